/*
 * Drives the shop window's endpoints on a test server with seed data and checks order, paging,
 * filters and the shape of records. One server and one visitor who never signs in serve the whole
 * file, so rows that a test inserts stay for the tests after it. Successful answers go through a
 * helper that hands back only the data, while refusals are read as whole envelopes. Many
 * expectations compare one answer with another instead of with a fixed count.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SEED_USERS } from '../db/seed';
import type { CommentRecord, ServiceListRecord, ServiceRecord, ShopRecord } from '../shops/records';
import { releaseFields } from '../tasks/testing';
import { type TestClient, type TestServer, testServer } from '../testing';

let server: TestServer;
let visitor: TestClient;

beforeAll(async () => {
  server = await testServer();
  visitor = server.client();
  await visitor.getToken();
});
afterAll(() => server.close());

/**
 * A non-empty Msg fails the test right here, labelled with the path, so callers never go on to
 * compare the data of a refused request. Expected refusals must use visitor.call instead.
 */
const call = <T>(path: string, fields: Record<string, string | number> = {}) =>
  visitor.call<T>(path, fields).then((answer) => {
    expect(answer.Msg, path).toBe('');
    return answer.data;
  });

/**
 * Asks for an unfiltered page of 100 unless fields, spread last, override that. Callers take
 * shopPage({}) for the list of all shops, which holds only while the seed has no more than 100.
 */
const shopPage = (fields: Record<string, string | number>) =>
  call<ShopRecord[]>('Api/Shop/GetShopPage', {
    Page: 1,
    Rows: 100,
    TypeName: '',
    Authentication: 0,
    OrderBy: 1,
    ...fields,
  });

/**
 * The default of 1000 rows is meant to fetch all matches at once; tests of paging pass Page and
 * Rows themselves.
 */
const search = (Content: string, OrderBy = 1, Page = 1, Rows = 1000) =>
  call<ServiceListRecord[]>('Api/Service/SearchService', { Content, OrderBy, Page, Rows });

/**
 * Compares each row with the one before it, so ties pass: keys 5, 5, 3 are sorted descending,
 * while 5, 3, 4 fail at the 4. An empty list counts as sorted, so a caller that needs rows must
 * check the length itself.
 */
function isSorted<T>(rows: T[], key: (row: T) => number, descending = true): boolean {
  return rows.every(
    (row, i) => i === 0 || (descending ? key(rows[i - 1]) >= key(row) : key(rows[i - 1]) <= key(row)),
  );
}

