import type { Database } from './types';

/** Queries of payment orders; the rules around them are in payments/orders.ts. */

export type OrderPurpose = 'escrow' | 'reward' | 'recharge';
export type Provider = 'wechat' | 'alipay';
export type OrderState = 'created' | 'paid' | 'consumed' | 'refunded';

export interface OrderRow {
  id: number;
  orderNo: string;
  purpose: OrderPurpose;
  provider: Provider;
  userId: number;
  demandId: number | null;
  amountFen: number;
  tenderId: number | null;
  day: number;
  state: OrderState;
  notice: string | null;
  createdAt: number;
  paidAt: number | null;
  consumedAt: number | null;
}

/** What creating an order writes; the order starts "created", without a notice. */
export type NewOrder = Pick<
  OrderRow,
  'orderNo' | 'purpose' | 'provider' | 'userId' | 'demandId' | 'amountFen' | 'tenderId' | 'day' | 'createdAt'
>;

const ORDER_SELECT = `
  SELECT id, order_no AS orderNo, purpose, provider, user_id AS userId, demand_id AS demandId,
    amount_fen AS amountFen, tender_id AS tenderId, day, state, notice, created_at AS createdAt,
    paid_at AS paidAt, consumed_at AS consumedAt
  FROM pay_orders`;

export function orderQueries(db: Database) {
  const insert = db.prepare<NewOrder>(
    `INSERT INTO pay_orders (order_no, purpose, provider, user_id, demand_id, amount_fen, tender_id, day,
       state, created_at)
     VALUES (@orderNo, @purpose, @provider, @userId, @demandId, @amountFen, @tenderId, @day, 'created', @createdAt)`,
  );
  const byNo = db.prepare<[string], OrderRow>(`${ORDER_SELECT} WHERE order_no = ?`);
  const ofTask = db.prepare<[number, string], OrderRow>(
    `${ORDER_SELECT} WHERE demand_id = ? AND purpose = ? ORDER BY id`,
  );
  const markPaid = db.prepare<[string, number, string]>(
    "UPDATE pay_orders SET state = 'paid', notice = ?, paid_at = ? WHERE order_no = ? AND state = 'created'",
  );
  const finish = db.prepare<[string, number, number]>(
    "UPDATE pay_orders SET state = ?, consumed_at = ? WHERE id = ? AND state = 'paid'",
  );
  const all = db.prepare<[], OrderRow>(`${ORDER_SELECT} ORDER BY id`);

  return {
    insert: (order: NewOrder) => Number(insert.run(order).lastInsertRowid),
    byNo: (orderNo: string) => byNo.get(orderNo),
    /** A task's orders of one purpose, oldest first. */
    ofTask: (demandId: number, purpose: OrderPurpose) => ofTask.all(demandId, purpose),
    /** Records the provider's notice; false when the order was not waiting for it. */
    markPaid: (orderNo: string, notice: string, at: number) =>
      markPaid.run(notice, at, orderNo).changes === 1,
    /** Ends a paid order as consumed or refunded; false when it was not paid and unused. */
    finish: (id: number, state: 'consumed' | 'refunded', at: number) =>
      finish.run(state, at, id).changes === 1,
    all: () => all.all(),
  };
}
