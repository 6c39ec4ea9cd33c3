/*
 * Exercises the task endpoints through HTTP calls on a newly seeded server, with the demo user
 * signed in before each test. The seed holds 15 tasks, so the first one created gets id 16, and a
 * count that stays at 15 proves that a refused request stored nothing. Creation is covered first,
 * with its field checks and repeated requests, then the list tabs, bids and evaluations, and last
 * the seed data itself. Tests that need a second user open another client on the same server.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SEED_USERS } from '../db/seed';
import { JPEG } from '../pictures/fixtures';
import { REQUEST_WINDOW_MS } from '../tasks/create';
import {
  MONEY_MSG,
  PICTURE_UNKNOWN_MSG,
  TENDER_END_FAR_MSG,
  TENDER_END_FORMAT_MSG,
  TENDER_END_PAST_MSG,
} from '../tasks/fields';
import type { DemandRecord, TenderRecord } from '../tasks/records';
import { release, releaseFields, TENDER_END, taskTables } from '../tasks/testing';
import { type TestClient, type TestServer, testServer } from '../testing';
import { CLASSIFY_MSG, TITLE_SHORT_MSG } from './demand';

let server: TestServer;
let demo: TestClient;
// Ids and counts below are absolute numbers, so each test needs its own database; sharing a server
// would shift them.
beforeEach(async () => {
  server = await testServer({ shopSimulator: { manual: true } });
  demo = server.client();
  await demo.signIn();
});
afterEach(() => server.close());

const getDemand = (id: number) => demo.call<DemandRecord>('Api/Demand/GetDemand', { Id: id });
/**
 * Counts the rows in the table directly, so the figure depends on no endpoint and takes in every
 * user's tasks.
 */
const demandCount = () =>
  (server.app.context.db.raw.prepare('SELECT COUNT(*) AS n FROM demands').get() as { n: number }).n;

