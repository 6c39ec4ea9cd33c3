import type { Location, Position } from '../types';
import { globalTimers, type Timers } from './http';

export interface LocationEnv {
  navigator: Navigator;
  fetch: typeof fetch;
  /** Answers `GET <url>?lat=..&lng=..` with `{status: 0, city}`. */
  geocoderUrl: string;
  timers?: Timers;
}

/** How long a fix or a city lookup may take before the app goes on without it. */
export const LOCATION_TIMEOUT = 8000;

/** One position fix and its city; every failure (refused, no fix, lookup failed) is `null`. */
export function createLocation(env: LocationEnv): Location {
  const fetchFn = env.fetch;
  const timers = env.timers ?? globalTimers;

  return {
    getPosition(opts = {}) {
      const geolocation = env.navigator.geolocation;
      if (!geolocation) return Promise.resolve(null);
      return new Promise<Position | null>((resolve) => {
        let isSettled = false;
        const settle = (pos: Position | null) => {
          if (isSettled) return;
          isSettled = true;
          timers.clearTimeout(guard);
          resolve(pos);
        };
        // The browser's own timeout does not run while the permission prompt is open, which may be forever.
        const guard = timers.setTimeout(() => settle(null), LOCATION_TIMEOUT + 500);
        try {
          geolocation.getCurrentPosition(
            ({ coords }) => settle({ latitude: coords.latitude, longitude: coords.longitude }),
            () => settle(null),
            { enableHighAccuracy: opts.accuracy === '10m', timeout: LOCATION_TIMEOUT, maximumAge: 60_000 },
          );
        } catch {
          settle(null);
        }
      });
    },

    async reverseGeocode(pos) {
      const base = env.geocoderUrl;
      const query = new URLSearchParams({ lat: String(pos.latitude), lng: String(pos.longitude) });
      const controller = new AbortController();
      const timer = timers.setTimeout(() => controller.abort(), LOCATION_TIMEOUT);
      try {
        const response = await fetchFn(`${base}${base.includes('?') ? '&' : '?'}${query}`, {
          signal: controller.signal,
        });
        if (!response.ok) return null;
        const answer: unknown = await response.json();
        if (!answer || typeof answer !== 'object') return null;
        const { status, city } = answer as { status?: unknown; city?: unknown };
        return status === 0 && typeof city === 'string' && city ? { city } : null;
      } catch {
        return null;
      } finally {
        timers.clearTimeout(timer);
      }
    },
  };
}
