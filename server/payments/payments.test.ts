/*
 * Exercises payments through the HTTP routes: a client places an order, the sandbox provider pays
 * it, a confirmation moves the task and the money, and the tests then read balances, orders and
 * records straight from the database. Each test gets a new server with a signed-in customer, so
 * seeded ids and balances can be used as absolute numbers. Refusals are checked by comparing a
 * snapshot of the money before and after, and the longer scenarios end with the invariant check.
 * Bursts send the same request many times at once to show that an order, an acceptance or an
 * evaluation takes effect once.
 */
import { createHash } from 'node:crypto';
import { md5 } from '@noble/hashes/legacy.js';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SEED_USERS } from '../db/seed';
import { act } from '../simulator/acts';
import { type TestClient, type TestServer, testServer } from '../testing';
import { createOrder } from './orders';
import { alipayOrderString, DEV_MERCHANT_KEYS, readAlipayOrderString, wechatPaySign } from './signing';
import { invariantBreaches, moneyState, orderRef, payOrder, sandboxPay } from './testing';

const demo = SEED_USERS.demo.id;
const HIRE_TASK = 2; // state 2, price 800.00
const BIDDING_TASK = 3; // state 3, three bids
const WORKING_TASK = 7; // state 5

let server: TestServer;
let customer: TestClient;
beforeEach(async () => {
  // With the simulator in manual mode the shop moves when a test calls act, so no delivery can
  // slip in between a payment and the check that follows it.
  server = await testServer({ shopSimulator: { manual: true } });
  customer = server.client();
  await customer.signIn();
});
afterEach(() => server.close());

const db = () => server.app.context.db;
/**
 * The first bid of the task. It is read from the database on each call, so it needs the running
 * server and cannot be used while the test tables are being built.
 */
const bidOf = (task: number) => db().demands.tenders(task, 0, 1)[0];
const hireOrder = (money = '800') => ({ Id: HIRE_TASK, userId: demo, Money: money });
/**
 * The same fields serve the order and its confirmation. That matters because a confirmation finds
 * its order by amount and bid, so a difference in either leaves it without a match.
 */
const tenderFields = (task: number) => {
  const bid = bidOf(task);
  return {
    Id: task,
    UserId: demo,
    TenderId: bid.id,
    Day: bid.day,
    Source: 1,
    Money: String(bid.moneyFen / 100),
  };
};

describe('the WeChat Pay request signature', () => {
  // A fixed vector: the text below, and its digest computed once outside this code base.
  const vector = {
    keys: {
      ...DEV_MERCHANT_KEYS,
      wxAppId: 'wx1234567890abcdef',
      wxMchId: '1230000109',
      wxMchKey: '192006250b4c09247ec02edce69f6a2d',
    },
    req: {
      prepayId: 'wx201410272009395522657a690389285100',
      nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timeStamp: '1412000000',
    },
    text:
      'appid=wx1234567890abcdef&noncestr=5K8264ILTKCH16CQ2502SI8ZNMTM67VS&package=Sign=WXPay&partnerid=1230000109' +
      '&prepayid=wx201410272009395522657a690389285100&timestamp=1412000000&key=192006250b4c09247ec02edce69f6a2d',
    sign: '596603B2DA54F81C0B605EB799E46BB3',
  };

  test('is the upper-case MD5 of the fields in name order, then the key', () => {
    // The vector is first checked against itself with a separate MD5 implementation, so a failure
    // here points to the vector and a failure of the next expectation points to wechatPaySign.
    expect(
      Buffer.from(md5(new TextEncoder().encode(vector.text)))
        .toString('hex')
        .toUpperCase(),
    ).toBe(vector.sign);
    expect(wechatPaySign(vector.keys, vector.req)).toBe(vector.sign);
  });

  test('an order answer carries a signature the client can check, and never the key', async () => {
    const answer = await customer.call<Record<string, string>>('Api/Pay/WxPayTenderTrusteeship', hireOrder());
    expect(answer).toMatchObject({
      Status: 1,
      data: { mch_id: DEV_MERCHANT_KEYS.wxMchId, package: 'Sign=WXPay' },
    });
    const d = answer.data;
    expect(d.nonceStr).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(d.timeStamp).toMatch(/^\d{10}$/);
    // The signed text is rebuilt from the answer's own fields, as a holder of the key would do it.
    // The nonce and the time differ between orders, so no constant signature could be expected
    // here.
    const text =
      `appid=${DEV_MERCHANT_KEYS.wxAppId}&noncestr=${d.nonceStr}&package=Sign=WXPay&partnerid=${d.mch_id}` +
      `&prepayid=${d.prepay_id}&timestamp=${d.timeStamp}&key=${DEV_MERCHANT_KEYS.wxMchKey}`;
    expect(d.sign).toBe(createHash('md5').update(text).digest('hex').toUpperCase());
    expect(JSON.stringify(answer)).not.toContain(DEV_MERCHANT_KEYS.wxMchKey);
  });
});

