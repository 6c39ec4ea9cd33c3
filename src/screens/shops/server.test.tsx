/*
 * Tests the service search results: a sort menu above a group of four lists, one for each order.
 * The real window double is kept, but opening the frame group is intercepted so that the tests can
 * read the group's index and report a swipe themselves. Before each test all four lists have
 * loaded their first page, so every request count starts from four.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { open } from '../../core/nav';
import { PARAM } from '../../core/params';
import { httpOk } from '../../platform/double';
import type { FrameGroup } from '../../platform/types';
import { createTestApp, envelope, scrollToEnd, type TestApp } from '../../testing';
import server from './server';
import serverList from './server_list';

const WIN = 'rootserverheader';
const SEARCH = 'Api/Service/SearchService';
/**
 * The frame name of list i, from 0 to 3, inside the window WIN.
 */
const member = (i: number) => `serverserverGroup_list${i}`;

let t: TestApp;
/**
 * Both this and reportShown are filled by the spy while the screen opens, so they are usable only
 * after beforeEach has run.
 */
let group: FrameGroup;
let reportShown: (i: number) => void;

beforeEach(async () => {
  t = createTestApp({ screens: { server, server_list: serverList } });
  t.platform.http.reply(SEARCH, httpOk(envelope([{ Id: 1, Title: 'a' }])));
  // The original is bound before the spy replaces it; looking it up inside the mock would find the
  // mock and recurse without end.
  const openGroup = t.platform.windows.openFrameGroup.bind(t.platform.windows);
  vi.spyOn(t.platform.windows, 'openFrameGroup').mockImplementation((owner, opts, onChange) => {
    group = openGroup(owner, opts, onChange);
    // Keeps the screen's own callback, so that a test can announce a shown list as a swipe would.
    reportShown = (i) => onChange?.(i);
    return group;
  });
  // Opened only after the spy is in place, since the screen creates its frame group while opening.
  open(
    { rt: t.rt, page: t.openPage('root') },
    'server',
    false,
    { [PARAM.searchInput]: 'search', [PARAM.searchValue]: '摄影摄像' },
    ' ',
  );
  // All four lists must be ready before settling, because each one sends its own first request.
  for (let i = 0; i < 4; i++) await t.ready(WIN, member(i));
  await t.settle();
});

/** The `OrderBy` and `Content` of every search request, in order. */
const asked = () =>
  t.platform.http.requestsTo(SEARCH).map((r) => [r.values.OrderBy, r.values.Content, r.values.Page]);

test('the sort menu: four orders in five columns, with the fallback sizes when the bar is not laid out', () => {
  expect(t.platform.navMenu.current?.opts).toMatchObject({
    items: [{ title: '默认' }, { title: '最新' }, { title: '最热' }, { title: '赏酬' }],
    columns: 5,
    index: 0,
    area: { x: 0, y: 0, h: 43 },
    fontSize: 16,
    bottomMargin: 14,
    color: '#5C6572',
    activeColor: '#3348E4',
  });
  expect(group.index).toBe(0);
  // Each list is given its own index and the same search text. The requests below show that the
  // order sent is the index plus one, 1 to 4.
  expect([0, 1, 2, 3].map((i) => t.pageOf(WIN, member(i))?.params)).toEqual(
    [0, 1, 2, 3].map((i) => expect.objectContaining({ index: i, searchCon: '摄影摄像' })),
  );
  // Every order loads its first page for the text it was opened with.
  expect(asked()).toEqual([1, 2, 3, 4].map((o) => [o, '摄影摄像', 1]));
});

test('a tap on an order slides the group to its list; a swipe moves the highlight', async () => {
  // Taps count from 0, so 2 is the third order, and the group must move to index 2.
  t.platform.navMenu.tap(2);
  await t.settle();
  expect(group.index).toBe(2);
  // The opposite direction: the group reports list 3 and the menu's highlight has to follow.
  reportShown(3);
  expect(t.platform.navMenu.current?.index).toBe(3);
  // Showing a list does not load it again.
  expect(asked()).toHaveLength(4);
});

test('a new search empties and reloads all four lists from page 1 with the new text', async () => {
  // A second page in every list first, so the reload is seen to start over.
  for (let i = 0; i < 4; i++) scrollToEnd(t.rootOf(WIN, member(i))!);
  await t.settle();
  expect(asked().filter(([, , page]) => page === 2)).toHaveLength(4);
  // Each page brings the same single service, so two rows mean that the second page was appended
  // to the first.
  expect(t.rootOf(WIN, member(3))!.querySelectorAll('.service-row')).toHaveLength(2);
  // From here the answers are empty, so any row left after the new search would be an old one.
  t.platform.http.reply(SEARCH, httpOk(envelope([])));
  t.platform.windows.run(WIN, 'server', 'search', '婚礼');
  await t.settle();
  const after = asked().filter(([, text]) => text === '婚礼');
  // Sorted because the test does not depend on which list asks first; it requires exactly one
  // request for page 1 from each order.
  expect(after.map(([order, , page]) => [order, page]).sort()).toEqual([
    [1, 1],
    [2, 1],
    [3, 1],
    [4, 1],
  ]);
  for (let i = 0; i < 4; i++) {
    const list = t.rootOf(WIN, member(i))!;
    expect(list.querySelectorAll('.service-row')).toHaveLength(0);
    expect(list.textContent).toContain('没有更多的数据~~');
  }
});

test('the state drop-down offers its three options and changes nothing', async () => {
  const select = t.rootOf(WIN, 'server')!.querySelector('select')!;
  expect([...select.options].map((o) => o.text)).toEqual(['状态', '100万', '50万']);
  select.value = '1';
  // The event has to bubble, as a real change event does, to reach a handler placed on an
  // ancestor.
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await t.settle();
  // Still the four requests made on opening, so choosing an option caused no search.
  expect(asked()).toHaveLength(4);
  expect(group.index).toBe(0);
});