describe('Api/Demand/ReleaseTask', () => {
  test('creates a tender task in state 3 and answers its id; the record reads back as sent', async () => {
    const answer = await release(demo, { RequestId: 'r-1' });
    // 16 follows the 15 seeded tasks. The record is then read back through GetDemand, which checks
    // storage and the mapping to client fields together.
    expect(answer).toEqual({ Status: 1, Msg: '', data: 16 });
    expect((await getDemand(16)).data).toMatchObject({
      Id: 16,
      Title: '毕业典礼拍摄',
      ClassifyId: 103,
      ClassifyName: '摄影摄像-宣传片拍摄',
      EntrustType: 3,
      EntrustTypeName: '招标',
      TaskState: 3,
      Money: 1200.5,
      Actual: 0,
      Timelimit: 7,
      TenderEndDate: `/Date(${Date.parse(TENDER_END)})/`,
      TenderCount: 0,
      TenderId: null,
      CreateDate: `/Date(${server.app.context.now()})/`,
      ConfirmDate: null,
      ShopId: null,
      ShopName: '',
      Phone: SEED_USERS.demo.phone,
    });
  });

  // Only midnight UTC in the full millisecond form is accepted. 2027-02-30 has the right shape, so
  // the calendar day must be checked as well as the pattern. The test clock stands in 2026-12-22,
  // which makes that day's midnight already past and 2028-01-01 more than a year away.
  test.each([
    ['a date without time', '2026-12-24', TENDER_END_FORMAT_MSG],
    ['no milliseconds', '2026-12-24T00:00:00Z', TENDER_END_FORMAT_MSG],
    ['not midnight UTC', '2026-12-24T08:00:00.000Z', TENDER_END_FORMAT_MSG],
    ['an offset', '2026-12-24T00:00:00.000+08:00', TENDER_END_FORMAT_MSG],
    ['a day that does not exist', '2027-02-30T00:00:00.000Z', TENDER_END_FORMAT_MSG],
    ['a server date text', `/Date(${Date.parse(TENDER_END)})/`, TENDER_END_FORMAT_MSG],
    ['a day already begun', '2026-12-22T00:00:00.000Z', TENDER_END_PAST_MSG],
    ['more than a year ahead', '2028-01-01T00:00:00.000Z', TENDER_END_FAR_MSG],
    ['none', '', '投稿截至日期不能为空'],
  ])('refuses a bidding end of %s', async (_case, TenderEndDate, msg) => {
    // The other fields are valid here, and they have to be: the route reads the common fields
    // first, so an error in one of them would hide the message about the date.
    expect(await release(demo, { TenderEndDate })).toEqual({ Status: 0, Msg: msg, data: null });
    expect(demandCount()).toBe(15);
  });

  // Category 1 exists but is a top-level area, and tasks may only be filed under a second-level
  // node. An empty ClassifyId falls back to 0 and so gets the same message as an unknown one.
  test.each([
    ['a one-character title', { Title: '拍' }, TITLE_SHORT_MSG],
    ['a first-level category', { ClassifyId: 1 }, CLASSIFY_MSG],
    ['an unknown category', { ClassifyId: 999 }, CLASSIFY_MSG],
    ['no category', { ClassifyId: '' }, CLASSIFY_MSG],
    ['three decimals', { Money: '1.234' }, MONEY_MSG],
    ['a leading zero', { Money: '012' }, MONEY_MSG],
    ['a period of 0 days', { Day: '0' }, '服务工期不正确'],
    [
      'a picture nobody uploaded',
      { ContentPicUrl: 'UploadFile/20261222/0123456789abcdef0123456789abcdef.jpg,' },
      PICTURE_UNKNOWN_MSG,
    ],
    ['a wrong phone', { Phone: '12345' }, '请输入正确的手机号'],
    [
      'a requirements text over 200 characters',
      { Content: '字'.repeat(201) },
      '服务详细内容不能超过200个字符',
    ],
  ])('refuses %s', async (_case, overrides, msg) => {
    // Each case overrides a single field of a valid form, so the message can only come from that
    // field.
    expect(await release(demo, overrides)).toEqual({ Status: 0, Msg: msg, data: null });
    expect(demandCount()).toBe(15);
  });

  // Amounts travel as text in yuan and are kept in fen. 12.3 becomes 1230 fen and reads back as
  // 12.3, and 99999999.99 becomes 9999999999 fen, still an exact integer. A trailing point, as in
  // 0., is accepted.
  test.each([
    ['0', 0],
    ['0.', 0],
    ['0.00', 0],
    ['12.3', 12.3],
    ['99999999.99', 99999999.99],
  ])('reads the budget %s exactly', async (Money, yuan) => {
    const { data } = await release(demo, { Money });
    expect((await getDemand(data)).data.Money).toBe(yuan);
  });

  test('keeps the user’s own uploaded pictures, and refuses another user’s', async () => {
    const upload = async (client: TestClient) =>
      (await client.call<string>('Api/Common/PostImage', { HeadImg: JPEG.toString('base64') })).data;
    // The two uploads are sent in reverse order, which shows that the list is kept as the user
    // arranged it and not sorted by upload time. The trailing comma is part of the format.
    const mine = [await upload(demo), await upload(demo)];
    const { data } = await release(demo, { ContentPicUrl: `${mine[1]},${mine[0]},` });
    expect((await getDemand(data)).data.ContentPicUrl).toBe(`${mine[1]},${mine[0]},`);

    const plain = server.client('198.51.100.2');
    await plain.signIn(SEED_USERS.plain.phone);
    // This picture does exist on the server, yet the demo user gets the same message as for one
    // that nobody uploaded.
    const theirs = await upload(plain);
    expect(await release(demo, { ContentPicUrl: `${theirs},` })).toMatchObject({ Msg: PICTURE_UNKNOWN_MSG });
  });
});

