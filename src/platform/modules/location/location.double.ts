import { later } from '../../double/answers';
import { type Answer, fail, ok } from '../result';
import type { GeocodeFailure, Location, Position, PositionFailure } from '.';

export class DoubleLocation implements Location {
  /** The fix `getPosition` hands out; null is a refused fix (or set `positionFailure`). */
  position: Position | null = null;
  positionFailure: PositionFailure = 'denied';
  /** The city `reverseGeocode` finds; null is a lookup that found none (or set `geocodeFailure`). */
  city: string | null = null;
  geocodeFailure: GeocodeFailure = 'not-found';
  readonly positionRequests: { accuracy?: string; filter?: number }[] = [];
  readonly geocodeRequests: Position[] = [];

  async getPosition(
    opts: { accuracy?: string; filter?: number } = {},
  ): Promise<Answer<Position, PositionFailure>> {
    this.positionRequests.push(opts);
    await later();
    return this.position ? ok({ ...this.position }) : fail(this.positionFailure, '定位失败');
  }
  async reverseGeocode(pos: Position): Promise<Answer<{ city: string }, GeocodeFailure>> {
    this.geocodeRequests.push(pos);
    await later();
    return this.city === null ? fail(this.geocodeFailure, '无法确定所在城市') : ok({ city: this.city });
  }
}
