/*
 * Drives the shop listing's bar page together with its two list frames, to pin down when each list
 * asks for data and when the group is visible. A spy on `openFrameGroup` keeps the real group and
 * its change callback, so a test can report a swipe itself. `loads` then tells the lists apart by
 * the order in their requests. The spy and the replies must be set before `openShop`, because both
 * lists load as they open.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { open } from '../../core/nav';
import { httpOk } from '../../platform/double';
import type { FrameGroup, SystemType } from '../../platform/types';
import { createTestApp, envelope, type TestApp } from '../../testing';
import shop from './shop';
import shopFrame from './shop_frame';

const WIN = 'rootshopheader';
const PAGE = 'Api/Shop/GetShopPage';
const CLASSIFY = 'Api/Classify/RegionParentId';
/**
 * Built as the screen builds it: frame `shop` gives `shop_shopGroup_frame0` and
 * `shop_shopGroup_frame1`.
 */
const member = (i: number) => `shop_shopGroup_frame${i}`;

let t: TestApp;
let group: FrameGroup;
let reportShown: (i: number) => void;
/** How many requests had been sent when the group opened. */
let sentBeforeGroup: number;

beforeEach(() => {
  // The list screen is registered as well, since the group mounts it by its key.
  t = createTestApp({ screens: { shop, shop_frame: shopFrame } });
  t.platform.http.reply(PAGE, httpOk(envelope([{ Id: 1, ShopName: '一号店' }])));
  t.platform.http.reply(
    CLASSIFY,
    httpOk(
      envelope([
        { Id: 11, Name: '摄影摄像' },
        { Id: 12, Name: '平面设计' },
      ]),
    ),
  );
  // Keeps the group and its change report, to act as a swipe does.
  const openGroup = t.platform.windows.openFrameGroup.bind(t.platform.windows);
  // The real method was bound beforehand, so the mock calls that one and not itself.
  vi.spyOn(t.platform.windows, 'openFrameGroup').mockImplementation((owner, opts, onChange) => {
    sentBeforeGroup = t.platform.http.requests.length;
    group = openGroup(owner, opts, onChange);
    // Only reports the change; the group's own index does not move, unlike with a menu tap.
    reportShown = (i) => onChange?.(i);
    return group;
  });
});

async function openShop(system: SystemType = 'android') {
  // Set before opening, because the screen reads the system type once, when it creates the menu.
  t.platform.device.systemType = system;
  open({ rt: t.rt, page: t.openPage('root') }, 'shop', false, {}, ' ');
  await t.ready(WIN, 'shop');
  // Both lists are preloaded, so both must be ready before requests are counted.
  for (let i = 0; i < 2; i++) await t.ready(WIN, member(i));
  await t.settle();
  return t.rootOf(WIN, 'shop') as HTMLElement;
}

/** The page requests of each list (by `OrderBy`), with the filter fields they sent. */
const loads = (order: number) =>
  t.platform.http
    .requestsTo(PAGE)
    .filter((r) => r.values.OrderBy === order)
    .map((r) => [r.values.TypeName, r.values.Authentication]);

/**
 * Matches the start of the label, because the chosen option follows the name, as in `认证类型：官方认证`.
 */
const dropDown = (root: HTMLElement, name: string) =>
  root.querySelector<HTMLButtonElement>(`button[aria-label^="${name}"]`) as HTMLButtonElement;

/**
 * Closed lists may stay in the document, so only options of a list that is not hidden count.
 */
const shownOptions = (root: HTMLElement) => [
  ...root.querySelectorAll<HTMLElement>('[role="listbox"]:not([hidden]) [role="option"]'),
];

async function choose(root: HTMLElement, name: string, option: string) {
  await t.tap(dropDown(root, name));
  const opt = shownOptions(root).find((o) => o.textContent === option);
  await t.tap(opt);
}

test.each([
  ['android', 4],
  ['ios', 2],
  ['web', 2],
] as const)(
  'the order menu on %s: %i columns, the fallback sizes when the bar is not laid out',
  async (system, columns) => {
    await openShop(system);
    // The fallback height 44 less 1 gives the menu height 43; four columns for two items leave
    // half of the menu's width free on Android.
    expect(t.platform.navMenu.current?.opts).toMatchObject({
      items: [{ title: '默认' }, { title: '最热' }],
      columns,
      index: 0,
      bgColor: '#eee',
      area: { x: 0, y: 0, h: 43 },
      fontSize: 16,
      // (44 - 16 - 6) / 2
      bottomMargin: 11,
      color: '#5C6572',
      activeColor: '#3348E4',
    });
  },
);

test('both lists first load unnarrowed; the categories come after and reload neither', async () => {
  const root = await openShop();
  // "全部服务" goes out as an empty `TypeName`, and `0` is the verification filter's starting value.
  expect(loads(1)).toEqual([['', '0']]);
  expect(loads(2)).toEqual([['', '0']]);
  expect(t.platform.http.requestsTo(CLASSIFY).map((r) => r.values.Id)).toEqual([0]);
  // The category request follows the group's opening.
  const sent = t.platform.http.requests.findIndex((r) => r.url.endsWith(CLASSIFY));
  // The count n taken at the opening covers indexes 0 to n - 1, so an index of n or more was sent
  // later. A request not found gives -1 and fails as well.
  expect(sent).toBeGreaterThanOrEqual(sentBeforeGroup);
  await t.tap(dropDown(root, '服务类别'));
  expect(shownOptions(root).map((o) => o.textContent)).toEqual(['全部服务', '摄影摄像', '平面设计']);
  expect(t.platform.http.requestsTo(PAGE)).toHaveLength(2);
});

