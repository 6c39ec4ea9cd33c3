/*
 * Exercises the news, like, comment and notification endpoints against one in-process server that
 * all but two of the checks share. The set-up opens three clients on it: a visitor holding only a
 * session token, and two signed-in users. Small helpers wrap the reads and fail on a refusal,
 * while tests that expect a refusal call the client directly. Nothing is reset between tests, so
 * those that write use article ids of their own (20, 30 to 32, 40 to 42) and compare with a value
 * read just before. Clock advances also carry over to later tests.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDatabase } from '../db/index';
import { SEED_USERS } from '../db/seed';
import { NO_NEWS_MSG } from '../routes/news';
import { OTHER_ACCOUNT_MSG, SIGN_IN_MSG, STALE_TOKEN_MSG } from '../routes/route';
import { releaseFields } from '../tasks/testing';
import { TEST_START, type TestClient, type TestServer, testServer } from '../testing';
import { MISSING_PICTURE, SEED_NEWS } from './catalogue';
import { COMMENT_EMPTY_MSG, COMMENT_LENGTH_MSG } from './fields';

interface NewsItem {
  Id: number;
  Type: number;
  Title: string;
  /**
   * Paths joined by commas. Null means no pictures, and the seed also holds an article with an
   * empty string here.
   */
  PicUrl: string | null;
  OperatorName: string;
  Browse: number;
}
interface Article extends NewsItem {
  Content: string;
  IsAwesome: number;
  Comment: number;
  /**
   * Written as /Date(milliseconds)/, so it has to be unwrapped before dates can be compared.
   */
  CreateDate: string;
  Logo: string;
  /**
   * The doubled l is part of the field name the endpoint answers, so correcting it here would read
   * undefined.
   */
  OperatorlLogo: string;
}
interface Comment {
  Id: number;
  Logo: string;
  UserName: string;
  Content: string;
  CreateDate: string;
}

let server: TestServer;
let visitor: TestClient;
let demo: TestClient;
let plain: TestClient;

// The visitor takes a token without signing in. That separates the two refusals tested below: no
// signed-in user, and no token.
beforeAll(async () => {
  server = await testServer();
  visitor = server.client('198.51.100.1');
  await visitor.getToken();
  demo = server.client('198.51.100.2');
  await demo.signIn();
  plain = server.client('198.51.100.3');
  await plain.signIn(SEED_USERS.plain.phone);
});
afterAll(() => server.close());

/**
 * Checks that the answer carries no message before handing out its data, so a refused call fails
 * at once with its path in the report.
 */
async function data<T>(client: TestClient, path: string, fields: Record<string, string | number> = {}) {
  const answer = await client.call<T>(path, fields);
  expect(answer.Msg, path).toBe('');
  return answer.data;
}

/**
 * UserId 0 stands for a reader who is not signed in. The call itself counts as a read, so using
 * this helper raises the article's Browse.
 */
const article = (client: TestClient, Id: number, UserId = 0) =>
  data<Article>(client, 'Api/News/GetNews', { Id, UserId });
const comments = (Id: number, Page = 1, Rows = 10) =>
  data<Comment[]>(visitor, 'Api/News/GetNewsCommentPage', { Id, Page, Rows });
/**
 * Reads the table directly because the endpoint only tells whether the named user likes an
 * article, not how many rows stand behind that.
 */
const likes = (newsId: number) =>
  server.app.context.db.raw.prepare('SELECT user_id FROM news_likes WHERE news_id = ?').all(newsId);