describe('a repeated creation request', () => {
  test('a burst with one request id creates one task and answers it to every request', async () => {
    // The 20 calls are started together without waiting for one another, as repeated taps would
    // be. The set of answers collapses to the single 1:16, so every caller gets the first task's
    // id and not an error.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => release(demo, { RequestId: 'tap-1' })),
    );
    expect(new Set(answers.map((a) => `${a.Status}:${a.data}`))).toEqual(new Set(['1:16']));
    expect(demandCount()).toBe(16);
  });

  test('answers the first task within 10 minutes, whatever else it carries, and creates again after them', async () => {
    const first = await release(demo, { RequestId: 'tap-2' });
    // One millisecond before the window ends the repeat still gets the first answer, and its
    // different title is ignored. At exactly the window's length a new task is made. The repeat
    // therefore does not prolong the window; if it did, the last call would answer 16 again.
    server.advance(REQUEST_WINDOW_MS - 1);
    expect(await release(demo, { RequestId: 'tap-2', Title: '另一个标题' })).toEqual(first);
    expect(demandCount()).toBe(16);
    server.advance(1);
    expect((await release(demo, { RequestId: 'tap-2' })).data).toBe(17);
  });

  test.each([
    ['without a request id', {}, {}],
    ['with different request ids', { RequestId: 'a' }, { RequestId: 'b' }],
  ])('%s every request creates', async (_case, one, two) => {
    await release(demo, one);
    await release(demo, two);
    // 15 seeded tasks and two new ones make 17.
    expect(demandCount()).toBe(17);
  });

  test('the same id from another user, or on another creation endpoint by the same user', async () => {
    const plain = server.client('198.51.100.2');
    await plain.signIn(SEED_USERS.plain.phone);
    await release(demo, { RequestId: 'same' });
    // Plain's request gets a task of its own, 17, although demo has just used the same request id.
    // UserId is overridden because the guard compares it with the signed-in user.
    const theirs = await release(plain, { RequestId: 'same', UserId: SEED_USERS.plain.id });
    expect(theirs.data).toBe(17);
    // Demo's Hire gets 16, the task that ReleaseTask made. Request ids are thus kept per user and
    // shared by the creation endpoints, so a client must not reuse one for a different kind of
    // task.
    const hire = await demo.call('Api/Demand/Hire', { ...releaseFields({ RequestId: 'same' }), ShopId: 2 });
    expect(hire.data).toBe(16);
    expect(demandCount()).toBe(17);
  });

  test('a request id that is not an id is refused', async () => {
    // One request id is too long at 65 characters, the other holds characters that an id may not
    // have.
    expect(await release(demo, { RequestId: 'x'.repeat(65) })).toMatchObject({ Status: 0 });
    expect(await release(demo, { RequestId: '<b>' })).toMatchObject({ Status: 0, Msg: '请求编号格式不正确' });
    expect(demandCount()).toBe(15);
  });
});

describe('Api/Demand/PurchaseService and Api/Demand/Hire', () => {
  // These two endpoints take no bidding end, so it is dropped from the form to show that they work
  // without one.
  const { TenderEndDate: _none, ...form } = releaseFields();

  test('buying a service addresses its shop; hiring names the shop; both wait for the shop (state 1)', async () => {
    // Only the service is sent; the shop in the record is the one that owns it.
    const bought = await demo.call<number>('Api/Demand/PurchaseService', { ...form, ServiceId: 3 });
    expect((await getDemand(bought.data)).data).toMatchObject({
      EntrustType: 2,
      EntrustTypeName: '指定服务',
      TaskState: 1,
      ServiceId: 3,
      ShopId: 3,
      ShopName: '墨点设计',
      ShopPhone: '13700001003',
      ShopLogo: 'UploadFile/seed/logo-3.svg',
      TenderEndDate: null,
    });
    // An empty ServiceId means hiring the shop without a particular service, and it reads back as
    // null.
    const hired = await demo.call<number>('Api/Demand/Hire', { ...form, ServiceId: '', ShopId: 5 });
    expect((await getDemand(hired.data)).data).toMatchObject({
      EntrustType: 1,
      TaskState: 1,
      ShopId: 5,
      ServiceId: null,
    });
  });

  // In the last case both shop 1 and service 3 exist, but the service belongs to shop 3. The
  // answer is the same as for an unknown service.
  test.each([
    ['Api/Demand/PurchaseService', { ServiceId: 9999 }, '服务不存在'],
    ['Api/Demand/PurchaseService', {}, '服务编号不能为空'],
    ['Api/Demand/Hire', { ShopId: 99 }, '商家不存在'],
    ['Api/Demand/Hire', { ShopId: 1, ServiceId: 3 }, '服务不存在'],
  ])('%s refuses %o', async (path, extra, msg) => {
    expect(await demo.call(path, { ...form, ...extra })).toEqual({ Status: 0, Msg: msg, data: null });
    expect(demandCount()).toBe(15);
  });
});