describe('the Alipay order string', () => {
  test('is signed; the provider refuses one that was changed', async () => {
    const answer = await customer.call<{ body: string }>('Api/Pay/AliPayTenderTrusteeship', hireOrder());
    const body = answer.data.body;
    expect(body).toMatch(
      /^app_id=\d+&biz_content=.+&charset=utf-8&method=alipay\.trade\.app\.pay&sign_type=RSA2&timestamp=.+&version=1\.0&sign=.+$/,
    );
    const biz = JSON.parse(new URLSearchParams(body).get('biz_content') as string);
    expect(biz).toMatchObject({ total_amount: '800.00', subject: expect.stringContaining('托管资金') });
    expect(readAlipayOrderString(DEV_MERCHANT_KEYS, body)).toBe(biz.out_trade_no);
    // Digits and the point are not changed by URL encoding, so the amount can be replaced directly
    // in the encoded string. The old signature then no longer covers the text, and reading it
    // gives null instead of an order number.
    const forged = body.replace('800.00', '0.01');
    expect(readAlipayOrderString(DEV_MERCHANT_KEYS, forged)).toBeNull();
    expect((await sandboxPay(server, 'alipay', forged)).status).toBe(404);
    expect(JSON.stringify(answer)).not.toContain(DEV_MERCHANT_KEYS.alipayKey);
  });

  // A plus sign, an ampersand, an equals sign and a percent sign each have a meaning in a query
  // string. If signing and reading encoded them differently, the signature check would fail and no
  // order number would come back.
  test('round-trips a subject with the characters URL encoding is about', () => {
    const body = alipayOrderString(DEV_MERCHANT_KEYS, {
      outTradeNo: 'VT1',
      amountFen: 1,
      subject: 'a+b &c=d%',
      at: 0,
    });
    expect(readAlipayOrderString(DEV_MERCHANT_KEYS, body)).toBe('VT1');
  });
});

describe('order amounts', () => {
  // Two layers answer here. Text that is not a plain amount with at most two decimals is refused
  // as input, while 0 and 100000.01 parse and are stopped by the order limits: 100000.01 yuan is
  // 10,000,001 fen, one above the ceiling.
  test.each([
    ['0', '支付金额必须大于0'],
    ['0.00', '支付金额必须大于0'],
    ['-1', '金额只能输入数字'],
    ['0.001', '金额只能输入数字'],
    ['1e3', '金额只能输入数字'],
    ['abc', '金额只能输入数字'],
    ['', '支付金额不能为空'],
    ['100000.01', '单笔支付金额不能超过100000元'],
  ])('a recharge of "%s" is refused: %s', async (money, msg) => {
    const before = moneyState(server);
    const answer = await customer.call('Api/Pay/WxPayRecharge', { Id: demo, Money: money, Source: 2 });
    expect(answer).toMatchObject({ Status: 0 });
    expect(answer.Msg).toContain(msg);
    expect(moneyState(server)).toBe(before);
  });

  // The first case is off by a single fen, 79,999 against 80,000, which shows that the price is
  // compared exactly and not within a tolerance.
  test.each([
    [
      'a hire task paid another amount than its price',
      'Api/Pay/WxPayTenderTrusteeship',
      hireOrder('799.99'),
      '支付金额与委托金额不符',
    ],
    [
      'a task not awaiting its escrow',
      'Api/Pay/WxPayTenderTrusteeship',
      { Id: WORKING_TASK, userId: demo, Money: '1' },
      '当前状态不能托管资金',
    ],
    [
      'a reward for a task not under way',
      'Api/Pay/AliPayReward',
      { Id: HIRE_TASK, UserId: demo, Day: 0, Money: '1' },
      '当前状态不能追加赏酬',
    ],
  ])('%s is refused', async (_case, path, fields, msg) => {
    expect(await customer.call(path, fields)).toMatchObject({ Status: 0, Msg: msg });
  });

  // Either spelling of the user field is accepted. Another customer's id is refused even beside
  // the right one, and so is leaving the user out.
  test.each([
    [{ userId: demo }, 1],
    [{ UserId: demo }, 1],
    [{ UserId: demo, userId: SEED_USERS.plain.id }, 0],
    [{ userId: SEED_USERS.plain.id }, 0],
    [{}, 0],
  ])('an escrow order naming the user as %o: Status %i', async (user, status) => {
    const answer = await customer.call('Api/Pay/WxPayTenderTrusteeship', {
      Id: HIRE_TASK,
      Money: '800',
      ...user,
    });
    expect(answer.Status).toBe(status);
  });

  // 100,000 yuan is exactly 10,000,000 fen. The ceiling refuses only what is greater, so this
  // value must still pass.
  test('the highest amount is accepted, in whole fen', async () => {
    const answer = await customer.call<{ body: string }>('Api/Pay/AliPayRecharge', {
      Id: demo,
      Money: '100000',
      Source: 3,
    });
    expect(JSON.parse(new URLSearchParams(answer.data.body).get('biz_content') as string).total_amount).toBe(
      '100000.00',
    );
  });
});

