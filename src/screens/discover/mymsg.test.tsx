/*
 * Drives the notification list and the announcement list against canned server pages, from the
 * request sent to the rows drawn. Both run through the same helpers: `pages` scripts the answers
 * by page number, and `openList` opens a screen and returns its root with the two gestures that
 * load more or start over. The paired tests run one script on both lists, because they differ in
 * how they page after a failure and in which field holds the text.
 */
import { beforeEach, expect, test } from 'vitest';
import { open, readPageParams } from '../../core/nav';
import taskIcon from '../../image/entrust.svg';
import interactionIcon from '../../image/msg-interaction.svg';
import systemIcon from '../../image/msg-system.svg';
import { httpFail, httpOk, type RecordedRequest } from '../../platform/double';
import { createTestApp, envelope, makeUser, storedRecord, type TestApp } from '../../testing';
import { END_TEXT } from '../../ui/paged-list';
import mymsg from './mymsg';
import notice from './notice';

const NOTES = 'Api/Message/GetNotice2';
const NOTICE = 'Api/Message/GetNotice';
// 2026-12-20 09:05:03 here.
const AT = `/Date(${new Date(2026, 11, 20, 9, 5, 3).getTime()})/`;

let t: TestApp;

beforeEach(() => {
  t = createTestApp({ screens: { mymsg, notice } });
  t.platform.store.set('USER_DATA', storedRecord(makeUser({ Id: 7 })));
});

/** Answers each page with its rows, by page number; a page not given is empty. */
function pages(path: string, byPage: Record<number, unknown[] | 'fail'>) {
  t.platform.http.reply(path, (req: RecordedRequest) => {
    const got = byPage[Number(req.values.Page)];
    // A page scripted as 'fail' gets a failed response. A page number without an entry gets a
    // successful empty list, which is what brings a list to its end.
    return got === 'fail' ? httpFail() : httpOk(envelope(got ?? []));
  });
}
/**
 * The text goes under the field the list under test draws: Title for notifications, Content for
 * announcements.
 */
const rowsOf = (n: number, key: 'Title' | 'Content') => [
  { Id: n, MessageType: '系统消息', [key]: `第${n}条` },
];

async function openList(key: 'mymsg' | 'notice') {
  open({ rt: t.rt, page: t.openPage('root') }, key, false, {}, key === 'notice' ? '公告' : ' ');
  // The list sits as a frame, named by its key, inside a header window, so both names are needed
  // to reach its page and root.
  const win = `root${key}header`;
  await t.ready(win, key);
  await t.settle();
  const page = t.pageOf(win, key);
  return {
    root: t.rootOf(win, key) as HTMLElement,
    bottom: async () => {
      page?.emit('scrolltobottom');
      // Settling lets the answer arrive and the rows render before the caller asserts.
      await t.settle();
    },
    refresh: async () => {
      page?.refreshLoading();
      await t.settle();
    },
  };
}
const bodies = (root: HTMLElement) => [...root.querySelectorAll('.msg-row__body')].map((b) => b.textContent);

