/*
 * Drives `createLocation` with a fake geolocation and a stubbed `fetch`, so neither lookup needs a
 * device or a network. Geocoder requests still pass through the engine's HTTP client, so its
 * handling of statuses, bodies and aborts is tested together with the module's mapping to failure
 * codes. The time-out tests install fake timers before they start a request.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createHttpClient } from '../../browser/http';
import { createLocation } from './location.browser';

// Without this reset, later tests would inherit a clock that moves only when advanced.
afterEach(() => {
  vi.useRealTimers();
});

type Geo = Geolocation['getCurrentPosition'];

/**
 * Leaving out `getCurrentPosition` gives a navigator without geolocation, which answers
 * `unavailable` at once.
 */
function location(getCurrentPosition?: Geo, fetch: typeof globalThis.fetch = vi.fn()) {
  const navigator = { geolocation: getCurrentPosition ? { getCurrentPosition } : undefined } as Navigator;
  return createLocation({ navigator, http: createHttpClient({ fetch }), geocoderUrl: '/Sandbox/Geocoder' });
}

describe('getPosition', () => {
  test('hands back the fix', async () => {
    const geo: Geo = (ok) => ok({ coords: { latitude: 30.6, longitude: 104.1 } } as GeolocationPosition);
    expect(await location(geo).getPosition()).toEqual({ ok: true, latitude: 30.6, longitude: 104.1 });
  });

  test.each<[string, Geo | undefined, string]>([
    ['no geolocation', undefined, 'unavailable'],
    ['a refusal', (_ok, fail) => fail?.({ code: 1 } as GeolocationPositionError), 'denied'],
    ['no fix', (_ok, fail) => fail?.({ code: 2 } as GeolocationPositionError), 'unavailable'],
    [
      'a throwing browser',
      () => {
        // Thrown synchronously, so it reaches the `catch` around the call and not the error
        // callback.
        throw new Error('insecure');
      },
      'unavailable',
    ],
  ])('fails after %s', async (_name, geo, code) => {
    expect(await location(geo).getPosition()).toMatchObject({ ok: false, code, msg: expect.any(String) });
  });

  test('times out when the browser never answers (a permission prompt left open)', async () => {
    vi.useFakeTimers();
    const result = location(() => {}).getPosition();
    // The stub ignores the `timeout` option, so only the module's own guard can settle this, at
    // 8000 + 500 = 8500 ms; advancing by 8000 would leave the promise pending.
    await vi.advanceTimersByTimeAsync(9000);
    expect(await result).toMatchObject({ ok: false, code: 'timeout' });
  });
});

describe('reverseGeocode', () => {
  test('asks the geocoder with lat and lng and hands back the city', async () => {
    const fetch = vi.fn(async (_url: RequestInfo | URL) => Response.json({ status: 0, city: '成都市' }));
    expect(await location(undefined, fetch).reverseGeocode({ latitude: 30.6, longitude: 104.1 })).toEqual({
      ok: true,
      city: '成都市',
    });
    expect(fetch.mock.calls[0][0]).toBe('/Sandbox/Geocoder?lat=30.6&lng=104.1');
  });

  // In the first two cases a JSON answer arrives, and the module turns it down for a non-zero
  // `status` or a missing `city`. The other three fail in the client with a code other than
  // `timeout`, which maps to `network`.
  test.each<[string, () => Promise<Response>, string]>([
    ['a failed lookup', async () => Response.json({ status: 1, msg: 'no city' }), 'not-found'],
    ['an answer without city', async () => Response.json({ status: 0 }), 'not-found'],
    ['an error status', async () => new Response('', { status: 500 }), 'network'],
    ['not JSON', async () => new Response('<html>'), 'network'],
    [
      'a network failure',
      async () => {
        throw new TypeError('offline');
      },
      'network',
    ],
  ])('fails after %s', async (_name, answer, code) => {
    expect(
      await location(undefined, vi.fn(answer)).reverseGeocode({ latitude: 1, longitude: 2 }),
    ).toMatchObject({
      ok: false,
      code,
      msg: expect.any(String),
    });
  });

  test('gives up after the time-out, through the HTTP client', async () => {
    vi.useFakeTimers();
    const never = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      // Settles only when the request's signal aborts.
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    });
    const result = location(undefined, never).reverseGeocode({ latitude: 1, longitude: 2 });
    // The geocoder lookup hands `LOCATION_TIMEOUT` to the client as it is, so 8000 ms is enough
    // here, without the extra 500 of `getPosition`.
    await vi.advanceTimersByTimeAsync(8000);
    expect(await result).toMatchObject({ ok: false, code: 'timeout' });
  });
});