describe('the sandbox provider', () => {
  test('shows the payee and amount, pays once, and refuses a second payment', async () => {
    const answer = await customer.call('Api/Pay/WxPayTenderTrusteeship', hireOrder());
    const order = orderRef('wechat', answer);
    // A function, so that the same lookup can be repeated after the payment and show the state
    // going from created to paid.
    const lookup = () =>
      server.app.inject({
        method: 'POST',
        url: '/Sandbox/Pay/Lookup',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ provider: 'wechat', order }),
      });
    const shop = db().demands.byId(HIRE_TASK)?.shopName;
    expect((await lookup()).json()).toEqual({
      payee: shop,
      amount: 800,
      subject: expect.stringContaining('托管资金'),
      state: 'created',
    });
    expect(await sandboxPay(server, 'wechat', order)).toEqual({
      status: 200,
      body: { ok: true, paidAt: expect.any(Number) },
    });
    expect((await lookup()).json()).toMatchObject({ state: 'paid' });
    // Taken after the successful payment, so the comparison at the end covers only the three
    // refused attempts: a repeat, the wrong provider and an unknown number.
    const before = moneyState(server);
    expect(await sandboxPay(server, 'wechat', order)).toEqual({ status: 409, body: { error: '订单已支付' } });
    expect(await sandboxPay(server, 'alipay', order)).toMatchObject({ status: 404 });
    expect(await sandboxPay(server, 'wechat', 'wx-unknown')).toMatchObject({ status: 404 });
    expect(moneyState(server)).toBe(before);
  });

  test('a paid recharge is credited at once, with its money record', async () => {
    await payOrder(server, customer, 'Api/Pay/AliPayRecharge', { Id: demo, Money: '12.34', Source: 3 });
    // No confirmation is sent: receiveNotice credits a recharge in the transaction that marks it
    // paid. 128,050 fen plus 1,234 is 129,284, the 1292.84 shown as the balance below.
    expect(db().ledger.balanceFen(demo)).toBe(128_050 + 1234);
    const page = await customer.call<Record<string, unknown>[]>('Api/CapitalLog/GetCapitalLogPage', {
      Id: demo,
      Page: 1,
      Rows: 1,
      Year: 0,
      Month: 0,
    });
    expect(page.data).toEqual([
      expect.objectContaining({
        RelatedType: 1,
        RelatedTypeName: '支付宝支付充值',
        Income: 12.34,
        Expenditure: 0,
        Balance: 1292.84,
        Kind: 'recharge',
      }),
    ]);
  });
});