describe('feed', () => {
  test('categories with their keys, each listing its own articles newest first, 20 to a page', async () => {
    const types = await data<Array<{ Name: string; Sort: number }>>(visitor, 'Api/News/NewsTypeAll');
    expect(types.length).toBeGreaterThanOrEqual(6);
    let total = 0;
    for (const { Sort } of types) {
      const rows: NewsItem[] = [];
      // There is no total in the answer, so paging goes on until a page comes back empty. An
      // endpoint that repeated its last page would never let this loop end.
      for (let page = 1; ; page += 1) {
        const got = await data<NewsItem[]>(visitor, 'Api/News/GetNewsPage', {
          Type: Sort,
          Page: page,
          Rows: 20,
        });
        if (got.length === 0) break;
        expect(got.length).toBeLessThanOrEqual(20);
        rows.push(...got);
      }
      expect(rows.every((r) => r.Type === Sort)).toBe(true);
      // An article repeated on two pages would make the set smaller than the list. This holds
      // because the feed query breaks ties in time by id.
      expect(new Set(rows.map((r) => r.Id)).size).toBe(rows.length);
      total += rows.length;
    }
    expect(total).toBeGreaterThanOrEqual(60);
    // A filled second page at 20 rows shows that the first category holds at least 21 articles.
    const first = await data<NewsItem[]>(visitor, 'Api/News/GetNewsPage', {
      Type: types[0].Sort,
      Page: 2,
      Rows: 20,
    });
    expect(first.length).toBeGreaterThan(0);
    // A category without articles answers an empty list and no message; it is not treated as an
    // error.
    expect(
      await data(visitor, 'Api/News/GetNewsPage', { Type: SEED_NEWS.emptyType, Page: 1, Rows: 20 }),
    ).toEqual([]);
  });

  test('every picture layout is seeded, and every picture an article names is served', async () => {
    const rows: NewsItem[] = [];
    for (const { Sort } of await data<Array<{ Sort: number }>>(visitor, 'Api/News/NewsTypeAll'))
      rows.push(
        ...(await data<NewsItem[]>(visitor, 'Api/News/GetNewsPage', { Type: Sort, Page: 1, Rows: 100 })),
      );
    // Fewer than three paths count as wide: 'a,b' splits into 2, and an empty string splits into
    // one empty piece, so it is wide too. Three or more are tiles.
    const layout = (r: NewsItem) =>
      r.PicUrl === null ? 'none' : r.PicUrl.split(',').length < 3 ? 'wide' : 'tiles';
    expect(new Set(rows.map(layout))).toEqual(new Set(['none', 'wide', 'tiles']));
    const paths = new Set(rows.flatMap((r) => (r.PicUrl ? r.PicUrl.split(',') : [])).filter(Boolean));
    expect(paths).toContain(MISSING_PICTURE);
    // The one deliberately absent picture must be named by an article and answer 404. It leaves
    // the set here because the loop below demands 200 for the rest.
    paths.delete(MISSING_PICTURE);
    expect((await server.app.inject({ method: 'GET', url: `/${MISSING_PICTURE}` })).statusCode).toBe(404);
    for (const path of paths) {
      expect(path).toContain('Upload');
      const response = await server.app.inject({ method: 'GET', url: `/${path}` });
      expect(response.statusCode, path).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  // Pins the seeded articles that other tests lean on, so a change to the catalogue shows up here
  // by name and not as a puzzling failure elsewhere.
  test('the seed facts hold', async () => {
    const get = (id: number) => article(demo, id, SEED_USERS.demo.id);
    expect((await get(SEED_NEWS.manyComments)).PicUrl?.split(',')).toHaveLength(3);
    expect(await get(SEED_NEWS.manyComments)).toMatchObject({ Comment: 27, IsAwesome: 0 });
    expect(await get(SEED_NEWS.liked)).toMatchObject({ Comment: 7, IsAwesome: 1 });
    expect((await get(SEED_NEWS.noPictures)).PicUrl).toBeNull();
    expect((await get(SEED_NEWS.fourPictures)).PicUrl?.split(',')).toHaveLength(4);
    expect((await get(SEED_NEWS.emptyPicUrl)).PicUrl).toBe('');
    expect((await get(SEED_NEWS.missingPicture)).PicUrl?.split(',')[1]).toBe(MISSING_PICTURE);
    // Splitting on a text found twice gives three pieces, hence the minus one to get 2 pictures.
    expect((await get(SEED_NEWS.twoBodyPictures)).Content.split('/upload').length - 1).toBe(2);
  });
});

describe('article', () => {
  test('a body in real HTML whose pictures are served under /upload, also after a base address ending in "/"', async () => {
    const { Content } = await article(visitor, SEED_NEWS.twoBodyPictures);
    expect(Content).toMatch(/^(<div>)?<p>/);
    for (const tag of ['<h2>', '<ul><li>', '<ol><li>', '<blockquote>', '<strong>'])
      expect(Content).toContain(tag);
    // Captures only sources that start with a single-slash /upload/ path. The length check after
    // it catches a picture written in another form, which would otherwise just be missed.
    const sources = [...Content.matchAll(/<img src="(\/upload\/[^"]+)"/g)].map((m) => m[1]);
    expect(sources).toHaveLength(2);
    // Over real HTTP: an injected "//upload/…" would be read as another host.
    const own = await testServer();
    // Port 0 lets the system pick a free port, so parallel test runs do not collide.
    const address = await own.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      // Each picture is fetched twice, as /upload/… and as //upload/…, the second being what a
      // client gets by joining a base address that ends in a slash.
      for (const src of sources)
        for (const url of [`${address}${src}`, `${address}/${src}`]) {
          const response = await fetch(url);
          expect(response.status, url).toBe(200);
          expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
        }
    } finally {
      // Closed in finally so that a failed expectation does not leave the listening server open.
      await own.close();
    }
  });

  test('markup the client must neutralise is stored and answered as written', async () => {
    const bodies = (await Promise.all(SEED_NEWS.unsafe.map((id) => article(visitor, id)))).map(
      (a) => a.Content,
    );
    // The bodies are joined, so each payload has to occur in at least one of the articles, not in
    // all of them.
    const all = bodies.join('');
    for (const payload of [
      '<script>',
      'onerror=',
      'href="javascript:',
      '<iframe src=',
      'href="data:',
      'srcdoc=',
      '<svg',
      '<base ',
      '<meta http-equiv',
      'expression(',
      'url(javascript:',
      '<form',
    ])
      expect(all, payload).toContain(payload);
  });

  // With b as the first answer, the second read gives b+1 and the tokenless one still b+1. Twenty
  // parallel reads bring it to b+21, and the last read by another user answers b+22. An increment
  // lost between parallel reads would make that final number too low.
  test('each read counts once; a request without the session token reads without counting', async () => {
    const id = 20;
    const before = (await article(visitor, id)).Browse;
    expect((await article(visitor, id)).Browse).toBe(before + 1);
    const tokenless = await visitor.call<Article>('Api/News/GetNews', { Id: id, UserId: 0 }, { token: null });
    expect(tokenless.data.Browse).toBe(before + 1);
    await Promise.all(Array.from({ length: 20 }, () => article(visitor, id)));
    expect((await article(plain, id, SEED_USERS.plain.id)).Browse).toBe(before + 22);
  });

  // Clients are passed as functions because this table is built while tests are collected, before
  // beforeAll has assigned the variables. A plain reference would be undefined.
  test.each([
    ['a stranger naming a user', () => visitor, SEED_USERS.demo.id, SIGN_IN_MSG],
    ['another user', () => plain, SEED_USERS.demo.id, OTHER_ACCOUNT_MSG],
  ])('%s learns nothing of their likes', async (_who, client, UserId, msg) => {
    const answer = await client().call('Api/News/GetNews', { Id: SEED_NEWS.liked, UserId });
    expect(answer).toMatchObject({ Status: 0, Msg: msg });
  });

  test('an unknown article is refused in words; related articles are of the type named, itself left out', async () => {
    expect(await visitor.call('Api/News/GetNews', { Id: 9999, UserId: 0 })).toMatchObject({
      Status: 0,
      Msg: NO_NEWS_MSG,
    });
    // A reader who is not signed in may also leave the user out.
    expect((await visitor.call<Article>('Api/News/GetNews', { Id: SEED_NEWS.liked })).data.IsAwesome).toBe(0);
    const { Type } = await article(visitor, SEED_NEWS.manyComments);
    const related: NewsItem[] = [];
    for (let page = 1; ; page += 1) {
      const got = await data<NewsItem[]>(visitor, 'Api/News/GetNewsRelevant', {
        Id: SEED_NEWS.manyComments,
        Type,
        Page: page,
        Rows: 10,
      });
      if (got.length === 0) break;
      related.push(...got);
    }
    const ofType = await data<NewsItem[]>(visitor, 'Api/News/GetNewsPage', { Type, Page: 1, Rows: 100 });
    // Compares ids in order, so the related list must follow the same sorting as the category
    // feed, with just the article itself taken out. The feed is read as one page of 100, which has
    // to hold the whole category.
    expect(related.map((r) => r.Id)).toEqual(
      ofType.map((r) => r.Id).filter((id) => id !== SEED_NEWS.manyComments),
    );
  });
});

describe('likes', () => {
  test('like, like again, unlike, unlike again: one like at most, and only the user’s own', async () => {
    const id = 30;
    // Goes through the helper that rejects any message, so repeating a like or an unlike must
    // succeed, not merely leave the table unchanged.
    const like = (path: string) => data(demo, path, { Id: id, UserId: SEED_USERS.demo.id });
    await like('Api/News/AddAwesome');
    await like('Api/News/AddAwesome');
    expect(likes(id)).toEqual([{ user_id: SEED_USERS.demo.id }]);
    expect((await article(demo, id, SEED_USERS.demo.id)).IsAwesome).toBe(1);
    expect((await article(plain, id, SEED_USERS.plain.id)).IsAwesome).toBe(0);
    await like('Api/News/NotAwesome');
    await like('Api/News/NotAwesome');
    expect(likes(id)).toEqual([]);
    expect((await article(demo, id, SEED_USERS.demo.id)).IsAwesome).toBe(0);
  });

  test('50 likes at once by one user make one like', async () => {
    const id = 31;
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        demo.call('Api/News/AddAwesome', { Id: id, UserId: SEED_USERS.demo.id }),
      ),
    );
    // Every one of the 50 calls reports success although a single row is stored: a repeated like
    // is accepted and ignored.
    expect(answers.every((a) => a.Status === 1)).toBe(true);
    expect(likes(id)).toHaveLength(1);
  });

  // The fields are spread last into the request, so the row with Id 9999 replaces the usual
  // article 32. The before and after state is still taken from 32.
  test.each([
    ['signed out', () => visitor, { UserId: SEED_USERS.demo.id }, {}, SIGN_IN_MSG],
    ['for another user', () => plain, { UserId: SEED_USERS.demo.id }, {}, OTHER_ACCOUNT_MSG],
    ['without the token', () => demo, { UserId: SEED_USERS.demo.id }, { token: null }, STALE_TOKEN_MSG],
    ['of an unknown article', () => demo, { UserId: SEED_USERS.demo.id, Id: 9999 }, {}, NO_NEWS_MSG],
  ])('a like or comment %s is refused and changes nothing', async (_what, client, fields, opts, msg) => {
    const id = 32;
    const before = [likes(id), (await comments(id)).length];
    for (const path of ['Api/News/AddAwesome', 'Api/News/AddComment']) {
      const answer = await client().call(path, { Id: id, Content: '不错的文章', ...fields }, opts);
      expect(answer).toMatchObject({ Status: 0, Msg: msg });
    }
    expect([likes(id), (await comments(id)).length]).toEqual(before);
  });
});

