/*
 * Opens the article page on scripted answers and checks loading, related paging, likes, comments,
 * sharing and the way to sign-in. openArticle installs the usual answers, opens the page and fills
 * the shared el, so the element lookups work only after it. A test that needs another answer for a
 * later step sets it after openArticle, or it would be overwritten. signIn has to come before
 * opening, because the article request already carries the user id. Requests, toasts, sheets and
 * windows are read back from the platform double.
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
  refusal,
  storedRecord,
  type TestApp,
  typeInto,
} from '../../testing';
import critic from './critic';
import fingDetalis from './fing_detalis';

const WIN = 'rootfing_detalisheader';
const FRAME = 'fing_detalis';
/**
 * Comment is the article's own total and feeds the heading; it is separate from the comments the
 * list request returns. The script in Content is there to be removed when the text is drawn.
 */
const ARTICLE = {
  Id: 41,
  Type: 3,
  Title: '春季片场',
  OperatorName: '编辑部',
  Browse: 120,
  CreateDate: '/Date(1767225600000)/',
  Content: '<p>正文<img src="/upload/in.jpg"></p><script>window.hit = 1</script>',
  PicUrl: '/UploadFile/a.jpg,/UploadFile/b.jpg,/UploadFile/c.jpg',
  IsAwesome: 0,
  Comment: 6,
};
const comment = (i: number) => ({
  UserName: `读者${i}`,
  Content: `评论${i}`,
  Logo: '',
  CreateDate: '/Date(1767225600000)/',
});
/**
 * Has no pictures unless a test passes some, as the default article set does for 51.
 */
const related = (id: number, PicUrl: string | null = null) => ({
  Id: id,
  Type: 3,
  Title: `相关${id}`,
  PicUrl,
  OperatorName: '编辑部',
  Browse: 5,
});

let t: TestApp;
let el: HTMLElement;

beforeEach(() => {
  // The comment list is registered too, because the article page opens it by name.
  t = createTestApp({ screens: { fing_detalis: fingDetalis, critic } });
});

/**
 * Only writes the stored user and tells no open page about it, so tests call it first.
 */
function signIn() {
  t.platform.store.set('USER_DATA', storedRecord(makeUser({ Id: 7 })));
}

async function openArticle(
  article: object = ARTICLE,
  relatedPages: unknown[][] = [
    [related(50), related(51, '/UploadFile/x.jpg,/UploadFile/y.jpg,/UploadFile/z.jpg')],
  ],
) {
  // Answers any request for an article alike, including those made after opening. A comment test
  // uses this by changing the answer halfway.
  t.platform.http.reply('Api/News/GetNews', httpOk(envelope(article)));
  for (const path of ['Api/News/AddAwesome', 'Api/News/NotAwesome', 'Api/News/AddComment']) {
    t.platform.http.reply(path, httpOk(envelope(null)));
  }
  // Gives six comments whatever number was asked for, so five on screen show that the page limits
  // them itself.
  t.platform.http.reply('Api/News/GetNewsCommentPage', httpOk(envelope([1, 2, 3, 4, 5, 6].map(comment))));
  // Related pages count from 1: Page 2 reads relatedPages[1], and a page not given is empty and
  // ends the list.
  t.platform.http.reply('Api/News/GetNewsRelevant', (req) =>
    httpOk(envelope(relatedPages[Number(req.values.Page) - 1] ?? [])),
  );
  open({ rt: t.rt, page: t.openPage('root') }, 'fing_detalis', false, { newId: 41, newType: 3 }, ' ');
  await t.ready(WIN, FRAME);
  await t.settle();
  el = t.rootOf(WIN, FRAME)!;
}

const sent = (path: string) => t.platform.http.requestsTo(path).map((r) => r.values);
/**
 * Cuts each address down to its method name and keeps the calls that change something. "Comment"
 * must stand at the end, so AddComment passes while GetNewsCommentPage does not; the loading calls
 * would otherwise hide what an action sent.
 */