describe('Api/Shop/GetShopPage', () => {
  test('pages of 10 cover every shop once and end with an empty list', async () => {
    const all = await shopPage({});
    expect(all.length).toBeGreaterThanOrEqual(40);
    const ids: number[] = [];
    // The loop has no bound of its own; the first empty page ends it. With 40 shops, pages 1 to 4
    // are full and page 5 stops it.
    for (let page = 1; ; page += 1) {
      const rows = await shopPage({ Page: page, Rows: 10 });
      if (rows.length === 0) break;
      expect(rows.length).toBeLessThanOrEqual(10);
      ids.push(...rows.map((r) => r.Id));
    }
    // Equality with the single large page shows that paging skips, repeats and reorders nothing.
    // The Set then rules out a duplicate that both lists might share.
    expect(ids).toEqual(all.map((r) => r.Id));
    expect(new Set(ids).size).toBe(all.length);
  });

  test('"默认" puts official shops first, then the best rated; "最热" the most orders first', async () => {
    const recommended = await shopPage({ OrderBy: 1 });
    const officials = recommended.filter((s) => s.OfficialState === 1).length;
    expect(officials).toBeGreaterThan(0);
    // The official shops must fill exactly the head of the list: with 3 of them, rows 0 to 2.
    // Ratings are checked only for the rows after them.
    expect(recommended.slice(0, officials).every((s) => s.OfficialState === 1)).toBe(true);
    expect(isSorted(recommended.slice(officials), (s) => s.Score)).toBe(true);
    const hottest = await shopPage({ OrderBy: 2 });
    expect(isSorted(hottest, (s) => s.OrderCount)).toBe(true);
    // The two orders must differ, or an ignored OrderBy could go unnoticed.
    expect(hottest.map((s) => s.Id)).not.toEqual(recommended.map((s) => s.Id));
  });

  test.each([
    [1, (s: ShopRecord) => s.IdAuthenticationState === 1],
    [2, (s: ShopRecord) => s.PhoneState === 1],
    [3, (s: ShopRecord) => s.StudentState === 1],
    [4, (s: ShopRecord) => s.OfficialState === 1],
  ])('Authentication %i lists exactly the shops with that verification', async (Authentication, verified) => {
    const all = await shopPage({});
    const rows = await shopPage({ Authentication });
    expect(rows.length).toBeGreaterThan(0);
    // Only membership matters here, not order. The default sort compares numbers as strings, which
    // does no harm because both sides are sorted the same way.
    expect(rows.map((s) => s.Id).sort()).toEqual(
      all
        .filter(verified)
        .map((s) => s.Id)
        .sort(),
    );
  });

  test.each(['摄影摄像', '器材租赁', '平面设计', '制作编剧', '演员模特', '三维动画', '播音主持', '剪辑特效'])(
    'TypeName %s lists the shops of that area, several of them',
    async (TypeName) => {
      const rows = await shopPage({ TypeName });
      expect(rows.length).toBeGreaterThanOrEqual(6);
      expect(rows.length).toBeLessThan((await shopPage({})).length);
      // ClassifyName joins several areas with "#", as in "摄影摄像#剪辑特效". Splitting it compares whole
      // names, so part of a longer name would not pass.
      for (const shop of rows) expect(shop.ClassifyName?.split('#')).toContain(TypeName);
    },
  );

  test('a category and a verification narrow together; an unknown category finds nothing', async () => {
    const both = await shopPage({ TypeName: '摄影摄像', Authentication: 1 });
    expect(both.every((s) => s.IdAuthenticationState === 1 && s.ClassifyName?.includes('摄影摄像'))).toBe(
      true,
    );
    // An unknown category is a success with no rows, not a refusal; the helper would fail on an
    // error message.
    expect(await shopPage({ TypeName: '不存在的类别' })).toEqual([]);
  });

  test.each([
    [{ OrderBy: 3 }, '排序不正确'],
    [{ Authentication: 5 }, '认证类型不正确'],
    [{ TypeName: 'x'.repeat(21) }, '服务类别不能超过20个字符'],
  ])('refuses %o', async (fields, Msg) => {
    // Each case breaks one rule and leaves the other fields valid, so the message can be traced to
    // that field. The name of 21 characters is one over the limit.
    expect(await visitor.call('Api/Shop/GetShopPage', { Page: 1, Rows: 10, ...fields })).toEqual({
      Status: 0,
      Msg,
      data: null,
    });
  });
});

describe('shops', () => {
  test('GetShop answers the whole record; the seed shops keep their names and phones', async () => {
    // Fixed values pin what the seed must keep, and the matchers check only type or form.
    // Comparing the whole object also fails when a field is added to the record.
    expect(await call<ShopRecord>('Api/Shop/GetShop', { Id: 1 })).toEqual({
      Id: 1,
      Logo: 'UploadFile/seed/logo-1.svg',
      ShopName: '光影工作室',
      OrderCount: expect.any(Number),
      Score: 4.8,
      Quality: expect.any(Number),
      Speed: expect.any(Number),
      ServiceAttitude: expect.any(Number),
      IdAuthenticationState: expect.any(Number),
      PhoneState: expect.any(Number),
      StudentState: expect.any(Number),
      OfficialState: expect.any(Number),
      ClassifyName: '摄影摄像#剪辑特效',
      Describe: expect.any(String),
      Phone: '13700001001',
      QQ: expect.any(String),
      WeChat: expect.any(String),
      Email: expect.any(String),
      Location: expect.stringMatching(/^.+-.+-.+$/),
    });
    expect(await visitor.call('Api/Shop/GetShop', { Id: 999 })).toEqual({
      Status: 0,
      Msg: '店铺不存在',
      data: null,
    });
  });

  test('the seed has long, short and empty descriptions and empty contacts, for the store page', async () => {
    const all = await shopPage({});
    expect(all.some((s) => s.Describe === '')).toBe(true);
    expect(all.some((s) => s.Describe.length > 0 && s.Describe.length < 100)).toBe(true);
    expect(all.some((s) => s.Describe.length >= 100)).toBe(true);
    expect(all.some((s) => s.QQ === '')).toBe(true);
    // States 2 and 3 both count as not verified for the Authentication filter tested above, which
    // accepts only 1.
    expect(all.some((s) => s.IdAuthenticationState === 2 || s.IdAuthenticationState === 3)).toBe(true);
  });

  test('ExcellentShop: the best rated first, 36 of them in one page', async () => {
    const rows = await call<ShopRecord[]>('Api/Shop/ExcellentShop', { Page: 1, Rows: 36 });
    expect(rows).toHaveLength(36);
    expect(isSorted(rows, (s) => s.Score)).toBe(true);
  });
});