describe('comments', () => {
  const nonBmp = '😀'; // two UTF-16 units
  // A null refusal marks a text that must be accepted. The rows sit on both sides of the limits of
  // 2 and 200 and show that units count, not characters: 199 plain characters and one emoji are
  // 200 characters but 201 units, so they are refused. Three spaces are long enough yet get the
  // empty message, because blanks are tested before length.
  test.each([
    ['empty', '', COMMENT_EMPTY_MSG],
    ['blank', '   ', COMMENT_EMPTY_MSG],
    ['1 unit', '好', COMMENT_LENGTH_MSG],
    ['1 unit, half of a character outside the BMP', nonBmp[0], COMMENT_LENGTH_MSG],
    ['2 units', '好文', null],
    ['2 units, one character outside the BMP', nonBmp, null],
    ['200 units', '赞'.repeat(200), null],
    ['200 units of characters outside the BMP', nonBmp.repeat(100), null],
    ['201 units', '赞'.repeat(201), COMMENT_LENGTH_MSG],
    ['201 units, the last character outside the BMP', `${'赞'.repeat(199)}${nonBmp}`, COMMENT_LENGTH_MSG],
  ])('%s', async (_what, Content, refusal) => {
    const id = 40;
    const before = (await article(visitor, id)).Comment;
    const answer = await demo.call<Comment>('Api/News/AddComment', {
      Id: id,
      UserId: SEED_USERS.demo.id,
      Content,
    });
    if (refusal) {
      expect(answer).toMatchObject({ Status: 0, Msg: refusal });
      expect((await article(visitor, id)).Comment).toBe(before);
    } else {
      expect(answer.Msg).toBe('');
      expect((await article(visitor, id)).Comment).toBe(before + 1);
      // The new comment must come first in the list and equal the record the call answered, with
      // its text exactly as sent. Comments with the same time rely on the id to settle their
      // order.
      expect((await comments(id))[0]).toEqual({ ...answer.data, Content });
    }
  });

  test('a comment is its author’s: their name and picture as they are now, newest first', async () => {
    const id = 41;
    // Moving the clock before each comment gives the two different times, so the order is decided
    // by time and not by the id.
    server.advance(60_000);
    await data(demo, 'Api/News/AddComment', { Id: id, UserId: SEED_USERS.demo.id, Content: '写得真好' });
    server.advance(60_000);
    await data(plain, 'Api/News/AddComment', { Id: id, UserId: SEED_USERS.plain.id, Content: '同意楼上' });
    const [latest, earlier] = await comments(id);
    // This user has no nickname, so the name is the phone number with its first three and last
    // four digits kept.
    expect(latest).toMatchObject({ UserName: '139****9000', Content: '同意楼上', Logo: '' });
    expect(earlier).toMatchObject({ UserName: '演示用户', Content: '写得真好' });
    // The clock moved 60,000 ms after the first comment was written, so its date is the present
    // test time less that amount. This needs a clock that moves only through advance.
    expect(earlier.CreateDate).toBe(`/Date(${server.app.context.now() - 60_000})/`);
    // The answered comment has no author id, so who wrote it is checked in the table.
    const authors = server.app.context.db.raw
      .prepare('SELECT user_id FROM news_comments WHERE news_id = ? ORDER BY id DESC LIMIT 2')
      .all(id);
    expect(authors).toEqual([{ user_id: SEED_USERS.plain.id }, { user_id: SEED_USERS.demo.id }]);
  });

  test('20 comments at once are all kept, each once', async () => {
    const id = 42;
    const before = (await article(visitor, id)).Comment;
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        demo.call<Comment>('Api/News/AddComment', {
          Id: id,
          UserId: SEED_USERS.demo.id,
          Content: `第${i}条评论`,
        }),
      ),
    );
    expect(new Set(answers.map((a) => a.data.Id)).size).toBe(20);
    expect((await article(visitor, id)).Comment).toBe(before + 20);
    // One page of 100 brings the new comments in together with the seeded ones; the shared first
    // character then picks out the 20 written here.
    const contents = (await comments(id, 1, 100)).map((c) => c.Content);
    expect(new Set(contents.filter((c) => c.startsWith('第'))).size).toBe(20);
  });

  test('the many-comment article pages to its end, newest first', async () => {
    // The 27 comments at 10 a page make 10, 10 and 7, and the page past the end is empty. No test
    // that adds comments may use article 1, or these lengths change.
    const pages = [await comments(1, 1), await comments(1, 2), await comments(1, 3), await comments(1, 4)];
    expect(pages.map((p) => p.length)).toEqual([10, 10, 7, 0]);
    // Cuts the 6 characters of "/Date(" and the 2 of ")/" to leave the milliseconds.
    const dates = pages.flat().map((c) => Number(c.CreateDate.slice(6, -2)));
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(pages.flat().some((c) => c.Logo === '')).toBe(true);
    expect(pages.flat().some((c) => c.Logo.includes('Upload'))).toBe(true);
  });
});