test('a notification row: the icon of its kind, kind and date, its text, and the link only for a task', async () => {
  t.platform.http.reply(
    NOTES,
    httpOk(
      envelope([
        { Id: 1, MessageType: '任务消息', Title: '商家已投标', CreateDate: AT },
        { Id: 2, MessageType: '系统消息', Title: '欢迎' },
        { Id: 3, MessageType: '通知消息', Title: '有人赞了你' },
        { Id: 4, MessageType: '其它', Title: '别的' },
      ]),
    ),
  );
  const { root } = await openList('mymsg');
  expect(t.platform.http.requestsTo(NOTES)[0].values).toMatchObject({ Id: 7, Page: 1, Rows: 10 });
  const rows = [...root.querySelectorAll('.msg-row')].map((r) => ({
    icon: r.querySelector('img')?.getAttribute('src') ?? null,
    head: r.querySelector('.msg-row__head')?.textContent,
    link: r.querySelector('button')?.textContent ?? null,
  }));
  const now = new Date(t.platform.now());
  // The sample date is built from local date parts, where month 11 is December, so the expected
  // text does not depend on the machine's time zone.
  expect(rows[0]).toEqual({ icon: taskIcon, head: '任务消息2026-12-20 09:05:03', link: '立即查看>>' });
  // An unknown kind such as 其它 still gets a row, only without an icon.
  expect(rows.slice(1).map((r) => [r.icon, r.link])).toEqual([
    [systemIcon, null],
    [interactionIcon, null],
    [null, null],
  ]);
  // Without a date, the current moment.
  expect(rows[1].head).toContain(String(now.getFullYear()));
  // The exact time is left open; only the year above and the shape of the text are checked.
  expect(rows[1].head).toMatch(/^系统消息\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

  await t.tap(root.querySelector('.msg-row__link'));
  // Looked up by window name alone, this is the header window's own page, whose parameters carry
  // the target screen's key, data and title.
  const header = t.pageOf(t.platform.windows.names().at(-1) ?? '');
  expect(t.platform.windows.names().at(-1)).toMatch(/my_entrust_listheader$/);
  const p = readPageParams(header?.params ?? {});
  expect(p.url).toBe('my_entrust_list');
  expect(p.data).toMatchObject({ index: 0 });
  expect(p.title).toBe('我的任务');
});

test.each([
  ['mymsg', NOTES, 'Title', [1, 2, 3]],
  ['notice', NOTICE, 'Content', [1, 2, 2]],
] as const)('%s: after a failed page the next bottom asks for pages %j', async (key, path, field, asked) => {
  // Opening loads page 1, the first bottom fails on page 2, and the second bottom shows the
  // difference. Notifications keep the advanced counter and ask for 3; announcements step back and
  // ask for 2 again, which fails once more.
  pages(path, { 1: rowsOf(1, field), 2: 'fail', 3: rowsOf(3, field) });
  const { root, bottom } = await openList(key);
  await bottom();
  // The failed page leaves the rows already loaded in place.
  expect(bodies(root)).toEqual(['第1条']);
  await bottom();
  expect(t.platform.http.requestsTo(path).map((r) => r.values.Page)).toEqual(asked);
});

test.each([
  ['mymsg', NOTES, 'Title'],
  ['notice', NOTICE, 'Content'],
] as const)(
  '%s: the end marker stops the list; a refresh starts it again from page 1',
  async (key, path, field) => {
    // Page 3 is left out on purpose: the second bottom gets an empty answer for it, and that sets
    // the end marker.
    pages(path, { 1: rowsOf(1, field), 2: rowsOf(2, field) });
    const { root, bottom, refresh } = await openList(key);
    await bottom();
    await bottom();
    expect(bodies(root)).toEqual(['第1条', '第2条']);
    expect(root.querySelector('.list-end')?.textContent).toBe(END_TEXT);
    await bottom();
    // The third bottom sent nothing, as the list had ended.
    expect(t.platform.http.requestsTo(path).map((r) => r.values.Page)).toEqual([1, 2, 3]);
    await refresh();
    expect(bodies(root)).toEqual(['第1条']);
    expect(root.querySelector('.list-end')).toBeNull();
    await bottom();
    // The refresh asked for page 1 and cleared the end, so this bottom goes on to page 2.
    expect(t.platform.http.requestsTo(path).map((r) => r.values.Page)).toEqual([1, 2, 3, 1, 2]);
  },
);

test('an announcement: its icon, kind and date, its text; asked for without a user', async () => {
  t.platform.http.reply(
    NOTICE,
    httpOk(envelope([{ MessageType: '平台公告', Content: '春节放假', CreateDate: AT }])),
  );
  const { root } = await openList('notice');
  // Passes only if the request carries no Id with a value, unlike the notifications, which send
  // the user's.
  expect(t.platform.http.requestsTo(NOTICE)[0].values).toEqual(
    expect.not.objectContaining({ Id: expect.anything() }),
  );
  expect(root.querySelector('.msg-row__head')?.textContent).toBe('平台公告2026-12-20 09:05:03');
  expect(bodies(root)).toEqual(['春节放假']);
  expect(root.querySelector('.msg-row img')).not.toBeNull();
});