describe('Api/Demand/GetUserDemandPage', () => {
  const page = (Type: number, Page = 1, Rows = 10) =>
    demo.call<DemandRecord[]>('Api/Demand/GetUserDemandPage', { Id: 1, Type, Page, Rows });

  // The four tabs together hold each of the 15 seeded tasks exactly once. The order follows the
  // seeded dates and not the ids, which is why 4 comes before 3 and 1 before 2.
  test.each([
    [1, [4, 3, 1, 2, 6, 5]],
    [2, [7, 9, 8, 10]],
    [3, [11, 12]],
    [4, [14, 13, 15]],
  ])('Type %i lists the tasks of its tab, newest first', async (type, ids) => {
    expect((await page(type)).data.map((t) => t.Id)).toEqual(ids);
  });

  test('pages by Rows and answers an empty list past the last page', async () => {
    // Six tasks in pages of four give 4, then 2, then none; running past the end is an empty list
    // and not an error.
    const pages = [await page(1, 1, 4), await page(1, 2, 4), await page(1, 3, 4)];
    expect(pages.map((p) => p.data.map((t) => t.Id))).toEqual([[4, 3, 1, 2], [6, 5], []]);
  });

  test('a new task leads its tab and a cancelled one moves to the lapsed tab; the counters follow', async () => {
    const { data: id } = await release(demo);
    expect((await page(1)).data[0].Id).toBe(id);
    // Cancelling moves the task to state 8, which belongs to tab 4. In the counters, XinDemand is
    // back at the six tasks of tab 1, while DemandCount stays at 16 because a cancelled task still
    // counts.
    await demo.call('Api/Demand/UserDemandCancel', { Id: id, UserId: 1 });
    expect((await page(1)).data.map((t) => t.Id)).not.toContain(id);
    expect((await page(4)).data[0]).toMatchObject({ Id: id, TaskState: 8 });
    expect((await demo.call('Api/User/GetUser', { Id: 1 })).data).toMatchObject({
      XinDemand: 6,
      DemandCount: 16,
    });
  });

  // 0 and 5 are numbers outside the permitted 1 to 4, whereas x is no number at all, so it gets
  // the format message.
  test.each([
    [0, '任务类型不正确'],
    [5, '任务类型不正确'],
    ['x', '任务类型格式不正确'],
  ])('refuses Type %s', async (Type, Msg) => {
    const answer = await demo.call('Api/Demand/GetUserDemandPage', { Id: 1, Type, Page: 1, Rows: 10 });
    expect(answer).toEqual({ Status: 0, Msg, data: null });
  });
});