const newsCalls = () =>
  t.platform.http.requests
    .map((r) => r.url.replace(/^.*?Api\/News\//, ''))
    .filter((u) => /Awesome|Comment$/.test(u));
/** The window opened last: its screen, data (without the breadcrumb) and title. */
function opened() {
  const params = readPageParams(t.pageOf(t.platform.windows.names().at(-1) as string)?.params ?? {});
  // The breadcrumb depends on the path taken to the window. Without it, the remaining data can be
  // compared exactly, which also catches extra fields.
  const { 'directory-listing': _crumbs, ...data } = params.data;
  return { url: params.url, data, title: params.title };
}
const likeButton = () => buttonNamed(el, '点赞');
/**
 * Reduced to lists of words, duration and place, so a whole run of toasts can be compared in
 * order.
 */
const toasts = () => t.platform.dialogs.toasts.map((x) => [x.msg, x.duration, x.location]);

test('when ready: the article for the reader, the related page 1, then five comments; the page shows them', async () => {
  signIn();
  await openArticle();
  // The user id is in the very first request, so the page had read the stored user before loading.
  expect(sent('Api/News/GetNews')).toMatchObject([{ Id: 41, UserId: 7 }]);
  expect(sent('Api/News/GetNewsRelevant')).toMatchObject([{ Id: 41, Type: 3, Rows: 10, Page: 1 }]);
  expect(sent('Api/News/GetNewsCommentPage')).toMatchObject([{ Id: 41, Rows: 5, Page: 1 }]);
  const article = el.querySelector('article')!;
  expect(article.querySelector('h1')?.textContent).toBe('春季片场');
  expect(article.textContent).toContain('发布于01月01日');
  expect(article.textContent).toContain('120次浏览');
  // The first picture above the text, the others below it.
  const body = [...el.querySelectorAll('.fd-body > *')].map((n) =>
    n.classList.contains('rich-text') ? 'text' : n.getAttribute('src'),
  );
  // With pictures a, b and c, only a stands above the text, and b and c follow it in their order.
  expect(body).toEqual([
    'http://api.test/UploadFile/a.jpg',
    'text',
    'http://api.test/UploadFile/b.jpg',
    'http://api.test/UploadFile/c.jpg',
  ]);
  const text = el.querySelector('.rich-text')!;
  // The script element is gone while the paragraph's text stays, so the content is filtered and
  // not dropped as a whole.
  expect(text.querySelector('script')).toBeNull();
  expect(text.textContent).toContain('正文');
  // The 6 is the article's total, though only five comments are drawn below it.
  expect(el.querySelector('.fd-heading')?.textContent).toBe('全部评论(6)');
  // The stored time is midnight UTC on the first of January 2026, shown as 08:00, so the expected
  // text stands for a clock eight hours ahead of UTC.
  expect([...el.querySelectorAll('.fd-comment')].map((c) => c.textContent)).toEqual(
    [1, 2, 3, 4, 5].map((i) => `读者${i}评论${i}2026年01月01日 08:00`),
  );
});

test('without a signed-in reader the article is asked for UserId 0; without pictures it shows the text alone', async () => {
  await openArticle({ ...ARTICLE, PicUrl: null });
  // Without a stored user the request still goes out, with 0 in place of the id.
  expect(sent('Api/News/GetNews')).toMatchObject([{ Id: 41, UserId: 0 }]);
  expect(el.querySelectorAll('.fd-body img.fd-picture')).toHaveLength(0);
  expect(el.querySelector('.rich-text')?.textContent).toContain('正文');
});

test('related articles page on with the bottom, end with the marker, and open stacked article pages', async () => {
  await openArticle(ARTICLE, [[related(50)], [related(51)]]);
  // The first scroll brings page 2, the second gets the empty page 3 and ends the list, and the
  // third must send nothing.
  for (let i = 0; i < 3; i++) {
    t.pageOf(WIN, FRAME)?.emit('scrolltobottom');
    await t.settle();
  }
  expect(sent('Api/News/GetNewsRelevant').map((v) => v.Page)).toEqual([1, 2, 3]);
  expect(el.querySelector('.fd-related')?.textContent).toContain('没有更多的数据~~');
  // Looked up by its text on the second page, so the tap also shows that appended items can be
  // opened.
  const item = [...el.querySelectorAll<HTMLButtonElement>('.fd-item')].find((b) =>
    b.textContent?.includes('相关51'),
  );
  await t.tap(item);
  // The id and type are those of the related article, not of the one on screen.
  expect(opened()).toEqual({ url: 'fing_detalis', data: { newId: 51, newType: 3 }, title: ' ' });
});

test('like, unlike, like: three requests in turn, each toast in the middle, the icon following', async () => {
  signIn();
  await openArticle();
  // Each tap is awaited, so the answer has turned the state before the next one. From not liked,
  // three taps give like, unlike, like.
  for (let i = 0; i < 3; i++) await t.tap(likeButton());
  expect(newsCalls()).toEqual(['AddAwesome', 'NotAwesome', 'AddAwesome']);
  expect(sent('Api/News/AddAwesome')[0]).toMatchObject({ Id: 41, UserId: 7 });
  expect(toasts()).toEqual([
    ['点赞成功！', 2000, 'middle'],
    ['取消点赞', 2000, 'middle'],
    ['点赞成功！', 2000, 'middle'],
  ]);
  expect(likeButton().getAttribute('aria-pressed')).toBe('true');
  // The comment list opens knowing the article is liked.
  await t.tap(buttonNamed(el, '查看全部评论'));
  // The state handed over is the current one, 1, although the article arrived with 0.
  expect(opened()).toEqual({ url: 'critic', data: { newId: 41, state: 1 }, title: '全部评论' });
});

test('a fast second tap while the like is on its way sends nothing more', async () => {
  signIn();
  // Starts liked, so the first tap sends the unlike request, the one held back below.
  await openArticle({ ...ARTICLE, IsAwesome: 1 });
  const hold = t.platform.http.hold('Api/News/NotAwesome');
  // Plain clicks, because an awaited tap would let the first one finish. Here both happen while
  // the answer is still held.
  likeButton().click();
  likeButton().click();
  hold.release();
  await t.settle();
  expect(newsCalls()).toEqual(['NotAwesome']);
  // One change only: had the second click counted as well, there would be a second request.
  expect(likeButton().getAttribute('aria-pressed')).toBe('false');
});

test('a refused like shows the server words and keeps the state', async () => {
  signIn();
  await openArticle();
  // The request itself succeeds and the refusal lies in the answer's envelope, a different path
  // from a failed request.
  t.platform.http.reply('Api/News/AddAwesome', httpOk(refusal('操作太频繁')));
  await t.tap(likeButton());
  expect(t.platform.dialogs.lastToast).toBe('操作太频繁');
  expect(likeButton().getAttribute('aria-pressed')).toBe('false');
});

// The actions are functions because el does not exist yet when this table is built; they look up
// their elements only when called.
test.each([
  ['点赞', () => likeButton().click()],
  ['分享', () => buttonNamed(el, '分享').click()],
  [
    '评论',
    () => {
      const input = inputNamed(el, '评价一下…');
      typeInto(input, '很好的文章');
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    },
  ],
])('signed out, %s goes to sign-in, which returns to this article; nothing is sent', async (_, act) => {
  await openArticle();
  act();
  await t.settle();
  // Even the typed comment is held back until sign-in, so no changing request may appear here.
  expect(newsCalls()).toEqual([]);
  // Sharing has to stop before its sheet opens, not after a choice has been made in it.
  expect(t.platform.dialogs.actionSheets).toEqual([]);
  const login = opened();
  expect(login.url).toBe('login');
  // The return target carries both the id and the type, so the article can be opened again with
  // the data it had.
  expect(readReturnTarget(login.data)).toMatchObject({
    winName: 'fing_detalis',
    data: { newId: 41, newType: 3 },
    title: ' ',
  });
});

test('a comment: the rule first, then the request; on success the field empties and only the comments renew', async () => {
  signIn();
  await openArticle();
  const input = inputNamed(el, '评价一下…');
  const enter = async (value: string) => {
    typeInto(input, value);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await t.settle();
  };
  // The empty text and the single character break two different rules and give two different
  // messages. Neither may send anything, which the single AddComment request further down
  // confirms.
  await enter('');
  await enter('好');
  expect(t.platform.dialogs.toasts.map((x) => x.msg)).toEqual([
    '请输入评论内容后再提交！',
    '评论内容不能少于2个字且最多不超过200字！',
  ]);
  // Changes both the title and the total after the article is on screen, so the checks below can
  // tell which of them the page takes over.
  t.platform.http.reply('Api/News/GetNews', httpOk(envelope({ ...ARTICLE, Title: '改了', Comment: 7 })));
  await enter('很好的文章');
  expect(sent('Api/News/AddComment')).toMatchObject([{ Id: 41, UserId: 7, Content: '很好的文章' }]);
  expect(t.platform.dialogs.toasts.at(-1)).toMatchObject({
    msg: '评论成功~',
    duration: 2000,
    location: 'middle',
  });
  expect(input.value).toBe('');
  // One request from opening and one after the comment.
  expect(sent('Api/News/GetNewsCommentPage')).toHaveLength(2);
  // The 7 occurs only in the changed answer, so the article was asked for again. Its new title is
  // left unused, which keeps the text being read from changing.
  expect(el.querySelector('.fd-heading')?.textContent).toBe('全部评论(7)');
  expect(el.querySelector('h1')?.textContent).toBe('春季片场');
});

test('a failed comment keeps the text', async () => {
  signIn();
  await openArticle();
  // Set after opening, since openArticle installs a successful answer for the same path.
  t.platform.http.reply('Api/News/AddComment', httpFail());
  const input = inputNamed(el, '评价一下…');
  typeInto(input, '很好的文章');
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await t.settle();
  // Clearing the field must wait for success, or the reader would have to write the comment again.
  expect(input.value).toBe('很好的文章');
  expect(t.platform.dialogs.lastToast).not.toBe('评论成功~');
});

test('"分享文字" hands the share sheet the title, ":" and the body without tags', async () => {
  signIn();
  await openArticle({ ...ARTICLE, Content: '<p>第一段</p><div>第二段</div>' });
  // Chooses the sheet's first button in advance; it has to be set before the tap that opens the
  // sheet.
  t.platform.dialogs.nextActionSheet(0);
  await t.tap(buttonNamed(el, '分享'));
  expect(t.platform.dialogs.actionSheets).toEqual([
    { title: '分享内容', buttons: ['分享文字', '分享图片'], cancelTitle: '取消' },
  ]);
  // The two paragraphs join without a break or space once their tags are gone.
  expect(t.platform.share.texts).toEqual(['春季片场:第一段第二段']);
});

test('"分享图片" downloads each picture to its own file, under a non-blocking "请稍候..."; the failed one is left out', async () => {
  signIn();
  await openArticle();
  // Only a and c can be downloaded, so b is the one that fails. The saved files keep the numbers
  // of their positions, img0 and img2, and are not counted anew.
  t.platform.share.reachable.add('http://api.test/UploadFile/a.jpg').add('http://api.test/UploadFile/c.jpg');
  t.platform.dialogs.nextActionSheet(1);
  // Opening the page may show progress of its own, so only entries after this point belong to
  // sharing.
  const before = t.platform.dialogs.progress.length;
  await t.tap(buttonNamed(el, '分享'));
  expect(t.platform.share.pictures).toEqual([
    {
      urls: [
        'http://api.test/UploadFile/a.jpg',
        'http://api.test/UploadFile/b.jpg',
        'http://api.test/UploadFile/c.jpg',
      ],
      paths: ['fs://img0.jpg', 'fs://img1.jpg', 'fs://img2.jpg'],
      saved: ['fs://img0.jpg', 'fs://img2.jpg'],
    },
  ]);
  expect(t.platform.dialogs.progress.slice(before)).toEqual([
    { op: 'show', text: '请稍候...', modal: false },
    { op: 'hide' },
  ]);
});

// Both values count as no picture for sharing, so the check comes after the button is chosen and
// before any download.
test.each([null, ''])(
  '"分享图片" of an article whose PicUrl is %j shows "无图片" and no sheet',
  async (picUrl) => {
    signIn();
    await openArticle({ ...ARTICLE, PicUrl: picUrl });
    t.platform.dialogs.nextActionSheet(1);
    await t.tap(buttonNamed(el, '分享'));
    expect(t.platform.dialogs.lastToast).toBe('无图片');
    // Nothing was handed to the picture share, not even an empty set.
    expect(t.platform.share.pictures).toEqual([]);
  },
);

test('with the article failed to arrive, sharing does nothing and the related list still loads', async () => {
  signIn();
  // Set up by hand, because openArticle would install a working article answer.
  t.platform.http.reply('Api/News/GetNews', httpFail());
  t.platform.http.reply('Api/News/GetNewsRelevant', httpOk(envelope([related(50)])));
  open({ rt: t.rt, page: t.openPage('root') }, 'fing_detalis', false, { newId: 41, newType: 3 }, ' ');
  await t.ready(WIN, FRAME);
  await t.settle();
  el = t.rootOf(WIN, FRAME)!;
  await t.tap(buttonNamed(el, '分享'));
  // There is no title or text to share, so even the choice between text and pictures is not
  // offered.
  expect(t.platform.dialogs.actionSheets).toEqual([]);
  // Without an article the total is unknown and the brackets stay empty; they are also the
  // full-width ones, unlike those around a number.
  expect(el.querySelector('.fd-heading')?.textContent).toBe('全部评论（）');
  // The related list asks with the parameters of the page, so it does not depend on the article's
  // arrival.
  expect(el.textContent).toContain('相关50');
});
