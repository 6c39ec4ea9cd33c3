/*
 * Orders a recharge for the demo account, pays it through the sandbox and compares the ledger
 * before and after. The same test runs for WeChat and Alipay.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Provider } from '../db/orders';
import { SEED_USERS } from '../db/seed';
import { orderRef, sandboxPay } from '../payments/testing';
import { type TestClient, type TestServer, testServer } from '../testing';

const demo = SEED_USERS.demo.id;
/**
 * The seeded balance in fen, that is 1280.50 yuan.
 */
const OPENING_FEN = 128_050;

let server: TestServer;
let client: TestClient;
beforeEach(async () => {
  server = await testServer();
  client = server.client();
  await client.signIn();
});
afterEach(() => server.close());

const balanceFen = () => server.app.context.db.ledger.balanceFen(demo);

test.each<[Provider, string]>([
  ['wechat', 'Api/Pay/WxPayRecharge'],
  ['alipay', 'Api/Pay/AliPayRecharge'],
])(
  'a %s recharge is credited by its payment only, once, whatever the burst of notices',
  async (provider, path) => {
    const records = () => server.app.context.db.ledger.records(demo).length;
    const before = records();
    // `Money` is text in yuan: 66.6 becomes the 6660 fen expected below.
    const order = await client.call(path, { Id: demo, Money: '66.6', Source: 2 });
    expect(order.Status).toBe(1);
    // Ordered but not paid (the user cancelled in the payment app): nothing moves.
    expect(balanceFen()).toBe(OPENING_FEN);
    const ref = orderRef(provider, order);
    // All twenty payments start before any is awaited, so they compete for the same order.
    const paid = await Promise.all(Array.from({ length: 20 }, () => sandboxPay(server, provider, ref)));
    expect(paid.filter((p) => p.status === 200)).toHaveLength(1);
    expect(balanceFen()).toBe(OPENING_FEN + 6_660);
    // An unchanged total could hide entries that cancel out, so the records are counted too.
    expect(records()).toBe(before + 1);
  },
);