test('a filter change reloads only the list shown; the other takes the filter when it is shown', async () => {
  const root = await openShop();
  await choose(root, '服务类别', '摄影摄像');
  await choose(root, '认证类型', '手机认证');
  // One reload per choice, each with the whole filter: the second still carries the category
  // chosen first.
  expect(loads(1)).toEqual([
    ['', '0'],
    ['摄影摄像', '0'],
    ['摄影摄像', '2'],
  ]);
  expect(loads(2)).toEqual([['', '0']]);

  reportShown(1);
  await t.settle();
  expect(t.platform.navMenu.current?.index).toBe(1);
  // The hidden list catches up with both choices in a single reload.
  expect(loads(2)).toEqual([
    ['', '0'],
    ['摄影摄像', '2'],
  ]);
  // "全部服务" again sends an empty category, to the list now shown.
  await choose(root, '服务类别', '全部服务');
  expect(loads(2).at(-1)).toEqual(['', '2']);
  expect(loads(1)).toHaveLength(3);
});

test('a menu tap moves the group, and the list it shows reloads; a tap on the shown order does nothing', async () => {
  await openShop();
  t.platform.navMenu.tap(1);
  await t.settle();
  expect(group.index).toBe(1);
  // The first load and the reload on being shown.
  expect(loads(2)).toHaveLength(2);
  // Order 1 is already the one shown, so nothing may change or reload.
  t.platform.navMenu.tap(1);
  await t.settle();
  expect(loads(2)).toHaveLength(2);
  expect(loads(1)).toHaveLength(1);
});

test('the group is shown only with the tab, and steps aside while a drop-down is open', async () => {
  const root = await openShop();
  // Looked up on each call under the platform's host, because the group lies outside the page's
  // own root.
  const groupEl = () =>
    t.platform.host.querySelector<HTMLElement>(`[data-win="${WIN}"] .pf-group`) as HTMLElement;
  const page = t.pageOf(WIN, 'shop');
  // The root passes false when another tab becomes current and true when this one does.
  page?.runAction('groupHidden', [false]);
  expect(groupEl().style.display).toBe('none');
  page?.runAction('groupHidden', [true]);
  expect(groupEl().style.display).toBe('');

  const button = dropDown(root, '认证类型');
  await t.tap(button);
  expect(button.getAttribute('aria-expanded')).toBe('true');
  // The options would lie beneath the group, so opening a drop-down hides it.
  expect(groupEl().style.display).toBe('none');
  // Focus goes to the chosen option; Escape closes the list, stays on the page and gives focus back.
  expect(document.activeElement?.textContent).toBe('认证');
  const escapeKey = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.activeElement?.dispatchEvent(escapeKey);
  await t.settle();
  expect(escapeKey.defaultPrevented).toBe(true);
  expect(button.getAttribute('aria-expanded')).toBe('false');
  expect(document.activeElement).toBe(button);
  expect(groupEl().style.display).toBe('');

  // Leaving the tab with a list open closes it, and the group stays hidden.
  await t.tap(button);
  // Closing a list normally brings the group back; here the tab is marked as left first, so it
  // must stay hidden.
  page?.runAction('groupHidden', [false]);
  await t.settle();
  expect(button.getAttribute('aria-expanded')).toBe('false');
  expect(groupEl().style.display).toBe('none');
});

test('arrow keys move through the options and Enter chooses one', async () => {
  const root = await openShop();
  await t.tap(dropDown(root, '认证类型'));
  // Sent to whatever has the focus, since the focus moves with each key.
  const key = (k: string) =>
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }),
    );
  key('ArrowDown');
  key('ArrowDown');
  // End goes to the last option wherever the arrows left the focus, so the result does not depend
  // on the two steps before it.
  key('End');
  expect(document.activeElement?.textContent).toBe('官方认证');
  key('Enter');
  await t.settle();
  // Enter sends the option's value 4 to the list on screen, with the category still unnarrowed.
  expect(loads(1).at(-1)).toEqual(['', '4']);
  expect(dropDown(root, '认证类型').getAttribute('aria-label')).toBe('认证类型：官方认证');
});

test('closing the window removes the menu and the lists', async () => {
  await openShop();
  t.platform.windows.close(WIN);
  // The page's dispose handler closes the menu and the group, and the list pages go with them.
  expect(t.platform.navMenu.current).toBeUndefined();
  expect(t.pageOf(WIN, member(0))).toBeUndefined();
});

test('a tap beside an open list closes it, focus back on its button, and changes nothing', async () => {
  const root = await openShop();
  const button = dropDown(root, '服务类别');
  await t.tap(button);
  expect(document.activeElement?.getAttribute('role')).toBe('option');
  // The veil exists only while a drop-down is open, so it is looked up after the tap on the
  // button.
  await t.tap(root.querySelector('.shop-veil'));
  expect(button.getAttribute('aria-expanded')).toBe('false');
  expect(document.activeElement).toBe(button);
  // These two are the lists' first loads; closing without a choice adds none.
  expect(t.platform.http.requestsTo(PAGE)).toHaveLength(2);
});
