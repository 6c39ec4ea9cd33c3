/*
 * Drives the comment list screen through a test app whose HTTP answers are scripted, then checks
 * which requests went out and which rows were drawn. A new app is built before each test, and
 * openList fills the shared el, so the row and field lookups work only after it has run. Later
 * answers given for the same path take over from those openList installed, which is how single
 * tests fail a page or change the reloaded list. signIn writes the stored user and is called
 * before the screen opens.
 */
import { beforeEach, expect, test } from 'vitest';
import { open, readPageParams, readReturnTarget } from '../../core/nav';
import { httpFail, httpOk } from '../../platform/double';
import {
  buttonNamed,
  createTestApp,
  envelope,
  inputNamed,
  makeUser,
  storedRecord,
  type TestApp,
  typeInto,
} from '../../testing';
import critic from './critic';

const WIN = 'rootcriticheader';
const FRAME = 'critic';
const comment = (i: number) => ({ UserName: `读者${i}`, Score: 4, Content: `评论${i}`, Logo: '' });

let t: TestApp;
let el: HTMLElement;

beforeEach(() => {
  t = createTestApp({ screens: { critic } });
});

/** Opens the list with `pages[i]` as the answer to page i + 1 (a missing page answers no data). */
async function openList(
  data: Record<string, unknown>,
  pages: unknown[],
  path = 'Api/News/GetNewsCommentPage',
) {
  // Pages count from 1 and the array from 0. With two pages given, Page 3 reads pages[2], finds
  // undefined and answers null data, which ends the list.
  t.platform.http.reply(path, (req) => httpOk(envelope(pages[Number(req.values.Page) - 1] ?? null)));
  for (const p of ['Api/News/AddAwesome', 'Api/News/NotAwesome', 'Api/News/AddComment']) {
    t.platform.http.reply(p, httpOk(envelope(null)));
  }
  // The root element is looked up only after the frame is ready and the first load has settled; el
  // would otherwise be missing or belong to the previous test.
  open({ rt: t.rt, page: t.openPage('root') }, 'critic', false, data, '全部评论');
  await t.ready(WIN, FRAME);
  await t.settle();
  el = t.rootOf(WIN, FRAME)!;
}
/**
 * Settles after the event, so one scroll's answer is in before the next scroll. Without that wait,
 * several scrolls in a row could fall into one pending load.
 */
const bottom = async () => {
  t.pageOf(WIN, FRAME)?.emit('scrolltobottom');
  await t.settle();
};
/**
 * Reads the first paragraph of each row, which holds the name and, for a service, the score
 * directly after it.
 */
const rows = () => [...el.querySelectorAll('.cr-row')].map((r) => r.querySelector('p')?.textContent);
const sent = (path: string) => t.platform.http.requestsTo(path).map((r) => r.values);
const signIn = () => t.platform.store.set('USER_DATA', storedRecord(makeUser({ Id: 7 })));

test('service comments: ten a page, ratings beside the names, no bar; the end stops the list without a marker', async () => {
  const ten = Array.from({ length: 10 }, (_, i) => comment(i));
  // Page 1 is full, page 2 holds a single row and page 3 answers null. The short page 2 does not
  // end the list, so page 3 is still asked for; the third scroll then sends nothing.
  await openList({ data: 1, serveId: 8 }, [ten, [comment(10)]], 'Api/Demand/GetServiceCommentPage');
  await bottom();
  await bottom();
  await bottom();
  expect(sent('Api/Demand/GetServiceCommentPage')).toMatchObject([
    { Id: 8, Page: 1, Rows: 10 },
    { Id: 8, Page: 2, Rows: 10 },
    { Id: 8, Page: 3, Rows: 10 },
  ]);
  expect(rows()).toHaveLength(11);
  // The name "读者0" and the score 4 stand in the same paragraph, so their texts join without a
  // space.
  expect(rows()[0]).toBe('读者04');
  expect(el.textContent).not.toContain('没有更多的数据~~');
  expect(el.querySelector('input')).toBeNull();
  // Both kinds of list share one screen; this shows that service mode leaves the article endpoint
  // alone.
  expect(t.platform.http.requestsTo('Api/News/GetNewsCommentPage')).toEqual([]);
});

test.each([
  ['an empty list', []],
  ['no data', null],
])('a page answered with %s stops further loads, quietly', async (_, last) => {
  // The ending answer is given for page 2, so the first scroll meets it and the second must stay
  // silent, leaving pages 1 and 2 as the only requests.
  await openList({ newId: 41, state: 0 }, [[comment(1)], last]);
  await bottom();
  await bottom();
  expect(sent('Api/News/GetNewsCommentPage').map((v) => v.Page)).toEqual([1, 2]);
  expect(rows()).toEqual(['读者1']);
  expect(el.textContent).not.toContain('没有更多的数据~~');
});

