/*
 * Checks that the tab menu and the group of four task lists stay in step, whichever of them the
 * user moves. The setup wraps `openFrameGroup` to keep the group and its change report, so a test
 * can tap the menu or act as a swipe by calling `reportShown`. `reloads` then counts the page
 * requests per tab, which shows whether the right list was refreshed and how often.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { open } from '../../core/nav';
import { httpOk } from '../../platform/double';
import type { FrameGroup } from '../../platform/types';
import { createTestApp, envelope, makeUser, storedRecord, type TestApp } from '../../testing';
import entrust from './entrust';
import myEntrustList from './my_entrust_list';

const WIN = 'rootentrustheader';
const PAGE = 'Api/Demand/GetUserDemandPage';
/**
 * Members are numbered from 0, while the `Type` in their requests runs from 1, so member 3 asks
 * for `Type` 4.
 */
const member = (i: number) => `entrust_entrustGroup_frame${i}`;

let t: TestApp;
let group: FrameGroup;
let reportShown: (i: number) => void;

beforeEach(() => {
  // The real list screen is used, so a reload shows up as an actual page request.
  t = createTestApp({ screens: { entrust, my_entrust_list: myEntrustList } });
  t.platform.store.set('USER_DATA', storedRecord(makeUser({ Id: 7 })));
  t.platform.http.reply(PAGE, httpOk(envelope([])));
  // Keeps the group and its change report, to act as a swipe does.
  const openGroup = t.platform.windows.openFrameGroup.bind(t.platform.windows);
  // `openGroup` was bound before the spy replaced the method, so the call below reaches the real
  // one and not this mock.
  vi.spyOn(t.platform.windows, 'openFrameGroup').mockImplementation((owner, opts, onChange) => {
    group = openGroup(owner, opts, onChange);
    // Passes an index to the screen's change callback without moving the group, so it stands for
    // the report of a swipe only.
    reportShown = (i) => onChange?.(i);
    return group;
  });
});

async function openEntrust(data: Record<string, unknown>) {
  open({ rt: t.rt, page: t.openPage('root') }, 'entrust', false, data, '我的委托');
  // All four members have to be ready, or their first requests would be missing from the counts.
  for (let i = 0; i < 4; i++) await t.ready(WIN, member(i));
  await t.settle();
}

/** How many times each tab's list has asked for its first page. */
const reloads = () =>
  [1, 2, 3, 4].map((type) => t.platform.http.requestsTo(PAGE).filter((r) => r.values.Type === type).length);

test('the menu: four equal columns on the given index, with the fallback sizes when the strip is not laid out', async () => {
  await openEntrust({ index: 2 });
  const menu = t.platform.navMenu.current;
  expect(menu?.opts).toMatchObject({
    items: [{ title: '新任务' }, { title: '进行中' }, { title: '已完成' }, { title: '已失效' }],
    columns: 4,
    index: 2,
    animated: true,
    area: { x: 0, y: 0, h: 43 },
    fontSize: 16,
    bottomMargin: 14,
    color: '#5C6572',
    activeColor: '#3348E4',
  });
  expect(group.index).toBe(2);
  // All four lists are there from the start, each with its own tab.
  expect([0, 1, 2, 3].map((i) => t.pageOf(WIN, member(i))?.params.index)).toEqual([0, 1, 2, 3]);
  // Opening on tab 2 loads each list once; the starting tab gets no extra request.
  expect(reloads()).toEqual([1, 1, 1, 1]);
});

test('without an index the lists open on the first tab', async () => {
  // An index that is not a number is treated like a missing one, so both the menu and the group
  // start at 0.
  await openEntrust({ index: 'x' });
  expect(t.platform.navMenu.current?.index).toBe(0);
  expect(group.index).toBe(0);
});

test('a tap moves the group to the tab and reloads that list once', async () => {
  await openEntrust({});
  t.platform.navMenu.tap(3);
  await t.settle();
  expect(group.index).toBe(3);
  // Only the fourth count grows, and by one: moving the group because of a tap does not cause a
  // second reload.
  expect(reloads()).toEqual([1, 1, 1, 2]);
  // A tap on the tab on screen reloads it too.
  t.platform.navMenu.tap(3);
  await t.settle();
  expect(reloads()).toEqual([1, 1, 1, 3]);
});

test('a swipe moves the menu to the list shown and reloads that list', async () => {
  await openEntrust({});
  reportShown(1);
  await t.settle();
  // A single selection means that moving the menu after a swipe does not set off another round of
  // changes.
  expect(t.platform.navMenu.current?.selections).toEqual([1]);
  expect(t.platform.navMenu.current?.index).toBe(1);
  // Index 1 matches `Type` 2, so the second count goes from 1 to 2 and the rest stay as they were.
  expect(reloads()).toEqual([1, 2, 1, 1]);
});

test('closing the window removes the menu', async () => {
  await openEntrust({});
  t.platform.windows.close(WIN);
  // The menu is held by the platform rather than drawn inside the page, so its removal is checked
  // separately from the window's.
  expect(t.platform.navMenu.current).toBeUndefined();
});