describe('services', () => {
  test.each([
    [1, (s: ServiceListRecord) => -s.Id],
    [3, (s: ServiceListRecord) => s.Count],
    [4, (s: ServiceListRecord) => s.Money],
  ])('SearchService OrderBy %i sorts the found services', async (order, key) => {
    // An empty text sets no condition, so the whole catalogue is sorted.
    const rows = await search('', order);
    expect(rows.length).toBeGreaterThan(150);
    // The check is always descending, so the key for order 1 is the negated Id: ids 1, 2, 3 become
    // -1, -2, -3, which means the ids themselves ascend.
    expect(isSorted(rows, key)).toBe(true);
  });

  test('"最新" lists the newest services first', async () => {
    const rows = await search('', 2);
    // Takes the expected order straight from the table; services created at the same moment are
    // ordered by the higher id first.
    const created = server.app.context.db.raw
      .prepare<[], { id: number }>('SELECT id FROM services ORDER BY created_at DESC, id DESC')
      .all()
      .map((r) => r.id);
    expect(rows.map((s) => s.Id)).toEqual(created);
  });

  test.each(['摄影摄像', '设备租赁', '平面设计', '制片编剧', '演员模特', '三维动画', '播音主持', '剪辑特效'])(
    'the home shortcut %s finds services, each holding the text in its title or description',
    async (label) => {
      const rows = await search(label);
      expect(rows.length).toBeGreaterThanOrEqual(10);
      for (const row of rows) {
        // The word may occur only in the description, so the full record is fetched for each row
        // found.
        const full = await call<ServiceRecord>('Api/Service/GetService', { Id: row.Id });
        expect(`${full.Title} ${full.Content}`).toContain(label);
      }
    },
  );

  test('every word must match; a wildcard character is only itself; pages follow each other', async () => {
    const both = await search('婚礼 跟拍');
    expect(both.length).toBeGreaterThan(0);
    for (const row of both) {
      const full = await call<ServiceRecord>('Api/Service/GetService', { Id: row.Id });
      for (const word of ['婚礼', '跟拍']) expect(`${full.Title} ${full.Content}`).toContain(word);
    }
    // Dropping a word can only widen the result, never narrow it.
    expect((await search('婚礼')).length).toBeGreaterThanOrEqual(both.length);
    // As an unescaped LIKE wildcard, "%" would match every service. The empty answer shows that it
    // is searched for literally and that no seed service contains it.
    expect(await search('%')).toEqual([]);
    expect(await search('婚礼 不存在的词')).toEqual([]);
    const first = await search('', 3, 1, 10);
    const second = await search('', 3, 2, 10);
    // Two pages of 10 must equal the first 20 rows of the full list. With equal counts among the
    // services, that needs ties to be broken the same way in every query.
    expect([...first, ...second]).toEqual((await search('', 3)).slice(0, 20));
    // A page far past the end is an empty success, not an error.
    expect(await search('', 1, 1000, 10)).toEqual([]);
  });

  test('HotService: the most sold first; a paid task adds to the service’s and the shop’s counts', async () => {
    const hot = await call<ServiceListRecord[]>('Api/Service/HotService', { Page: 1, Rows: 10 });
    expect(hot).toHaveLength(10);
    expect(isSorted(hot, (s) => s.Count)).toBe(true);
    // Both counts are read before the insert, so the test depends on the difference and not on the
    // seed's numbers.
    const before = await call<ServiceRecord>('Api/Service/GetService', { Id: 40 });
    const shopBefore = await call<ShopRecord>('Api/Shop/GetShop', { Id: before.ShopId });
    const raw = server.app.context.db.raw;
    // Writes a task in state 5 for service 40 and its shop directly, bypassing the order
    // endpoints. Nothing here touches a counter: this one row alone must raise both counts by 1.
    raw
      .prepare(
        `INSERT INTO demands (user_id, entrust_type, state, title, content, content_pic_url, classify_id, money_fen,
           timelimit, phone, shop_id, service_id, created_at) VALUES (2, 2, 5, '测试', '测试', '', ?, 100, 1, ?, ?, 40, 0)`,
      )
      .run(before.ClassifyId, SEED_USERS.plain.phone, before.ShopId);
    expect((await call<ServiceRecord>('Api/Service/GetService', { Id: 40 })).Count).toBe(before.Count + 1);
    expect((await call<ShopRecord>('Api/Shop/GetShop', { Id: before.ShopId })).OrderCount).toBe(
      shopBefore.OrderCount + 1,
    );
  });

  test('a shop’s preferred services are its best sellers; its service page lists all of them', async () => {
    const preferred = await call<ServiceListRecord[]>('Api/Service/PreferredService', {
      Id: 7,
      Page: 1,
      Rows: 5,
    });
    const all = await call<ServiceListRecord[]>('Api/Service/GetShopServicePage', {
      Id: 7,
      Page: 1,
      Rows: 100,
    });
    expect(all.length).toBeGreaterThanOrEqual(3);
    expect(all.every((s) => s.ShopId === 7)).toBe(true);
    expect(isSorted(preferred, (s) => s.Count)).toBe(true);
    // Equal counts are ordered by the lower Id: ids 1, 2, 3 with counts 4, 7, 7 give 2, 3, 1. The
    // spread copies the list because sort works in place, and the slice matches the 5 rows
    // requested above.
    const bestSellers = [...all].sort((a, b) => b.Count - a.Count || a.Id - b.Id).slice(0, 5);
    expect(preferred).toEqual(bestSellers);
    // An empty second page proves that the first one held all the shop's services.
    expect(await call('Api/Service/GetShopServicePage', { Id: 7, Page: 2, Rows: 100 })).toEqual([]);
  });

  test('GetService answers the whole record, its rating counted from its comments', async () => {
    const service = await call<ServiceRecord>('Api/Service/GetService', { Id: 3 });
    expect(service).toEqual({
      Id: 3,
      ShopId: 3,
      PicUrl: expect.stringMatching(/^UploadFile\/seed\/work-3-\d\.svg$/),
      Count: expect.any(Number),
      Title: '品牌标志设计',
      ClassifyName: '平面设计-标志设计',
      Money: 800,
      Day: 5,
      Score: expect.any(Number),
      Praise: expect.any(Number),
      ScoreNumber: expect.any(Number),
      Content: expect.stringContaining('平面设计'),
      ContentPicUrl: expect.stringMatching(/^(UploadFile\/seed\/work-3-\d\.svg,)+$/),
      ClassifyId: 301,
    });
    const comments = await call<CommentRecord[]>('Api/Demand/GetServiceCommentPage', {
      Id: 3,
      Page: 1,
      Rows: 1000,
    });
    // Holds only while the service has at most 1000 comments, the size of the page fetched.
    expect(service.ScoreNumber).toBe(comments.length);
    // On a service, Score is expected to be the number of comments, the same as ScoreNumber; on a
    // comment it is the rating given.
    expect(service.Score).toBe(comments.length);
    // Ratings of 4 and above count as praise: comments rated 5, 4 and 3 give a ScoreNumber of 3
    // and a Praise of 2.
    expect(service.Praise).toBe(comments.filter((c) => c.Score >= 4).length);
    expect(await visitor.call('Api/Service/GetService', { Id: 9999 })).toEqual({
      Status: 0,
      Msg: '服务不存在',
      data: null,
    });
  });
});

