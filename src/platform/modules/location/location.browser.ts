import { globalTimers, type Timers } from '../../browser/http';
import type { HttpClient } from '../../types';
import { type Answer, fail, ok } from '../result';
import type { GeocodeFailure, Location, Position, PositionFailure } from '.';

export interface LocationEnv {
  navigator: Navigator;
  http: HttpClient;
  /** Answers `GET <url>?lat=..&lng=..` with `{status: 0, city}`. */
  geocoderUrl: string;
  timers?: Timers;
}

/** How long a fix or a city lookup may take before the app goes on without it. */
export const LOCATION_TIMEOUT = 8000;

const POSITION_MSG: Record<PositionFailure, string> = {
  denied: '定位权限被拒绝',
  unavailable: '无法获取位置',
  timeout: '定位超时',
};
const GEOCODE_MSG = '无法确定所在城市';

/** One position fix through the browser's geolocation, and its city from the geocoder. */
export function createLocation(env: LocationEnv): Location {
  const timers = env.timers ?? globalTimers;
  const failure = (code: PositionFailure) => fail(code, POSITION_MSG[code]);

  return {
    getPosition(opts = {}) {
      const geolocation = env.navigator.geolocation;
      if (!geolocation) return Promise.resolve(failure('unavailable'));
      return new Promise<Answer<Position, PositionFailure>>((resolve) => {
        let isSettled = false;
        const settle = (answer: Answer<Position, PositionFailure>) => {
          if (isSettled) return;
          isSettled = true;
          timers.clearTimeout(guard);
          resolve(answer);
        };
        // The browser's own timeout does not run while the permission prompt is open, which may be forever.
        const guard = timers.setTimeout(() => settle(failure('timeout')), LOCATION_TIMEOUT + 500);
        try {
          geolocation.getCurrentPosition(
            ({ coords }) => settle(ok({ latitude: coords.latitude, longitude: coords.longitude })),
            (err) =>
              settle(failure(err?.code === 1 ? 'denied' : err?.code === 3 ? 'timeout' : 'unavailable')),
            { enableHighAccuracy: opts.accuracy === '10m', timeout: LOCATION_TIMEOUT, maximumAge: 60_000 },
          );
        } catch {
          settle(failure('unavailable'));
        }
      });
    },

    async reverseGeocode(pos) {
      const answer = await env.http.request({
        url: env.geocoderUrl,
        method: 'GET',
        values: { lat: pos.latitude, lng: pos.longitude },
        timeout: LOCATION_TIMEOUT,
      });
      if (!answer.ok) {
        const code: GeocodeFailure = answer.error.code === 'timeout' ? 'timeout' : 'network';
        return fail(code, answer.error.msg);
      }
      const { status, city } = (answer.data ?? {}) as { status?: unknown; city?: unknown };
      return status === 0 && typeof city === 'string' && city ? ok({ city }) : fail('not-found', GEOCODE_MSG);
    },
  };
}
