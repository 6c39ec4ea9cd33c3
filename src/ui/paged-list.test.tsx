/*
 * Drives a paged list and its view on a test page against scripted HTTP answers, then checks which
 * pages were requested, which rows and end marker the page shows, and the list's status. A test
 * scripts answers with `serve`, mounts a list, calls `reload` to start it, and lets `bottom` ask
 * for more. Requests run asynchronously, so the app has to settle before anything is checked. The
 * app and page are shared variables renewed before each test, which gives every test its own
 * request log.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createApp } from '../core/app';
import type { Endpoint } from '../core/keys';
import type { BrowserPage } from '../platform/browser/page';
import { httpFail, httpOk, type RecordedRequest } from '../platform/double';
import type { HttpResult } from '../platform/types';
import { createTestApp, envelope, refusal, type TestApp } from '../testing';
import {
  createPagedList,
  END_TEXT,
  type PagedList,
  type PagedListOptions,
  PagedListView,
} from './paged-list';
import { renderInto } from './screen';

interface Row {
  Id: number;
}

const PATH = 'Api/Demand/GetUserDemandPage' as Endpoint<Row[]>;

let t: TestApp;
let page: BrowserPage;

beforeEach(() => {
  t = createTestApp();
  page = t.openPage('list');
});

/** Rows numbered after the page they came on: page 2 of 3 rows is 21, 22, 23. */
const pageOf = (n: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ Id: n * 10 + i + 1 }));

/** Answers each page request from a table of page number to answer; pages not in it have no rows. */
function serve(answers: Record<number, HttpResult>) {
  // The answer is picked by the requested page number. A page missing from the table gets a
  // successful empty list, not an error, which is how most lists here reach their end. Tests call
  // `serve` again midway to change what later requests receive.
  t.platform.http.reply(
    PATH,
    (req: RecordedRequest) => answers[Number(req.values.Page)] ?? httpOk(envelope([])),
  );
}

/**
 * Mounting only creates and renders the list; the test must call `reload` itself. `opts` is spread
 * last, so a test can override the endpoint and fields as well as add options.
 */
function mount(opts: Partial<PagedListOptions<Row>> = {}): PagedList<Row> {
  const app = createApp(t.rt, page);
  const list = createPagedList<Row>({ app, page }, { endpoint: PATH, fields: () => ({ Type: 1 }), ...opts });
  renderInto(page, <PagedListView list={list} row={(r) => <p class="row">{r.Id}</p>} />);
  return list;
}

/**
 * Reads the ids back from the rendered rows and not from the list's state, so the view is tested
 * too.
 */
const shown = () => [...page.root.querySelectorAll('.row')].map((el) => Number(el.textContent));
/**
 * Undefined means that no marker is rendered at all.
 */
const marker = () => page.root.querySelector('.list-end')?.textContent;
/**
 * Holds every request of the test in order, including those whose answers the list later drops.
 */
const askedPages = () => t.platform.http.requestsTo(PATH).map((r) => r.values.Page);
async function bottom() {
  // Emits the event directly, so no scroll position or element size is needed.
  page.emit('scrolltobottom');
  await t.settle();
}

describe('paging', () => {
  test('pages are asked for from 1 with the fields, and appended in order', async () => {
    serve({ 1: httpOk(envelope(pageOf(1, 10))), 2: httpOk(envelope(pageOf(2, 3))) });
    const list = mount();
    list.reload();
    await t.settle();
    await bottom();
    expect(t.platform.http.requestsTo(PATH)[0].values).toMatchObject({ Type: 1, Page: 1, Rows: 10 });
    expect(shown()).toEqual([...pageOf(1, 10), ...pageOf(2, 3)].map((r) => r.Id));
    // `page` is the next page to ask for: 3 after pages 1 and 2. The second page's 3 rows, fewer
    // than the 10 asked for, do not end the list, so the status stays ready.
    expect(list.page).toBe(3);
    expect(list.status.value).toBe('ready');
    expect(marker()).toBeUndefined();
  });

  test('a list of exactly one page ends at the next bottom with the marker, and asks nothing more', async () => {
    serve({ 1: httpOk(envelope(pageOf(1, 10))) });
    const list = mount();
    list.reload();
    await t.settle();
    // The first arrival asks for page 2, which is empty and ends the list; the next two must ask
    // nothing.
    await bottom();
    await bottom();
    await bottom();
    expect(askedPages()).toEqual([1, 2]);
    expect(shown()).toHaveLength(10);
    expect(marker()).toBe(END_TEXT);
    expect(list.status.value).toBe('end');
  });

  test.each([
    ['no data', { Status: 1, Msg: '' }],
    ['null', envelope(null)],
    ['an empty list', envelope([])],
    ['a wrong type', envelope('x')],
  ])('a first page with %s shows only the marker', async (_case, answer) => {
    serve({ 1: httpOk(answer) });
    mount().reload();
    await t.settle();
    await bottom();
    expect(shown()).toEqual([]);
    expect(marker()).toBe(END_TEXT);
    expect(askedPages()).toEqual([1]);
  });

  test('a bottom arrival while a page is on its way asks nothing more', async () => {
    serve({ 1: httpOk(envelope(pageOf(1, 10))), 2: httpOk(envelope(pageOf(2, 10))) });
    const list = mount();
    list.reload();
    await t.settle();
    // Held only after page 1 has settled, so page 2 is the one request that can be waiting.
    const held = t.platform.http.hold();
    await bottom();
    await bottom();
    await bottom();
    expect(held.waiting).toHaveLength(1);
    held.release();
    await t.settle();
    expect(askedPages()).toEqual([1, 2]);
    expect(shown()).toHaveLength(20);
  });

  test('nothing is asked before the screen first loads', async () => {
    mount();
    await bottom();
    expect(askedPages()).toEqual([]);
  });
});

