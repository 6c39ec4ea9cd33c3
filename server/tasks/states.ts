/** The codes of a task: how it came about (`EntrustType`) and how far it has got (`TaskState`). */

export const ENTRUST = { hire: 1, service: 2, tender: 3 } as const;
export type EntrustType = (typeof ENTRUST)[keyof typeof ENTRUST];

/** Types 1 and 2 go the same way (a shop named from the start); 3 goes through bidding. */
export type Branch = 'hire' | 'tender';

export function branchOf(type: number): Branch {
  return type === ENTRUST.tender ? 'tender' : 'hire';
}

/** The server's own label of each type, sent as `EntrustTypeName`. */
export const ENTRUST_TYPE_NAMES: Record<EntrustType, string> = { 1: '雇佣', 2: '指定服务', 3: '招标' };

export const STATE = {
  awaitingShop: 1,
  awaitingHireEscrow: 2,
  bidding: 3,
  bidChosen: 4,
  working: 5,
  delivered: 6,
  accepted: 7,
  /** Cancelled by the customer. */
  cancelled: 8,
  /** Closed by the platform. */
  closed: 9,
} as const;
export type TaskState = (typeof STATE)[keyof typeof STATE];

/**
 * The task lists' tabs, by the `Type` they send: new (waiting for a shop, a bid or the escrow), in
 * progress (paid, until accepted), finished, and lapsed (cancelled or closed).
 */
export const LIST_TYPES: Record<1 | 2 | 3 | 4, readonly TaskState[]> = {
  1: [STATE.awaitingShop, STATE.awaitingHireEscrow, STATE.bidding, STATE.bidChosen],
  2: [STATE.working, STATE.delivered],
  3: [STATE.accepted],
  4: [STATE.cancelled, STATE.closed],
};