describe('confirmations', () => {
  test('the road of a hire task: escrow, reward, delivery, acceptance pay the shop what was paid in', async () => {
    const shopId = db().demands.byId(HIRE_TASK)?.shopId as number;
    const days = db().demands.byId(HIRE_TASK)?.timelimit as number;
    // Read straight from the shop's row, since the customer's routes used here do not show what
    // the shop holds.
    const shopFunds = () =>
      (db().raw.prepare('SELECT funds_fen AS f FROM shops WHERE id = ?').get(shopId) as { f: number }).f;
    const shopBefore = shopFunds();
    await payOrder(server, customer, 'Api/Pay/WxPayTenderTrusteeship', hireOrder());
    expect(db().demands.byId(HIRE_TASK)?.state).toBe(2); // paid, not yet confirmed
    const confirmed = await customer.call('Api/Demand/EditPayTaskState', { Id: HIRE_TASK, UserId: demo });
    expect(confirmed).toMatchObject({ Status: 1, data: { TaskState: 5, Actual: 800 } });
    // The confirmation moved 80,000 fen into the task's escrow. The shop has received nothing yet;
    // that happens on acceptance.
    expect(db().demands.heldFen(HIRE_TASK)).toBe(80_000);

    await payOrder(server, customer, 'Api/Pay/AliPayReward', {
      Id: HIRE_TASK,
      UserId: demo,
      Day: 2,
      Money: 50.5,
    });
    const rewarded = await customer.call('Api/Demand/OkPayReward', {
      Id: HIRE_TASK,
      UserId: demo,
      Day: 2,
      Money: 50.5,
    });
    // The reward raises the price in force from 800 to 850.50 and adds its 2 days to the working
    // period, while the task stays in state 5.
    expect(rewarded).toMatchObject({ Status: 1, data: { TaskState: 5, Actual: 850.5, Timelimit: days + 2 } });

    // Acceptance needs delivered work, and in manual mode nothing delivers it unless the test
    // does.
    act(server.app.context, HIRE_TASK, 'deliver');
    expect(await customer.call('Api/Demand/UserDemandCheck', { Id: HIRE_TASK, UserId: demo })).toMatchObject({
      Status: 1,
      data: { TaskState: 7 },
    });
    expect(db().demands.heldFen(HIRE_TASK)).toBe(0);
    // The shop receives the price and the reward together: 80,000 plus 5,050 fen.
    expect(shopFunds() - shopBefore).toBe(85_050);
    // The customer's wallet ends where it began, because each confirmation books the provider's
    // payment in and the same amount out to escrow.
    expect(db().ledger.balanceFen(demo)).toBe(128_050);

    const log = await customer.call<Record<string, unknown>[]>('Api/CapitalLog/GetCapitalLogPage', {
      Id: demo,
      Page: 1,
      Rows: 4,
      Year: 2026,
      Month: 12,
    });
    // Newest first. Each confirmation leaves two records for the customer, the payment written
    // before the escrow or reward, so the outgoing one comes first in this list.
    expect(log.data.map((r) => [r.RelatedTypeName, r.Income, r.Expenditure, r.DemandId])).toEqual([
      ['追加赏酬', 0, 50.5, HIRE_TASK],
      ['支付宝支付', 50.5, 0, HIRE_TASK],
      ['托管资金', 0, 800, HIRE_TASK],
      ['微信支付', 800, 0, HIRE_TASK],
    ]);
    expect(invariantBreaches(server)).toEqual([]);
  });

  test('a tender task is confirmed with the period and amount the customer chose', async () => {
    const bid = bidOf(BIDDING_TASK);
    // Unlike a hire task, a tender task does not have to be paid at a quoted price. The confirmed
    // order sets it: 4321.5 yuan becomes the 432,150 fen in force, and the 9 days come from the
    // confirmation.
    const fields = { ...tenderFields(BIDDING_TASK), Day: 9, Money: '4321.5' };
    await payOrder(server, customer, 'Api/Pay/WxPayTenderTrusteeship', fields);
    expect(await customer.call('Api/Demand/OkTrusteeship', fields)).toMatchObject({
      Status: 1,
      data: { TaskState: 5, TenderId: bid.id, ShopId: bid.shopId, Timelimit: 9, Actual: 4321.5 },
    });
    expect(invariantBreaches(server)).toEqual([]);
  });

  // The refusals. Each starts from a paid escrow order of the hire task or of the bidding task, or none.
  type Setup = 'none' | 'unpaid' | 'paidHire' | 'paidTender' | 'paidByOther' | 'consumedHire' | 'paidReward';
  // Requests are functions because the table is built before any server runs, and tenderFields
  // reads bids from the database. They are called in the test body, after the setup has made its
  // orders.
  test.each<[string, Setup, () => [string, Record<string, string | number>], number, string]>([
    [
      'no order at all',
      'none',
      () => ['Api/Demand/EditPayTaskState', { Id: HIRE_TASK, UserId: demo }],
      0,
      '未找到已支付的订单',
    ],
    [
      'an order never paid',
      'unpaid',
      () => ['Api/Demand/EditPayTaskState', { Id: HIRE_TASK, UserId: demo }],
      0,
      '订单尚未支付',
    ],
    [
      'another user’s paid order',
      'paidByOther',
      () => ['Api/Demand/OkTrusteeship', tenderFields(BIDDING_TASK)],
      0,
      '未找到已支付的订单',
    ],
    [
      'a paid order of another amount',
      'paidTender',
      () => ['Api/Demand/OkTrusteeship', { ...tenderFields(BIDDING_TASK), Money: '1.00' }],
      0,
      '未找到已支付的订单',
    ],
    [
      'a paid order of another task',
      'paidHire',
      () => ['Api/Demand/OkTrusteeship', tenderFields(BIDDING_TASK)],
      0,
      '未找到已支付的订单',
    ],
    [
      'a paid order of another bid',
      'paidTender',
      () => [
        'Api/Demand/OkTrusteeship',
        { ...tenderFields(BIDDING_TASK), TenderId: db().demands.tenders(BIDDING_TASK, 1, 1)[0].id },
      ],
      0,
      '未找到已支付的订单',
    ],
    [
      'a paid escrow order offered as a reward',
      'paidHire',
      () => ['Api/Demand/OkPayReward', { Id: HIRE_TASK, UserId: demo, Day: 0, Money: 800 }],
      0,
      '未找到已支付的订单',
    ],
    [
      'a paid reward offered as escrow',
      'paidReward',
      () => ['Api/Demand/EditPayTaskState', { Id: HIRE_TASK, UserId: demo }],
      0,
      '未找到已支付的订单',
    ],
    [
      'the hire confirmation on a tender task',
      'paidTender',
      () => ['Api/Demand/EditPayTaskState', { Id: BIDDING_TASK, UserId: demo }],
      0,
      '该类型的委托不能进行此操作',
    ],
    [
      'another user’s task',
      'paidHire',
      () => ['Api/Demand/EditPayTaskState', { Id: HIRE_TASK, UserId: SEED_USERS.plain.id }],
      0,
      '无权访问该账户',
    ],
    [
      'a consumed order, again (success without effect)',
      'consumedHire',
      () => ['Api/Demand/EditPayTaskState', { Id: HIRE_TASK, UserId: demo }],
      1,
      '',
    ],
  ])('%s', async (_case, setup, request, status, msg) => {
    if (setup === 'unpaid') await customer.call('Api/Pay/WxPayTenderTrusteeship', hireOrder());
    if (setup === 'paidHire' || setup === 'consumedHire')
      await payOrder(server, customer, 'Api/Pay/WxPayTenderTrusteeship', hireOrder());
    if (setup === 'consumedHire')
      await customer.call('Api/Demand/EditPayTaskState', { Id: HIRE_TASK, UserId: demo });
    if (setup === 'paidTender')
      await payOrder(server, customer, 'Api/Pay/AliPayTenderTrusteeship', tenderFields(BIDDING_TASK));
    if (setup === 'paidReward') {
      await payOrder(server, customer, 'Api/Pay/WxPayTenderTrusteeship', {
        Id: WORKING_TASK,
        userId: demo,
        Money: '800',
      }).catch(() => undefined);
      await payOrder(server, customer, 'Api/Pay/WxPayReward', {
        Id: WORKING_TASK,
        UserId: demo,
        Day: 0,
        Money: 800,
      });
    }
    if (setup === 'paidByOther') {
      // The other user's order is made straight in the database: the routes would never let them order for this task.
      const answer = createOrder(server.app.context, {
        purpose: 'escrow',
        provider: 'wechat',
        userId: demo,
        demandId: BIDDING_TASK,
        amountFen: bidOf(BIDDING_TASK).moneyFen,
        tenderId: bidOf(BIDDING_TASK).id,
      });
      const no = (answer as { prepay_id: string }).prepay_id;
      // createOrder accepts only the task's owner, so the order is made for the owner and its row
      // is then given to the other user. The notice does not look at the user, so the order can
      // still be paid, and only the match by user keeps it from being used.
      db().raw.prepare('UPDATE pay_orders SET user_id = ? WHERE order_no = ?').run(SEED_USERS.plain.id, no);
      await sandboxPay(server, 'wechat', no);
    }
    // Taken after the setup, so that the comparison measures the confirmation alone. The consumed
    // case answers success and must still leave the money as it was.
    const before = moneyState(server);
    const [path, fields] = request();
    expect(await customer.call(path, fields)).toMatchObject({ Status: status, Msg: msg });
    expect(moneyState(server)).toBe(before);
    expect(invariantBreaches(server)).toEqual([]);
  });

  test('a burst of confirmations of one paid order moves the money once', async () => {
    const fields = tenderFields(BIDDING_TASK);
    await payOrder(server, customer, 'Api/Pay/WxPayTenderTrusteeship', fields);
    const records = db().ledger.records(demo).length;
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => customer.call('Api/Demand/OkTrusteeship', fields)),
    );
    // One confirms; the rest are repeats of a confirmed escrow and change nothing.
    expect(answers.every((a) => a.Status === 1)).toBe(true);
    // One confirmation writes two records for the customer, payment and escrow. Its third movement
    // belongs to the escrow account, so a second effective confirmation would show up as four
    // records here.
    expect(db().ledger.records(demo).length).toBe(records + 2);
    expect(db().demands.heldFen(BIDDING_TASK)).toBe(bidOf(BIDDING_TASK).moneyFen);
    expect(
      db()
        .orders.all()
        .filter((o) => o.demandId === BIDDING_TASK && o.state === 'consumed'),
    ).toHaveLength(1);
    expect(invariantBreaches(server)).toEqual([]);
  });

  test('a burst of reward confirmations uses each paid reward order once', async () => {
    // Three separate orders with the same user, task and amount. A confirmation cannot tell them
    // apart and takes any that is still paid.
    for (let i = 0; i < 3; i += 1)
      await payOrder(server, customer, 'Api/Pay/WxPayReward', {
        Id: WORKING_TASK,
        UserId: demo,
        Day: 1,
        Money: 10,
      });
    const held = db().demands.heldFen(WORKING_TASK);
    await Promise.all(
      Array.from({ length: 30 }, () =>
        customer.call('Api/Demand/OkPayReward', { Id: WORKING_TASK, UserId: demo, Day: 1, Money: 10 }),
      ),
    );
    // Three of the 30 confirmations each use an order of 1,000 fen. The others find only consumed
    // orders of this amount, so they count as repeats and add nothing.
    expect(db().demands.heldFen(WORKING_TASK)).toBe(held + 3_000);
    expect(invariantBreaches(server)).toEqual([]);
  });

  test('a paid escrow order the task can no longer use goes back to the wallet', async () => {
    const fields = tenderFields(BIDDING_TASK);
    await payOrder(server, customer, 'Api/Pay/WxPayTenderTrusteeship', fields);
    // This second order is left unpaid, so the cancel below has nothing to refund for it and it
    // stays in state created.
    const second = orderRef('alipay', await customer.call('Api/Pay/AliPayTenderTrusteeship', fields));
    expect(
      await customer.call('Api/Demand/UserDemandCancel', { Id: BIDDING_TASK, UserId: demo }),
    ).toMatchObject({ Status: 1 });
    // The cancel refunds the first order in its own transaction, so the wallet has already grown
    // by one bid price when the answer arrives.
    expect(db().ledger.balanceFen(demo)).toBe(128_050 + bidOf(BIDDING_TASK).moneyFen);
    // Paid after the cancel: refunded as the notice arrives.
    await sandboxPay(server, 'alipay', second);
    expect(db().ledger.balanceFen(demo)).toBe(128_050 + 2 * bidOf(BIDDING_TASK).moneyFen);
    // Both orders are refunded by now. With neither a paid nor a consumed one left, the
    // confirmation is refused instead of being taken for a repeat.
    expect(await customer.call('Api/Demand/OkTrusteeship', fields)).toMatchObject({ Status: 0 });
    expect(db().ledger.records(demo)[0]).toMatchObject({ kind: 'refund', demandId: BIDDING_TASK });
    expect(invariantBreaches(server)).toEqual([]);
  });
});