describe('reload', () => {
  test('after the end it starts again from page 1 with an empty list', async () => {
    serve({ 1: httpOk(envelope(pageOf(1, 2))) });
    const list = mount();
    list.reload();
    await t.settle();
    // Page 1 brought 2 rows without ending the list; the empty page 2 asked for here ends it.
    await bottom();
    expect(marker()).toBe(END_TEXT);

    // Holding the answer makes the moment between reload and arrival visible: rows and marker must
    // already be gone.
    const held = t.platform.http.hold();
    list.reload();
    await t.settle();
    expect([shown(), marker()]).toEqual([[], undefined]);
    held.release();
    await t.settle();
    expect(askedPages()).toEqual([1, 2, 1]);
    expect(shown()).toEqual([11, 12]);
  });

  test('an answer of the list before a reload is dropped', async () => {
    serve({ 1: httpOk(envelope(pageOf(1, 10))), 2: httpOk(envelope(pageOf(2, 10))) });
    const list = mount();
    list.reload();
    await t.settle();
    // Only page 2 is held, so the new list's page 1 can overtake the old list's page 2.
    const late = t.platform.http.hold((r) => r.values.Page === 2);
    await bottom();
    serve({ 1: httpOk(envelope([{ Id: 99 }])) });
    list.reload();
    // The new first page has to arrive before the old answer is released; otherwise the test would
    // not show a late answer being dropped. Had it been appended, rows 21 to 30 would follow 99.
    await t.settle();
    late.release();
    await t.settle();
    expect(shown()).toEqual([99]);
    // The dropped answer did not count: the next bottom asks for page 2 of the new list.
    await bottom();
    expect(askedPages()).toEqual([1, 2, 1, 2]);
  });

  test('with keepRowsOnReload the rows stay until the first page replaces them', async () => {
    serve({ 1: httpOk(envelope(pageOf(1, 2))) });
    const list = mount({ keepRowsOnReload: true });
    list.reload();
    await t.settle();
    serve({ 1: httpOk(envelope([{ Id: 5 }])) });
    const held = t.platform.http.hold();
    list.reload();
    await t.settle();
    // The old rows are still shown while the request waits. After the release only 5 remains, not
    // 11, 12, 5.
    expect(shown()).toEqual([11, 12]);
    held.release();
    await t.settle();
    expect(shown()).toEqual([5]);
  });

  test('with markEmptyFirstPage false an empty first page ends the list quietly, keeping the rows a reload kept', async () => {
    serve({ 1: httpOk(envelope(pageOf(1, 2))) });
    const list = mount({ keepRowsOnReload: true, markEmptyFirstPage: false });
    list.reload();
    await t.settle();
    // An empty table makes page 1 empty as well.
    serve({});
    list.reload();
    await t.settle();
    await bottom();
    expect([shown(), marker(), list.status.value]).toEqual([[11, 12], undefined, 'end']);
    expect(askedPages()).toEqual([1, 1]);
    // A later page that is empty still shows the marker.
    serve({ 1: httpOk(envelope(pageOf(1, 10))) });
    list.reload();
    await t.settle();
    await bottom();
    expect(marker()).toBe(END_TEXT);
  });

  test('a pull reloads from page 1; installing it loads nothing', async () => {
    serve({ 1: httpOk(envelope(pageOf(1, 10))), 2: httpOk(envelope(pageOf(2, 1))) });
    const list = mount({ pullToRefresh: { bgColor: '#fff' } });
    await t.settle();
    expect(askedPages()).toEqual([]);
    expect(page.refreshHeader?.style.bgColor).toBe('#fff');
    list.reload();
    await t.settle();
    await bottom();
    // Stands for the user's pull. Row 21 from page 2 disappears, since the list begins again with
    // page 1 alone.
    page.refreshLoading();
    await t.settle();
    expect(askedPages()).toEqual([1, 2, 1]);
    expect(shown()).toEqual(pageOf(1, 10).map((r) => r.Id));
    expect(page.refreshHeader?.isLoading).toBe(false);
  });
});

