import type { ModuleEnv } from '../env';
import { onFirstUse } from '../lazy';
import type { Answer } from '../result';

export interface Position {
  latitude: number;
  longitude: number;
}

/** `denied`: the user refused; `unavailable`: no fix to be had; `timeout`: none in time. */
export type PositionFailure = 'denied' | 'unavailable' | 'timeout';
/** `network` and `timeout`: the lookup got no answer; `not-found`: it found no city there. */
export type GeocodeFailure = 'network' | 'timeout' | 'not-found' | 'unavailable';

/** Location: one fix, and the city of a position. Neither can be backed out of, so neither resolves undefined. */
export interface Location {
  getPosition(opts?: { accuracy?: string; filter?: number }): Promise<Answer<Position, PositionFailure>>;
  reverseGeocode(pos: Position): Promise<Answer<{ city: string }, GeocodeFailure>>;
}

export function lazyLocation(env: ModuleEnv): Location {
  const mod = onFirstUse(async () =>
    (await import('./location.browser')).createLocation({
      navigator: env.window.navigator,
      http: env.http,
      geocoderUrl: env.geocoderUrl,
    }),
  );
  return {
    getPosition: (opts) => mod.ask((location) => location.getPosition(opts)),
    reverseGeocode: (pos) => mod.ask((location) => location.reverseGeocode(pos)),
  };
}