describe('single use under a burst', () => {
  const burst = <T>(n: number, run: () => Promise<T>) => Promise.all(Array.from({ length: n }, run));

  test('one order is paid once by the provider', async () => {
    const order = orderRef('wechat', await customer.call('Api/Pay/WxPayTenderTrusteeship', hireOrder()));
    const answers = await burst(20, () => sandboxPay(server, 'wechat', order));
    // Sorting puts the single 200 before the nineteen 409s, so the comparison does not depend on
    // which request came first.
    expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array(19).fill(409)]);
    expect(db().orders.byNo(order)?.state).toBe('paid');
  });

  test('a delivered task releases its escrow to the shop once', async () => {
    const DELIVERED = 9;
    const held = db().demands.heldFen(DELIVERED);
    const shopId = db().demands.byId(DELIVERED)?.shopId as number;
    const funds = () =>
      (db().raw.prepare('SELECT funds_fen AS f FROM shops WHERE id = ?').get(shopId) as { f: number }).f;
    const before = funds();
    const answers = await burst(20, () =>
      customer.call('Api/Demand/UserDemandCheck', { Id: DELIVERED, UserId: demo }),
    );
    // A repeated acceptance is refused, whereas a repeated escrow confirmation answers success.
    // That is why one success is expected here and not twenty.
    expect(answers.filter((a) => a.Status === 1)).toHaveLength(1);
    // Without this, a task holding nothing would meet the next expectation with a difference of 0.
    expect(held).toBeGreaterThan(0);
    expect(funds() - before).toBe(held);
    expect(invariantBreaches(server)).toEqual([]);
  });

  test('a finished task is evaluated once', async () => {
    // Any evaluation already stored for this task would make all twenty requests fail, so it is
    // removed first.
    db().raw.prepare('DELETE FROM demand_comments WHERE demand_id = 12').run();
    const fields = {
      Id: 12,
      UserId: demo,
      Content: '好',
      Quality: 5,
      Speed: 5,
      ServiceAttitude: 5,
      Anonymous: 'true',
    };
    const answers = await burst(20, () => customer.call('Api/Demand/Comment', fields));
    expect(answers.filter((a) => a.Status === 1)).toHaveLength(1);
    expect(db().demands.comments(12, 0, 10)).toHaveLength(1);
  });
});

