/*
 * Opens the message centre over the test platform and checks how its menu and its swipeable group
 * of two lists stay in step. Before each test the group opener is wrapped, which leaves the real
 * group and its change callback in shared variables. Tests await `ready` first, so both lists have
 * loaded before anything is asserted or driven.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { open } from '../../core/nav';
import { httpOk } from '../../platform/double';
import type { FrameGroup } from '../../platform/types';
import { createTestApp, envelope, makeUser, storedRecord, type TestApp } from '../../testing';
import msg from './msg';
import mymsg from './mymsg';
import notice from './notice';

const WIN = 'rootmsgheader';
const member = (i: number) => `msg_msgGroup_frame${i}`;

let t: TestApp;
let group: FrameGroup;
let reportShown: (i: number) => void;

beforeEach(() => {
  t = createTestApp({ screens: { msg, mymsg, notice } });
  t.platform.store.set('USER_DATA', storedRecord(makeUser({ Id: 7 })));
  t.platform.http.reply('Api/Message/GetNotice2', httpOk(envelope([])));
  t.platform.http.reply('Api/Message/GetNotice', httpOk(envelope([])));
  // Taken before the spy replaces the method: looked up later, the name would lead back to the
  // mock and recurse.
  const openGroup = t.platform.windows.openFrameGroup.bind(t.platform.windows);
  vi.spyOn(t.platform.windows, 'openFrameGroup').mockImplementation((owner, opts, onChange) => {
    group = openGroup(owner, opts, onChange);
    // Calls the handler the screen passed for group changes, which is how a test plays a swipe.
    reportShown = (i) => onChange?.(i);
    return group;
  });
  open({ rt: t.rt, page: t.openPage('root') }, 'msg', false, {}, '我的消息');
});

async function ready() {
  for (let i = 0; i < 2; i++) await t.ready(WIN, member(i));
  await t.settle();
}

test('the menu "通知"/"公告" over both lists, loaded at once, each once', async () => {
  await ready();
  // The menu is one pixel lower than the bar, so a height of 43 means a bar of 44.
  expect(t.platform.navMenu.current?.opts).toMatchObject({
    items: [{ title: '通知' }, { title: '公告' }],
    columns: 2,
    index: 0,
    area: { x: 0, y: 0, h: 43 },
    fontSize: 16,
    bottomMargin: 14,
    color: '#5C6572',
    activeColor: '#3348E4',
  });
  expect(t.pageOf(WIN, member(1))?.params).toMatchObject({ index: 1 });
  expect(t.platform.http.requestsTo('Api/Message/GetNotice2')).toHaveLength(1);
  expect(t.platform.http.requestsTo('Api/Message/GetNotice')).toHaveLength(1);
});

test('a tap moves the group without reloading; a swipe moves the menu', async () => {
  await ready();
  t.platform.navMenu.tap(1);
  await t.settle();
  expect(group.index).toBe(1);
  reportShown(0);
  await t.settle();
  expect(t.platform.navMenu.current?.index).toBe(0);
  // Still the two requests from opening, one per list.
  expect(t.platform.http.requests.filter((r) => r.url.includes('Api/Message/'))).toHaveLength(2);
});