describe('Api/Demand/GetServiceCommentPage', () => {
  test('an evaluation of a task of the service leads its comments, under a name shown in part', async () => {
    const raw = server.app.context.db.raw;
    // The server's own clock dates the new comment, so it can lead a list ordered by date, and the
    // same value is expected back in CreateDate.
    const at = server.app.context.now();
    // Task 9 of the demo user is a purchase of service 1.
    raw
      .prepare(
        `INSERT INTO demand_comments (demand_id, user_id, score, quality, speed, service_attitude, content, anonymous,
           created_at) VALUES (9, 1, 2, 2, 3, 2, '交付延迟了两天。', 0, ?)`,
      )
      .run(at);
    const [first, ...rest] = await call<CommentRecord[]>('Api/Demand/GetServiceCommentPage', {
      Id: 1,
      Page: 1,
      Rows: 5,
    });
    expect(first).toEqual({
      Logo: '',
      UserName: '演**户',
      Score: 2,
      Content: '交付延迟了两天。',
      CreateDate: `/Date(${at})/`,
    });
    expect(rest).toHaveLength(4);
    // A name shows its first character, then either two stars and one more character or a single
    // star. The u flag makes a character outside the basic plane count as one.
    expect(rest.every((c) => /^.(\*\*.|\*)$/u.test(c.UserName) && c.Score >= 1 && c.Content !== '')).toBe(
      true,
    );
    // Takes the number out of the date text, so "/Date(1500)/" becomes 1500. A text without digits
    // gives NaN, which fails every comparison in isSorted.
    const dates = [first, ...rest].map((c) => Number(/\d+/.exec(c.CreateDate)?.[0]));
    expect(isSorted(dates, (d) => d)).toBe(true);
    const service = await call<ServiceRecord>('Api/Service/GetService', { Id: 1 });
    const all = await call<CommentRecord[]>('Api/Demand/GetServiceCommentPage', {
      Id: 1,
      Page: 1,
      Rows: 1000,
    });
    // The comment inserted above must be in this count as well.
    expect(service.ScoreNumber).toBe(all.length);
    expect(await call('Api/Demand/GetServiceCommentPage', { Id: 1, Page: 2, Rows: 1000 })).toEqual([]);
  });
});

