import type { SchemaStep } from '../schema';

/**
 * Payment orders and the two accounts money moves through besides a user's wallet: the escrow a task
 * holds (`demands.held_fen`) and a shop's balance (`shops.funds_fen`). Their movements are
 * `account_records` rows, written by the ledger like the users' money records.
 *
 * An order is created by an order endpoint, becomes `paid` only by its provider's notice (kept in
 * `notice`), and ends `consumed` by the confirmation that uses it or `refunded` to the wallet when
 * nothing can use it any more. `order_no` is what the provider knows the order by (WeChat's
 * prepay_id, Alipay's out_trade_no). `tender_id` and `day` are the terms the order was made for.
 *
 * Seed: every user's balance gets an opening record, so that a balance is the sum of its records
 * from the start; seeded tasks that are paid hold their escrow through a seeded order, and the
 * finished ones have released it to their shop.
 */
export const payments: SchemaStep = (db, seed) => {
  db.exec(`
    ALTER TABLE demands ADD COLUMN held_fen INTEGER NOT NULL DEFAULT 0 CHECK (held_fen >= 0);
    ALTER TABLE shops ADD COLUMN funds_fen INTEGER NOT NULL DEFAULT 0 CHECK (funds_fen >= 0);

    CREATE TABLE pay_orders (
      id INTEGER PRIMARY KEY,
      order_no TEXT NOT NULL UNIQUE,
      purpose TEXT NOT NULL CHECK (purpose IN ('escrow', 'reward', 'recharge')),
      provider TEXT NOT NULL CHECK (provider IN ('wechat', 'alipay')),
      user_id INTEGER NOT NULL REFERENCES users(id),
      demand_id INTEGER REFERENCES demands(id),
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      tender_id INTEGER,
      day INTEGER NOT NULL DEFAULT 0,
      state TEXT NOT NULL CHECK (state IN ('created', 'paid', 'consumed', 'refunded')),
      notice TEXT,
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      consumed_at INTEGER,
      CHECK ((purpose = 'recharge') = (demand_id IS NULL)),
      CHECK ((state = 'created') = (paid_at IS NULL)),
      CHECK ((state = 'created') = (notice IS NULL))
    );
    CREATE INDEX pay_orders_demand ON pay_orders(demand_id, purpose, state) WHERE demand_id IS NOT NULL;
    CREATE INDEX pay_orders_user ON pay_orders(user_id, created_at);

    CREATE TABLE account_records (
      id INTEGER PRIMARY KEY,
      account TEXT NOT NULL CHECK (account IN ('escrow', 'shop')),
      account_id INTEGER NOT NULL,
      amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
      kind TEXT NOT NULL,
      demand_id INTEGER,
      order_no TEXT,
      balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX account_records_account ON account_records(account, account_id, created_at);
  `);

  const DAY_MS = 24 * 60 * 60 * 1000;
  const users = db
    .prepare<[], { id: number; fundsFen: number; createdAt: number }>(
      'SELECT id, funds_fen AS fundsFen, created_at AS createdAt FROM users',
    )
    .all();
  const sumOf = db.prepare<[number], { s: number }>(
    'SELECT COALESCE(SUM(amount_fen), 0) AS s FROM money_records WHERE user_id = ?',
  );
  const record = db.prepare(
    `INSERT INTO money_records (user_id, amount_fen, kind, demand_id, order_no, balance_after_fen, note, created_at)
     VALUES (@userId, @amountFen, @kind, @demandId, @orderNo, @balanceAfterFen, @note, @createdAt)`,
  );
  const opening = seed.now - 60 * DAY_MS;
  for (const user of users) {
    const missing = user.fundsFen - sumOf.get(user.id)!.s;
    if (missing === 0) continue;
    record.run({
      userId: user.id,
      amountFen: missing,
      kind: 'recharge',
      demandId: null,
      orderNo: null,
      balanceAfterFen: user.fundsFen,
      note: '期初余额',
      createdAt: opening,
    });
  }

  const paidTasks = db
    .prepare<
      [],
      { id: number; userId: number; state: number; actualFen: number; shopId: number; at: number }
    >(
      `SELECT id, user_id AS userId, state, actual_fen AS actualFen, shop_id AS shopId,
         COALESCE(confirmed_at, created_at) AS at
       FROM demands WHERE state IN (5, 6, 7) AND actual_fen > 0 AND shop_id IS NOT NULL ORDER BY id`,
    )
    .all();
  const balance = db.prepare<[number], { f: number }>('SELECT funds_fen AS f FROM users WHERE id = ?');
  const order = db.prepare(
    `INSERT INTO pay_orders (order_no, purpose, provider, user_id, demand_id, amount_fen, state, notice,
       created_at, paid_at, consumed_at)
     VALUES (?, 'escrow', 'wechat', ?, ?, ?, 'consumed', '{"seed":true}', ?, ?, ?)`,
  );
  const account = db.prepare(
    `INSERT INTO account_records (account, account_id, amount_fen, kind, demand_id, order_no, balance_after_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const shopFunds = db.prepare<[number], { f: number }>('SELECT funds_fen AS f FROM shops WHERE id = ?');
  for (const task of paidTasks) {
    const orderNo = `seed${String(task.id).padStart(6, '0')}`;
    const wallet = balance.get(task.userId)!.f;
    order.run(orderNo, task.userId, task.id, task.actualFen, task.at, task.at, task.at);
    for (const [amountFen, kind, note, after] of [
      [task.actualFen, 'payment', '微信支付', wallet + task.actualFen],
      [-task.actualFen, 'escrow', '', wallet],
    ] as const) {
      record.run({
        userId: task.userId,
        amountFen,
        kind,
        demandId: task.id,
        orderNo,
        balanceAfterFen: after,
        note,
        createdAt: task.at,
      });
    }
    account.run('escrow', task.id, task.actualFen, 'escrow', task.id, orderNo, task.actualFen, task.at);
    if (task.state === 7) {
      const shopAfter = shopFunds.get(task.shopId)!.f + task.actualFen;
      account.run('escrow', task.id, -task.actualFen, 'release', task.id, null, 0, task.at);
      account.run('shop', task.shopId, task.actualFen, 'income', task.id, null, shopAfter, task.at);
      db.prepare('UPDATE shops SET funds_fen = ? WHERE id = ?').run(shopAfter, task.shopId);
    } else {
      db.prepare('UPDATE demands SET held_fen = ? WHERE id = ?').run(task.actualFen, task.id);
    }
  }
};
