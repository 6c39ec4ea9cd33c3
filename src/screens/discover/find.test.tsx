/*
 * Opens the discover tab's bar page with its real list frames and checks how the menu, the frame
 * group and the lists keep in step. The setup wraps openFrameGroup to keep the group and its
 * change callback, which lets a test report a swipe without a gesture. Each list answer carries
 * the category key and page it was asked with, so the titles on screen show which request filled a
 * list. Menu taps go through the platform's menu double and must end in the same state as a swipe.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { open } from '../../core/nav';
import { httpFail, httpOk, type RecordedRequest } from '../../platform/double';
import type { FrameGroup } from '../../platform/types';
import { createTestApp, envelope, type TestApp } from '../../testing';
import find from './find';
import findFrame from './find_frame';

const WIN = 'rootfindheader';
const TYPES = 'Api/News/NewsTypeAll';
const PAGE = 'Api/News/GetNewsPage';
/**
 * Follows the names the page builds: its frame name "find", then "_findGroup", then "_frame" and
 * the position.
 */
const member = (i: number) => `find_findGroup_frame${i}`;
// Keys that are not the positions, so a list that sent its position would show.
const CATEGORIES = [
  { Name: '行业', Sort: 7 },
  { Name: '活动', Sort: 3 },
  { Name: '教程', Sort: 9 },
];

let t: TestApp;
let group: FrameGroup | undefined;
let reportShown: (i: number) => void;

beforeEach(() => {
  t = createTestApp({ screens: { find, find_frame: findFrame } });
  group = undefined;
  t.platform.http.reply(TYPES, httpOk(envelope(CATEGORIES)));
  // Each list's rows name its category key and page, so what a list shows tells which request filled it.
  t.platform.http.reply(PAGE, (req: RecordedRequest) =>
    httpOk(envelope([{ Id: 1, Type: req.values.Type, Title: `${req.values.Type}-${req.values.Page}` }])),
  );
  // Keeps the group and its change report, to act as a swipe does.
  const openGroup = t.platform.windows.openFrameGroup.bind(t.platform.windows);
  // The real method was bound before this line. Looked up afterwards, it would be the mock itself,
  // and calling it would never end.
  vi.spyOn(t.platform.windows, 'openFrameGroup').mockImplementation((owner, opts, onChange) => {
    group = openGroup(owner, opts, onChange);
    // Calls the page's callback only; the group itself is not moved. An index of 2 afterwards
    // therefore shows that the page set it.
    reportShown = (i) => onChange?.(i);
    return group;
  });
});

async function openFind() {
  open({ rt: t.rt, page: t.openPage('root') }, 'find', false, {}, ' ');
  await t.ready(WIN, 'find');
  await t.settle();
}

/** The `Type` of every page-1 request, in order. */
const firstPages = () =>
  t.platform.http
    .requestsTo(PAGE)
    .filter((r) => r.values.Page === 1)
    .map((r) => r.values.Type);
const titles = (i: number) =>
  [...(t.rootOf(WIN, member(i))?.querySelectorAll('.news-item__title') ?? [])].map((n) => n.textContent);

test('the categories come first; then one menu column and one list per category, each asking by its key', async () => {
  // A value no request count can have, so the test fails if the group is never opened.
  let sentBeforeGroup = -1;
  // Picks up the wrapper from the setup before it is replaced. Calling it from the new one keeps
  // group and reportShown filled; read later, it would return the new one and call itself.
  const openGroup = vi.mocked(t.platform.windows.openFrameGroup).getMockImplementation();
  vi.mocked(t.platform.windows.openFrameGroup).mockImplementation((owner, opts, onChange) => {
    sentBeforeGroup = t.platform.http.requests.length;
    return openGroup?.(owner, opts, onChange) as FrameGroup;
  });
  await openFind();
  // Exactly one request had gone out when the group was opened, the one for the categories, so no
  // list could have asked before its key was known.
  expect(sentBeforeGroup).toBe(1);
  expect(t.platform.http.requests[0].url).toContain(TYPES);
  // The numbers follow from a bar 44 high with 16 pixel text: the menu is 44 - 1 = 43 high, and
  // its bottom margin is 0.4 * 28 = 11.2.
  expect(t.platform.navMenu.current?.opts).toMatchObject({
    items: [{ title: '行业' }, { title: '活动' }, { title: '教程' }],
    columns: 3,
    index: 0,
    area: { x: 0, y: 0, h: 43 },
    fontSize: 16,
    bottomMargin: 0.4 * (44 - 16),
    color: '#5C6572',
    activeColor: '#3348E4',
  });
  expect(group?.index).toBe(0);
  // The second list is ready though the first is current, because the group preloads one
  // neighbour.
  await t.ready(WIN, member(1));
  await t.settle();
  expect(t.pageOf(WIN, member(1))?.params).toMatchObject({ index: 1, jsontype: [7, 3, 9] });
  // The first list asks with 7, the key at position 0. Sending the position itself would give 0
  // here.
  expect(t.platform.http.requestsTo(PAGE)[0].values).toMatchObject({ Type: 7, Page: 1, Rows: 20 });
  expect(titles(1)).toEqual(['3-1']);
});