describe('the records of one task', () => {
  test('GetServicePage lists the bids with their shop, money in yuan; TenderCount is their number', async () => {
    // Id is the task here and not the bid. Each bid carries its own shop's name, logo and score,
    // so the client needs no second call to show the list.
    const bids = await demo.call<TenderRecord[]>('Api/Tender/GetServicePage', { Id: 3, Page: 1, Rows: 10 });
    expect(bids.data.map((b) => b.ShopName)).toEqual(['光影工作室', '星辰影视传媒', '幻维动画']);
    expect(bids.data[0]).toEqual({
      Id: 1,
      DemandId: 3,
      ShopId: 1,
      ShopName: '光影工作室',
      Logo: 'UploadFile/seed/logo-1.svg',
      Score: 4.8,
      Day: 15,
      Money: 4750,
      Content: expect.stringContaining('双机位'),
      ContentPicUrl: 'UploadFile/seed/work-1.png,UploadFile/seed/work-2.png,',
      Phone: '13700001001',
      CreateDate: expect.stringMatching(/^\/Date\(\d+\)\/$/),
    });
    // The task's own count must agree with the length of the list above.
    expect((await getDemand(3)).data.TenderCount).toBe(3);
    expect((await demo.call('Api/Tender/GetServicePage', { Id: 3, Page: 2, Rows: 10 })).data).toEqual([]);
  });

  test('a chosen bid is the task’s TenderId and its shop the task’s shop', async () => {
    // A tender starts without a shop. Here bid 4 was chosen, so the record shows that bid's shop
    // just as a hire task would.
    expect((await getDemand(6)).data).toMatchObject({
      TaskState: 4,
      TenderId: 4,
      ShopId: 4,
      ShopName: '声临其境配音',
    });
  });

  test('GetDemandCommentPage answers the evaluation, anonymous without the name', async () => {
    // Task 11 has an evaluation marked anonymous, so a placeholder stands where the name would be.
    // Task 12 has none and answers an empty list.
    const comments = await demo.call('Api/Demand/GetDemandCommentPage', { Id: 11, Page: 1, Rows: 10 });
    expect(comments.data).toEqual([
      expect.objectContaining({
        Score: 5,
        Quality: 5,
        Speed: 4,
        ServiceAttitude: 5,
        Anonymous: true,
        UserName: '匿名用户',
      }),
    ]);
    expect((await demo.call('Api/Demand/GetDemandCommentPage', { Id: 12, Page: 1, Rows: 10 })).data).toEqual(
      [],
    );
  });

  test('the seed pictures are served', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/UploadFile/seed/shop-1.png' });
    expect(response.statusCode).toBe(200);
    // Bytes 1 to 3 of every PNG file spell PNG; byte 0 is a non-text marker and is skipped.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

test('the demo account has tasks in every state, and both branches where a state has two', () => {
  const rows = server.app.context.db.raw
    .prepare('SELECT state, entrust_type AS type FROM demands WHERE user_id = 1')
    .all() as { state: number; type: number }[];
  // Entrust type 3 is the tender branch, while types 1 and 2 both count as hire. States 1 and 2
  // are checked for hire, 3, 4 and 9 for tender, and 5 to 8 for both.
  const seen = new Set(rows.map((r) => `${r.state}:${r.type === 3 ? 'tender' : 'hire'}`));
  for (const key of ['1:hire', '2:hire', '3:tender', '4:tender']) expect(seen).toContain(key);
  for (const state of [5, 6, 7, 8])
    for (const branch of ['hire', 'tender']) expect(seen).toContain(`${state}:${branch}`);
  expect(seen).toContain('9:tender');
});

test('seed dates follow the server’s clock: bidding ends at midnight UTC, ahead or past', async () => {
  const day = 24 * 60 * 60 * 1000;
  // Rounding down to a whole number of days gives midnight UTC, because the epoch began at one.
  // The seeded ends lie whole days from it, 6 ahead for task 4 and 1 back for task 5.
  const today = Math.floor(server.app.context.now() / day) * day;
  expect((await getDemand(4)).data.TenderEndDate).toBe(`/Date(${today + 6 * day})/`);
  expect((await getDemand(5)).data.TenderEndDate).toBe(`/Date(${today - day})/`);
  // A second server set to noon on 1 January 2030 has to put task 4's end at midnight on 7
  // January. It is closed here because afterEach closes only the shared one.
  const later = await testServer({ now: () => Date.UTC(2030, 0, 1, 12) });
  expect(later.app.context.db.demands.byId(4)?.tenderEndAt).toBe(Date.UTC(2030, 0, 7));
  await later.close();
});

test('Api/Classify/ClassifyAll: eight areas, each with named second-level nodes', async () => {
  const tree = (
    await demo.call<Array<{ Id: number; Name: string; Lists: Array<{ Id: number; Name: string }> }>>(
      'Api/Classify/ClassifyAll',
    )
  ).data;
  // The order matters as well as the names, since toEqual compares the arrays position by
  // position.
  expect(tree.map((a) => a.Name)).toEqual([
    '摄影摄像',
    '器材租赁',
    '平面设计',
    '制作编剧',
    '演员模特',
    '三维动画',
    '播音主持',
    '剪辑特效',
  ]);
  expect(tree[0].Lists).toEqual([
    { Id: 101, Name: '婚礼跟拍' },
    { Id: 102, Name: '商业摄影' },
    { Id: 103, Name: '宣传片拍摄' },
    { Id: 104, Name: '航拍' },
  ]);
  for (const area of tree) expect(area.Lists.length).toBeGreaterThan(0);
});

test('Api/Demand/ReportPhone answers a number to dial, signed in or not', async () => {
  // This client has neither a session nor a token, so the call shows that the endpoint asks for
  // none.
  const anonymous = server.client();
  expect(await anonymous.call('Api/Demand/ReportPhone')).toEqual({ Status: 1, Msg: '', data: '4008001234' });
});

test('a refused creation changes no task table', async () => {
  // taskTables is taken before and after and compared with toBe, so any changed row would show and
  // not just a different count.
  const before = taskTables(server);
  await release(demo, { Title: '' });
  expect(taskTables(server)).toBe(before);
});