describe('failures', () => {
  // Page 1 succeeds and page 2 is refused. Page 3, which is asked for when the list does not step
  // back, gets the empty default.
  const failing = { 1: httpOk(envelope(pageOf(1, 10))), 2: httpOk(refusal('服务器繁忙')) };

  // The last column lists all pages asked for by the end of the test, including the one after the
  // failure.
  test.each([
    ['by default the same page is asked again', {}, [1, 2, 2]],
    ['without stepping back the page after it', { stepBackOnFailure: false }, [1, 2, 3]],
    ['when a failure stops the list nothing', { stopOnFailure: true }, [1, 2]],
  ])('after a failed page, %s', async (_case, opts, pages) => {
    serve(failing);
    const list = mount(opts);
    list.reload();
    await t.settle();
    await bottom();
    expect(t.platform.dialogs.lastToast).toBe('服务器繁忙');
    expect(list.status.value).toBe('failed');
    expect(shown()).toHaveLength(10);
    expect(marker()).toBeUndefined();
    // Up to here the three cases behave alike; this second arrival tells them apart.
    await bottom();
    expect(askedPages()).toEqual(pages);
  });

  test.each([
    ['a refusal', httpOk(refusal('服务器繁忙'))],
    ['a transport failure', httpFail('network')],
  ])('when failures end the list, %s ends it with the marker and no toast', async (_case, answer) => {
    serve({ 1: httpOk(envelope(pageOf(1, 10))), 2: answer });
    const list = mount({ failureEnds: true });
    list.reload();
    await t.settle();
    await bottom();
    // The failure has ended the list, so this arrival must not ask for page 2 again.
    await bottom();
    expect(t.platform.dialogs.toasts).toEqual([]);
    expect(marker()).toBe(END_TEXT);
    expect(askedPages()).toEqual([1, 2]);
    list.reload();
    await t.settle();
    expect(askedPages()).toEqual([1, 2, 1]);
    expect(marker()).toBeUndefined();
  });

  test('a retried page that answers is appended once; a stopped list starts again on reload', async () => {
    serve(failing);
    const list = mount({ stopOnFailure: true });
    list.reload();
    await t.settle();
    await bottom();
    serve({ ...failing, 2: httpOk(envelope(pageOf(2, 1))) });
    // With `stopOnFailure` another bottom arrival would ask nothing, so only a reload gets the
    // list going again. It starts from page 1, which is why 1 and 2 are both requested twice.
    list.reload();
    await t.settle();
    await bottom();
    expect(askedPages()).toEqual([1, 2, 1, 2]);
    expect(shown()).toEqual([...pageOf(1, 10), ...pageOf(2, 1)].map((r) => r.Id));
  });

  test('a transport failure shows its message; a failed first page retried replaces, not appends', async () => {
    serve({ 1: httpFail('network') });
    const list = mount({ keepRowsOnReload: true });
    list.reload();
    await t.settle();
    expect(t.platform.dialogs.lastToast).toBe('网络连接失败，请检查网络后重试');
    serve({ 1: httpOk(envelope([{ Id: 1 }])) });
    // The first arrival asks for the failed page 1 again and the second for page 2, which is
    // empty. Row 1 must appear once.
    await bottom();
    await bottom();
    expect(askedPages()).toEqual([1, 1, 2]);
    expect(shown()).toEqual([1]);
  });
});

describe('options', () => {
  test('an empty answer that is not the end asks for the same page again later', async () => {
    serve({ 1: httpOk(envelope(pageOf(1, 10))) });
    // Page 2 is empty both times, yet the list neither ends nor moves on to page 3.
    const list = mount({ emptyIsEnd: false });
    list.reload();
    await t.settle();
    await bottom();
    await bottom();
    expect(askedPages()).toEqual([1, 2, 2]);
    expect(marker()).toBeUndefined();
  });

  test.each<[string | false, string | undefined]>([
    [false, undefined],
    ['到底了', '到底了'],
  ])('endText %j shows the marker %j', async (endText, shownText) => {
    serve({});
    // The first page is already empty, so the list ends without a bottom arrival.
    mount({ endText }).reload();
    await t.settle();
    expect(marker()).toBe(shownText);
  });

  test('the bottom is within 20 px of the end', async () => {
    serve({ 1: httpOk(envelope(pageOf(1, 10))) });
    const list = mount();
    list.reload();
    await t.settle();
    const root = page.root;
    // These sizes are read-only on an element, so they are defined as properties of this one to
    // give the scroll handler known numbers.
    Object.defineProperty(root, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(root, 'clientHeight', { value: 500, configurable: true });
    // 1000 - 500 - 470 leaves 30 px below the view, too far from the end to ask for more.
    root.scrollTop = 470;
    root.dispatchEvent(new Event('scroll'));
    await t.settle();
    expect(askedPages()).toEqual([1]);
    // Now exactly 20 px are left, which shows that the limit itself counts as the bottom.
    root.scrollTop = 480;
    root.dispatchEvent(new Event('scroll'));
    await t.settle();
    expect(askedPages()).toEqual([1, 2]);
  });
});