test('a failed page is skipped by the next scroll', async () => {
  await openList({ newId: 41 }, [[comment(1)], [comment(2)], [comment(3)]]);
  // Fails one request only, the one for page 2. The standing answer serves page 3 after it, so 读者2
  // never appears while 读者3 does.
  t.platform.http.replyOnce('Api/News/GetNewsCommentPage', httpFail());
  await bottom();
  await bottom();
  expect(sent('Api/News/GetNewsCommentPage').map((v) => v.Page)).toEqual([1, 2, 3]);
  expect(rows()).toEqual(['读者1', '读者3']);
});

test('an article liked as the list opened starts liked; a tap unlikes it', async () => {
  signIn();
  // The liked state comes from the state parameter alone. Since it starts as 1, the first tap must
  // send the unlike request and not the like.
  await openList({ newId: 41, state: 1 }, [[comment(1)]]);
  const like = buttonNamed(el, '点赞');
  expect(like.getAttribute('aria-pressed')).toBe('true');
  await t.tap(like);
  expect(sent('Api/News/NotAwesome')).toMatchObject([{ Id: 41, UserId: 7 }]);
  expect(t.platform.dialogs.toasts.at(-1)).toMatchObject({ msg: '取消点赞', location: 'middle' });
  expect(like.getAttribute('aria-pressed')).toBe('false');
});

test('a comment reloads the list from page 1, replacing it', async () => {
  signIn();
  await openList({ newId: 41 }, [[comment(1)], [comment(2)]]);
  await bottom();
  // Installed after pages 1 and 2 have loaded, so only the reload receives it. If the reload
  // appended, 读者1 and 读者2 would still stand before the new rows.
  t.platform.http.reply('Api/News/GetNewsCommentPage', httpOk(envelope([comment(9), comment(1)])));
  const input = inputNamed(el, '评价一下…');
  typeInto(input, '写得好');
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await t.settle();
  expect(sent('Api/News/AddComment')).toMatchObject([{ Id: 41, UserId: 7, Content: '写得好' }]);
  expect(t.platform.dialogs.toasts.at(-1)).toMatchObject({
    msg: '评论成功~',
    duration: 2000,
    location: 'middle',
  });
  expect(input.value).toBe('');
  // The trailing 1 shows that the counter went back to the start and did not go on to page 3.
  expect(sent('Api/News/GetNewsCommentPage').map((v) => v.Page)).toEqual([1, 2, 1]);
  expect(rows()).toEqual(['读者9', '读者1']);
});

test('signed out, a comment goes to sign-in, which then opens the article page, not this list', async () => {
  await openList({ newId: 41 }, [[comment(1)]]);
  const input = inputNamed(el, '评价一下…');
  typeInto(input, '写得好');
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await t.settle();
  expect(sent('Api/News/AddComment')).toEqual([]);
  // Takes the parameters of the last window name, which is the sign-in page just opened; the empty
  // object keeps a missing page from throwing before the assertion can report it.
  const params = readPageParams(t.pageOf(t.platform.windows.names().at(-1) as string)?.params ?? {});
  expect(params.url).toBe('login');
  expect(readReturnTarget(params.data)).toMatchObject({
    winName: 'fing_detalis',
    data: { newId: 41 },
    title: '',
  });
});

test('while the rows do not fill the page, the next page follows without a scroll, up to the end', async () => {
  await openList({ newId: 41 }, [[comment(1)], [comment(2)], [comment(3)], [comment(4)]]);
  // A laid-out page, its rows shorter than it.
  const root = t.pageOf(WIN, FRAME)!.root;
  // Both heights are fixed, so added rows never fill the page: 700 stays below 800 after each
  // load. Only an answer without data can stop the chain.
  Object.defineProperty(root, 'clientHeight', { configurable: true, get: () => 800 });
  Object.defineProperty(root, 'scrollHeight', { configurable: true, get: () => 700 });
  await bottom();
  // Pages 2 to 4 bring a row each and page 5 has no entry, so it answers null and ends the list.
  // The next scroll therefore leaves the count at 5.
  expect(sent('Api/News/GetNewsCommentPage').map((v) => v.Page)).toEqual([1, 2, 3, 4, 5]);
  await bottom();
  expect(sent('Api/News/GetNewsCommentPage')).toHaveLength(5);
  expect(rows()).toEqual(['读者1', '读者2', '读者3', '读者4']);
});
