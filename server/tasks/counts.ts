import type { DemandCounts } from '../accounts/user-record';
import type { Db } from '../db/index';
import { LIST_TYPES } from './states';

/** A user's task counters: the first three tabs' sizes, and every task published. */
export function demandCounts(db: Db, userId: number): DemandCounts {
  const byState = new Map(db.demands.stateCounts(userId).map((r) => [r.state, r.n]));
  const sum = (states: readonly number[]) => states.reduce((n, s) => n + (byState.get(s) ?? 0), 0);
  return {
    XinDemand: sum(LIST_TYPES[1]),
    ConductDemand: sum(LIST_TYPES[2]),
    CompleteDemand: sum(LIST_TYPES[3]),
    DemandCount: [...byState.values()].reduce((a, b) => a + b, 0),
  };
}