describe('cases', () => {
  test('a shop’s cases page by 10; a case has its category, days, text and several pictures', async () => {
    const cases = await call<Array<{ Id: number; PicUrl: string; Title: string }>>(
      'Api/ShopCase/GetShopCasePage',
      {
        Id: 1,
        Page: 1,
        Rows: 10,
      },
    );
    expect(cases.length).toBeGreaterThanOrEqual(2);
    // A list row carries these three fields and nothing else; the text and the further pictures
    // come only with the single case.
    expect(Object.keys(cases[0]).sort()).toEqual(['Id', 'PicUrl', 'Title']);
    const one = await call<Record<string, unknown>>('Api/ShopCase/GetShopCase', { Id: cases[0].Id });
    // The picture pattern wants three to five paths, each followed by a comma, the last one
    // included.
    expect(one).toEqual({
      Id: cases[0].Id,
      Title: cases[0].Title,
      ClassifyName: expect.stringMatching(/^摄影摄像-/),
      Day: expect.any(Number),
      Content: expect.any(String),
      ContentPicUrl: expect.stringMatching(/^(UploadFile\/seed\/work-1-\d\.svg,){3,5}$/),
    });
    expect(await call('Api/ShopCase/GetShopCasePage', { Id: 1, Page: 2, Rows: 10 })).toEqual([]);
    expect(await visitor.call('Api/ShopCase/GetShopCase', { Id: 99999 })).toEqual({
      Status: 0,
      Msg: '案例不存在',
      data: null,
    });
  });
});