test('the timed shop delivers the work once its escrow is confirmed', async () => {
  // This test needs a shop that acts by itself, so it starts its own server without manual mode
  // and must close it too, as afterEach closes only the shared one.
  const timed = await testServer();
  const client = timed.client();
  await client.signIn();
  await payOrder(timed, client, 'Api/Pay/AliPayTenderTrusteeship', {
    Id: HIRE_TASK,
    userId: demo,
    Money: '800',
  });
  await client.call('Api/Demand/EditPayTaskState', { Id: HIRE_TASK, UserId: demo });
  // The delivery comes after the confirmation has been answered, so the state may be read only
  // once the server's pending work has settled.
  await timed.settled();
  expect(timed.app.context.db.demands.byId(HIRE_TASK)?.state).toBe(6);
  await timed.close();
});

describe('evaluations', () => {
  const FINISHED = 11;
  // Overrides are spread last, so a case can replace any field, including the task id.
  const comment = (overrides: Record<string, string | number> = {}) => ({
    Id: FINISHED,
    UserId: demo,
    Content: '拍得很好',
    Quality: 5,
    Speed: 4,
    ServiceAttitude: 3,
    Anonymous: 'false',
    ...overrides,
  });

  test('once per finished task; the shop’s score follows its evaluations', async () => {
    if (db().demands.hasComment(FINISHED))
      db().raw.prepare('DELETE FROM demand_comments WHERE demand_id = ?').run(FINISHED);
    const shopId = db().demands.byId(FINISHED)?.shopId as number;
    // No Score is sent, so the stored score is the mean of 5, 4 and 3, which is 4.
    expect(await customer.call('Api/Demand/Comment', comment())).toMatchObject({ Status: 1 });
    const [saved] = db().demands.comments(FINISHED, 0, 10);
    // Without an overall score of its own, the mean of the three parts.
    expect(saved).toMatchObject({
      score: 4,
      quality: 5,
      speed: 4,
      serviceAttitude: 3,
      anonymous: 0,
      content: '拍得很好',
    });
    // The score kept on the shop's row must equal the one computed from its evaluations, which
    // shows that saving an evaluation also updates the shop.
    expect(db().demands.shop(shopId)?.score).toBe(db().demands.shopScores(shopId).score);
    expect(await customer.call('Api/Demand/Comment', comment())).toMatchObject({
      Status: 0,
      Msg: '该委托已评价',
    });
  });

  test.each<[string, Record<string, string | number>, string]>([
    ['a task not finished', { Id: WORKING_TASK }, '委托尚未完成，不能评价'],
    ['a star row left empty', { Speed: 0 }, '工作速度不正确'],
    ['no text', { Content: '' }, '评价内容不能为空'],
    ['another user', { UserId: SEED_USERS.plain.id }, '无权访问该账户'],
  ])('%s is refused', async (_case, overrides, msg) => {
    // Task 12 is the default, and the first case replaces it with a task still under way. The
    // other cases keep it, so that their own field is what gets refused.
    expect(await customer.call('Api/Demand/Comment', comment({ Id: 12, ...overrides }))).toMatchObject({
      Status: 0,
      Msg: msg,
    });
  });

  test('an overall score sent is kept, and anonymity as sent', async () => {
    db().raw.prepare('DELETE FROM demand_comments WHERE demand_id = 12').run();
    expect(
      await customer.call('Api/Demand/Comment', comment({ Id: 12, Score: 2, Anonymous: 'true' })),
    ).toMatchObject({ Status: 1 });
    // The three parts would average 4, so a stored 2 shows that the score sent was taken over the
    // mean.
    expect(db().demands.comments(12, 0, 1)[0]).toMatchObject({ score: 2, anonymous: 1 });
  });
});