test.each([
  ['a failed category request', httpFail(), 1],
  ['an answer without categories', httpOk(envelope(null)), 0],
])('%s leaves the tab without menu and lists', async (_, answer, toasts) => {
  // Must come before openFind, since the page asks for the categories as soon as it is ready.
  t.platform.http.reply(TYPES, answer);
  await openFind();
  expect(t.platform.navMenu.current).toBeUndefined();
  expect(group).toBeUndefined();
  // A failed request is told to the user with one toast, while an answer without categories stays
  // silent.
  expect(t.platform.dialogs.toasts).toHaveLength(toasts);
});

test.each([
  ['a tap', () => t.platform.navMenu.tap(2)],
  ['a swipe', () => reportShown(2)],
])('%s shows that list from its first page again, every time it is switched to', async (_, switchTo2) => {
  await openFind();
  // Waits for the preloaded neighbour first, so its loading is over before requests are counted.
  await t.ready(WIN, member(1));
  await t.settle();
  // A count to compare with, not an assumed zero: the test then holds whether or not the third
  // list had already loaded.
  const before = firstPages().filter((type) => type === 9).length;
  switchTo2();
  await t.ready(WIN, member(2));
  await t.settle();
  expect(group?.index).toBe(2);
  expect(t.platform.navMenu.current?.index).toBe(2);
  // One more and no more: switching must restart the list, but loading and reloading it must not
  // ask twice.
  expect(firstPages().filter((type) => type === 9)).toHaveLength(before + 1);
  expect(titles(2)).toEqual(['9-1']);

  // Back to the first list, scrolled on, then to the third and back: the first starts again from page 1.
  t.platform.navMenu.tap(0);
  await t.ready(WIN, member(0));
  await t.settle();
  // Brings in page 2, so that a list merely shown again could be told from one started again.
  t.pageOf(WIN, member(0))?.emit('scrolltobottom');
  await t.settle();
  expect(titles(0)).toEqual(['7-1', '7-2']);
  reportShown(2);
  await t.settle();
  reportShown(0);
  await t.ready(WIN, member(0));
  await t.settle();
  expect(titles(0)).toEqual(['7-1']);
});

test("the group's report of the list a tap chose reloads nothing more", async () => {
  await openFind();
  t.platform.navMenu.tap(1);
  await t.ready(WIN, member(1));
  await t.settle();
  // Counted after the tap has done its own reload, so that any further request must come from the
  // report.
  const asked = t.platform.http.requestsTo(PAGE).length;
  // The tap already remembered list 1, so this report matches it and is dropped. Acting on it
  // would load the list a second time after every tap.
  reportShown(1);
  await t.settle();
  expect(t.platform.http.requestsTo(PAGE)).toHaveLength(asked);
});

test('groupHidden hides the lists while another tab is shown, also when the categories come later', async () => {
  const groupEl = () => t.platform.host.querySelector<HTMLElement>(`[data-win="${WIN}"] .pf-group`);
  // Keeps the category answer back, so the tab can be hidden while the group does not exist yet.
  const categories = t.platform.http.hold((req) => req.url.includes(TYPES));
  open({ rt: t.rt, page: t.openPage('root') }, 'find', false, {}, ' ');
  await t.ready(WIN, 'find');
  // There is no group to hide at this moment. The page has to remember the false and apply it once
  // the held answer lets it build the group.
  t.pageOf(WIN, 'find')?.runAction('groupHidden', [false]);
  categories.release();
  await t.settle();
  expect(groupEl()?.style.display).toBe('none');
  t.pageOf(WIN, 'find')?.runAction('groupHidden', [true]);
  // An empty inline display means the hiding style was taken away again, not that another one was
  // set.
  expect(groupEl()?.style.display).toBe('');
});