describe('home page sources', () => {
  test('banners by position, each a picture that is served and draws under the content policy', async () => {
    const banners =
      await call<Array<{ Id: number; AdPic: string; Url: string }>>('Api/AdInfo/GetIndexBanner');
    expect(banners.map((b) => b.Id)).toEqual([1, 2, 3, 4, 5]);
    for (const banner of banners) {
      // inject passes the request to the app without opening a network connection.
      const response = await server.app.inject({ method: 'GET', url: `/${banner.AdPic}` });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(response.body).toMatch(/^<svg /);
      // Rules out inline styles, scripts and event handlers in the picture. An href may only point
      // inside the picture itself: "#sky" passes, while any other target fails.
      expect(response.body).not.toMatch(/<style|style=|<script|on\w+=|href="(?!#)/i);
    }
  });

  test('the headline list ends with the newest announcement; GetNotice lists them newest first', async () => {
    const headlines = await call<Array<{ Title: string }>>('Api/Message/GetIndexBanner');
    const notices = await call<
      Array<{ Title: string; MessageType: string; Content: string; CreateDate: string }>
    >('Api/Message/GetNotice', { Page: 1, Rows: 10 });
    expect(notices.length).toBeGreaterThanOrEqual(5);
    // The newest announcement stands last in the headlines but first in the notices, hence the
    // opposite ends.
    expect(headlines.at(-1)?.Title).toBe(notices[0].Title);
    expect(notices[0]).toEqual({
      Id: expect.any(Number),
      MessageType: expect.any(String),
      Title: expect.any(String),
      Content: expect.any(String),
      CreateDate: expect.stringMatching(/^\/Date\(\d+\)\/$/),
    });
    expect(await call('Api/Message/GetNotice', { Page: 2, Rows: 10 })).toEqual([]);
    // Page 2 holds what is left after the first 3 notices, and at most 3 itself. Together with the
    // minimum of 5 above, this passes for 5 notices (2 left) or 6 (3 left), so a larger seed needs
    // another expectation.
    expect((await call<unknown[]>('Api/Message/GetNotice', { Page: 2, Rows: 3 })).length).toBe(
      notices.length - 3,
    );
  });

  test.each([
    [0, ['摄影摄像', '器材租赁', '平面设计', '制作编剧', '演员模特', '三维动画', '播音主持', '剪辑特效']],
    [7, ['广告配音', '婚礼主持', '活动主持', '有声读物']],
    [701, []],
  ])('RegionParentId %i answers the categories under it', async (Id, names) => {
    // Id 0 asks for the top level and 7 for the children of one category. 701 has no children and
    // gets an empty list instead of a refusal.
    const rows = await call<Array<{ Id: number; Name: string }>>('Api/Classify/RegionParentId', { Id });
    expect(rows.map((r) => r.Name)).toEqual(names);
  });
});

describe('buying and hiring in the shop window', () => {
  test.each([
    ['buying service 150', 'Api/Demand/PurchaseService', { ServiceId: 150 }],
    ['hiring shop 40', 'Api/Demand/Hire', { ShopId: 40, ServiceId: '' }],
  ])('%s creates a task in state 1 that its shop confirms', async (_what, path, extra) => {
    const demo = server.client();
    await demo.signIn();
    // Takes TenderEndDate out of the shared form and sends the rest. The case's own ids are spread
    // last, so they win over any in the form.
    const { TenderEndDate: _none, ...form } = releaseFields();
    const created = await demo.call<number>(path, { ...form, ...extra });
    expect(created.Msg).toBe('');
    // A hire names its shop, but a purchase names only the service, so the expected shop is looked
    // up from service 150.
    const shopId =
      'ShopId' in extra
        ? extra.ShopId
        : (await call<ServiceRecord>('Api/Service/GetService', { Id: 150 })).ShopId;
    // The confirmation is not part of the answer to the request; without this wait the task could
    // still be in state 1 when it is read.
    await server.settled();
    // The simulator reacts to the new task in state 1 by confirming it as its shop.
    expect(server.app.context.db.demands.byId(created.data)).toMatchObject({ state: 2, shopId });
    const notices = server.app.context.db.demands.notifications(SEED_USERS.demo.id);
    // The notice about this very task must come first in the buyer's list, so the order is checked
    // along with the title.
    expect(notices[0]).toMatchObject({
      demandId: created.data,
      title: expect.stringContaining('已确认您的委托'),
    });
  });
});
