/*
 * Exercises the position fix and the city lookup of `createLocation` against a fake navigator and
 * a fake fetch, with no real device or network. Each case drives one outcome through the
 * geolocation callbacks or the response, and expects a failure to resolve to null rather than
 * reject. One case swaps in fake timers, which the hook after each test undoes.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createLocation } from './location';

afterEach(() => {
  vi.useRealTimers();
});

type Geo = Geolocation['getCurrentPosition'];

/**
 * Leaving out `getCurrentPosition` makes `geolocation` undefined, the branch that answers null at
 * once.
 */
function location(getCurrentPosition?: Geo, fetch: typeof globalThis.fetch = vi.fn()) {
  const navigator = { geolocation: getCurrentPosition ? { getCurrentPosition } : undefined } as Navigator;
  return createLocation({ navigator, fetch, geocoderUrl: '/Sandbox/Geocoder' });
}

describe('getPosition', () => {
  test('hands back the fix', async () => {
    const geo: Geo = (ok) => ok({ coords: { latitude: 30.6, longitude: 104.1 } } as GeolocationPosition);
    expect(await location(geo).getPosition()).toEqual({ latitude: 30.6, longitude: 104.1 });
  });

  test.each<[string, Geo | undefined]>([
    ['no geolocation', undefined],
    ['a refusal', (_ok, fail) => fail?.({ code: 1 } as GeolocationPositionError)],
    [
      'a throwing browser',
      () => {
        throw new Error('insecure');
      },
    ],
  ])('is null after %s', async (_name, geo) => {
    expect(await location(geo).getPosition()).toBeNull();
  });

  test('is null when the browser never answers (a permission prompt left open)', async () => {
    vi.useFakeTimers();
    const result = location(() => {}).getPosition();
    // This browser calls neither callback, so only the guard can settle the promise. It is set for
    // 8000 + 500 = 8500 ms, which 9000 passes.
    await vi.advanceTimersByTimeAsync(9000);
    expect(await result).toBeNull();
  });
});

describe('reverseGeocode', () => {
  test('asks the geocoder with lat and lng and hands back the city', async () => {
    const fetch = vi.fn(async (_url: RequestInfo | URL) => Response.json({ status: 0, city: '成都市' }));
    expect(await location(undefined, fetch).reverseGeocode({ latitude: 30.6, longitude: 104.1 })).toEqual({
      city: '成都市',
    });
    expect(fetch.mock.calls[0][0]).toBe('/Sandbox/Geocoder?lat=30.6&lng=104.1');
  });

  // The first two answers are HTTP 200 and fail on the body's `status` or `city`, the third stops
  // at `response.ok`, and the last two throw and end in the catch.
  test.each<[string, () => Promise<Response>]>([
    ['a failed lookup', async () => Response.json({ status: 1, msg: 'no city' })],
    ['an answer without city', async () => Response.json({ status: 0 })],
    ['an error status', async () => new Response('', { status: 500 })],
    ['not JSON', async () => new Response('<html>')],
    [
      'a network failure',
      async () => {
        throw new TypeError('offline');
      },
    ],
  ])('is null after %s', async (_name, answer) => {
    expect(await location(undefined, vi.fn(answer)).reverseGeocode({ latitude: 1, longitude: 2 })).toBeNull();
  });
});