describe('notifications', () => {
  test('each user reads their own, newest first, the shops’ task events among them', async () => {
    // Takes TenderEndDate out of the shared release fields, since the hire request is sent without
    // it.
    const { TenderEndDate: _none, ...hire } = releaseFields();
    const { data: taskId } = await demo.call<number>('Api/Demand/Hire', { ...hire, ShopId: 4 });
    // The notice about this task is looked for only once the server reports that it has settled.
    await server.settled();
    const mine = await data<
      Array<{ MessageType: string; Title: string; DemandId: number | null; CreateDate: string }>
    >(demo, 'Api/Message/GetNotice2', { Id: SEED_USERS.demo.id, Page: 1, Rows: 10 });
    expect(mine).toHaveLength(10);
    // The hire has just happened, so its notice must head the list and point to the new task's id.
    expect(mine[0]).toMatchObject({
      MessageType: '任务消息',
      DemandId: taskId,
      Title: expect.stringContaining('已确认'),
    });
    expect(new Set(mine.map((m) => m.MessageType))).toEqual(
      new Set(['任务消息', '系统消息', '通知消息', '活动消息']),
    );
    const second = await data<unknown[]>(demo, 'Api/Message/GetNotice2', {
      Id: SEED_USERS.demo.id,
      Page: 2,
      Rows: 10,
    });
    expect(second.length).toBeGreaterThan(0);
    const theirs = await data<Array<{ Title: string }>>(plain, 'Api/Message/GetNotice2', {
      Id: SEED_USERS.plain.id,
      Page: 1,
      Rows: 10,
    });
    // The exact list shows that nothing of the other user's leaks in, and that this user's own
    // earlier comment left no notice.
    expect(theirs.map((t) => t.Title)).toEqual(['欢迎来到 Vantrel，完善资料可以让商家更了解您']);
    expect(
      await plain.call('Api/Message/GetNotice2', { Id: SEED_USERS.demo.id, Page: 1, Rows: 10 }),
    ).toMatchObject({
      Status: 0,
      Msg: OTHER_ACCOUNT_MSG,
    });
  });
});

// Opens two separate in-memory databases with the same start time and compares their rows as text.
// A seed that used random values or the real clock would differ between the two.
test('the seed is the same on every first start', () => {
  const dump = () => {
    const db = openDatabase(':memory:', TEST_START);
    // Ordering by rowid gives both dumps a fixed row order. Table names cannot be bound as
    // parameters, so they are put into the text from this constant list.
    const rows = ['news_types', 'news', 'news_comments', 'news_likes', 'notifications'].map((t) =>
      db.raw.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
    );
    db.close();
    return JSON.stringify(rows);
  };
  expect(dump()).toBe(dump());
});
