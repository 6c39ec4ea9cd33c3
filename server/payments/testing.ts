import type { Provider } from '../db/orders';
import type { Envelope } from '../envelope';
import type { TestClient, TestServer } from '../testing';

/** Fixtures of the payment tests: paying through the sandbox provider, and money read back as totals. */

/** The order named as the sandbox provider takes it: WeChat's prepay_id, Alipay's whole order string. */
export function orderRef(provider: Provider, answer: Envelope): string {
  const data = answer.data as { prepay_id?: string; body?: string };
  return (provider === 'wechat' ? data.prepay_id : data.body) ?? '';
}

/** What the payment sheet's "确认支付" does: asks the sandbox provider to pay the order. */
export async function sandboxPay(server: TestServer, provider: Provider, order: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/Sandbox/Pay/Pay',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ provider, order }),
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

/** Creates an order at `path` with `fields` and pays it; answers the order's reference. */
export async function payOrder(
  server: TestServer,
  client: TestClient,
  path: string,
  fields: Record<string, string | number>,
): Promise<string> {
  const provider: Provider = path.includes('/WxPay') ? 'wechat' : 'alipay';
  const answer = await client.call(path, fields);
  if (answer.Status !== 1) throw new Error(`order refused: ${answer.Msg}`);
  const ref = orderRef(provider, answer);
  const paid = await sandboxPay(server, provider, ref);
  if (paid.status !== 200) throw new Error(`payment refused: ${JSON.stringify(paid.body)}`);
  return ref;
}

/** Every balance and record count, as text: a refused request leaves it as it was. */
export function moneyState(server: TestServer): string {
  const raw = server.app.context.db.raw;
  return JSON.stringify([
    raw.prepare('SELECT id, funds_fen FROM users ORDER BY id').all(),
    raw.prepare('SELECT id, funds_fen FROM shops ORDER BY id').all(),
    raw.prepare('SELECT id, state, held_fen, actual_fen, timelimit FROM demands ORDER BY id').all(),
    raw.prepare('SELECT COUNT(*) AS n FROM money_records').get(),
    raw.prepare('SELECT COUNT(*) AS n FROM account_records').get(),
    raw.prepare('SELECT id, state FROM pay_orders ORDER BY id').all(),
  ]);
}

/**
 * The money invariants, as the list of what breaks them (empty when they hold): every task holds
 * its paid escrow and rewards less what was released; every wallet and shop balance is the sum of
 * its records; every used order was paid; no task is under way without a used escrow order.
 */
export function invariantBreaches(server: TestServer): string[] {
  const raw = server.app.context.db.raw;
  const rows = <T>(sql: string) => raw.prepare(sql).all() as T[];
  const breaches: string[] = [];
  for (const t of rows<{ id: number; held: number; paid: number; released: number; records: number }>(
    `SELECT d.id, d.held_fen AS held,
       (SELECT COALESCE(SUM(amount_fen), 0) FROM pay_orders o
         WHERE o.demand_id = d.id AND o.purpose IN ('escrow', 'reward') AND o.state = 'consumed') AS paid,
       (SELECT COALESCE(-SUM(amount_fen), 0) FROM account_records a
         WHERE a.account = 'escrow' AND a.account_id = d.id AND a.kind = 'release') AS released,
       (SELECT COALESCE(SUM(amount_fen), 0) FROM account_records a
         WHERE a.account = 'escrow' AND a.account_id = d.id) AS records
     FROM demands d`,
  )) {
    if (t.held !== t.paid - t.released || t.held !== t.records)
      breaches.push(`task ${t.id}: ${JSON.stringify(t)}`);
  }
  for (const u of rows<{ id: number; funds: number; sum: number }>(
    `SELECT u.id, u.funds_fen AS funds,
       (SELECT COALESCE(SUM(amount_fen), 0) FROM money_records m WHERE m.user_id = u.id) AS sum FROM users u`,
  )) {
    if (u.funds !== u.sum) breaches.push(`user ${u.id}: balance ${u.funds}, records ${u.sum}`);
  }
  for (const s of rows<{ id: number; funds: number; sum: number }>(
    `SELECT s.id, s.funds_fen AS funds, (SELECT COALESCE(SUM(amount_fen), 0) FROM account_records a
       WHERE a.account = 'shop' AND a.account_id = s.id) AS sum FROM shops s`,
  )) {
    if (s.funds !== s.sum) breaches.push(`shop ${s.id}: balance ${s.funds}, records ${s.sum}`);
  }
  for (const o of rows<{ orderNo: string }>(
    `SELECT order_no AS orderNo FROM pay_orders WHERE state IN ('consumed', 'refunded')
       AND (paid_at IS NULL OR notice IS NULL)`,
  )) {
    breaches.push(`order ${o.orderNo} used without the provider's notice`);
  }
  for (const r of rows<{ orderNo: string | null; kind: string }>(
    `SELECT m.order_no AS orderNo, m.kind FROM money_records m
     WHERE m.kind IN ('escrow', 'reward', 'payment', 'refund')
       AND NOT EXISTS (SELECT 1 FROM pay_orders o WHERE o.order_no = m.order_no
         AND o.state = CASE m.kind WHEN 'refund' THEN 'refunded' ELSE 'consumed' END
         AND o.amount_fen = ABS(m.amount_fen))`,
  )) {
    breaches.push(`a ${r.kind} record of order ${r.orderNo} without a used paid order`);
  }
  for (const d of rows<{ id: number; n: number }>(
    `SELECT d.id, (SELECT COUNT(*) FROM pay_orders o WHERE o.demand_id = d.id AND o.purpose = 'escrow'
       AND o.state = 'consumed') AS n
     FROM demands d WHERE d.state IN (5, 6, 7)`,
  )) {
    if (d.n !== 1) breaches.push(`task ${d.id} under way with ${d.n} used escrow orders`);
  }
  return breaches;
}