describe('money records', () => {
  test('are filtered by China’s calendar month', async () => {
    // In UTC this is still 23:59 on the 21st. The clock starts at 10:00 China time and goes back
    // 121 minutes.
    server.advance(-(2 * 60 + 1) * 60 * 1000); // 2026-12-22 07:59 China
    await payOrder(server, customer, 'Api/Pay/WxPayRecharge', { Id: demo, Money: '1', Source: 2 });
    server.advance(10 * 24 * 60 * 60 * 1000 - 8 * 60 * 60 * 1000); // 2026-12-31 23:59 China
    await payOrder(server, customer, 'Api/Pay/WxPayRecharge', { Id: demo, Money: '2', Source: 2 });
    // The deciding moment: in UTC it is 16:00 on 31 December, so a filter by UTC month would put
    // this recharge in December.
    server.advance(60 * 1000); // 2027-01-01 00:00 China
    await payOrder(server, customer, 'Api/Pay/WxPayRecharge', { Id: demo, Money: '3', Source: 2 });
    const month = async (Year: number, Month: number) =>
      (
        await customer.call<{ Income: number; Kind: string }[]>('Api/CapitalLog/GetCapitalLogPage', {
          Id: demo,
          Page: 1,
          Rows: 100,
          Year,
          Month,
        })
      ).data
        .filter((r) => r.Kind === 'recharge')
        .map((r) => r.Income);
    expect(await month(2027, 1)).toEqual([3]);
    // December may hold recharges from the seed as well, so the check asks only that these two are
    // present. The next line makes sure the January one is not.
    expect(await month(2026, 12)).toEqual(expect.arrayContaining([2, 1]));
    expect((await month(2026, 12)).includes(3)).toBe(false);
    expect(await month(2025, 5)).toEqual([]);
  });
});

test('orders are signed with the configured merchant key', async () => {
  const wxMchKey = 'K'.repeat(32);
  const configured = await testServer({ merchant: { wxMchKey, wxMchId: '1234567890' } });
  const client = configured.client();
  await client.signIn();
  const d = (
    await client.call<Record<string, string>>('Api/Pay/WxPayRecharge', { Id: demo, Money: '1', Source: 2 })
  ).data;
  // Only the key and the merchant number are configured, so the app id in the expected signature
  // still comes from the development keys.
  const keys = { ...DEV_MERCHANT_KEYS, wxMchKey, wxMchId: '1234567890' };
  expect(d.mch_id).toBe('1234567890');
  expect(d.sign).toBe(
    wechatPaySign(keys, { prepayId: d.prepay_id, nonceStr: d.nonceStr, timeStamp: d.timeStamp }),
  );
  await configured.close();
});
