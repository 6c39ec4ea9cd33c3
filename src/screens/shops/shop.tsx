import { signal } from '@preact/signals';
import { num, text } from '../../core/demand';
import { SHOP_API } from '../../core/keys';
import { pageRef } from '../../core/nav';
import { PARAM } from '../../core/params';
import { ALL_SERVICES, AUTH_OPTIONS, asRecord, type ShopFilter } from '../../core/shop';
import type { FrameGroup, NavMenuHandle } from '../../platform/types';
import { DropDown, type DropDownOption } from '../../ui/drop-down';
import { defineScreen } from '../../ui/screen';
import type { ShopFrameActions } from './shop_frame';
import './shop.css';
import { areaBelowBar, MENU_COLORS, measureBar } from '../../ui/menu-bar';

const ORDERS = ['默认', '最热'];
const ALL: DropDownOption = { value: '0', label: ALL_SERVICES };

/** A laid-out length in pixels ("44px"), or the fallback when it is not one. */

type Menu = 'category' | 'auth';

/**
 * The shop listing's bar page: the order menu, the category and verification drop-downs, and a swipeable
 * group of the two orders' lists, which lies above the root's tab frames and so is shown only with this tab.
 */
const shop = defineScreen(({ app, page, params, onReady }) => {
  const { platform } = app;
  const groupName = `${page.frameName}_shopGroup`;
  const frameName = (i: number) => `${groupName}_frame${i}`;
  const categories = signal<DropDownOption[]>([ALL]);
  const category = signal(ALL.value);
  const auth = signal<string>(AUTH_OPTIONS[0].value);
  const openMenu = signal<Menu | null>(null);
  let bar: HTMLElement | null = null;
  let menu: NavMenuHandle | null = null;
  let group: FrameGroup | null = null;
  /** The list on screen. */
  let shown = 0;
  /** Whether the root shows this tab; the group must not cover another one. */
  let isTabShown = true;

  onReady(() => {
    const { height, fontSize } = measureBar(app, bar);
    const menuHeight = height - 1;
    if (bar) {
      menu = platform.navMenu.open({
        container: bar,
        area: { x: 0, y: 0, w: platform.device.appWidth() / 2, h: menuHeight },
        items: ORDERS.map((title) => ({ title })),
        columns: platform.device.systemType === 'android' ? 4 : 2,
        index: 0,
        bgColor: '#eee',
        fontSize,
        ...MENU_COLORS,
        bottomMargin: (height - fontSize - 6) / 2,
        label: '店铺排序',
        onTap: (i) => group?.setIndex(i, { animated: true }),
        onFailure: (f) => app.hint(f.msg),
      });
    }
    group = app.openScreenGroup(
      {
        name: groupName,
        area: areaBelowBar(page, params, height),
        scrollEnabled: true,
        index: 0,
        // Both lists load at once, so the one swiped to is there and can take the filter when shown.
        preload: 1,
        frames: ORDERS.map((_, i) => ({
          name: frameName(i),
          key: 'shop_frame',
          params: { [PARAM.index]: i, jsonData: filterFor(i) },
          bgColor: '#FFF',
          bounces: true,
        })),
      },
      listShown,
    );
    page.onDispose(() => {
      menu?.close();
      group?.close();
    });
    // Asked for only now: both lists start unnarrowed, and the categories' arrival reloads neither.
    app.ajax(SHOP_API.regionParentId, { values: { Id: 0 } }, fillCategories, true);
  });

  function fillCategories(data: unknown) {
    const rows = Array.isArray(data) ? data : [];
    const options = rows.flatMap((r) => {
      const c = asRecord<{ Id?: unknown; Name?: unknown }>(r);
      return c ? [{ value: String(num(c.Id)), label: text(c.Name) }] : [];
    });
    categories.value = [ALL, ...options];
  }

  function filterFor(i: number): ShopFilter {
    const label = categories.value.find((o) => o.value === category.value)?.label ?? ALL_SERVICES;
    return { tempGroupIndex: i + 1, serverText: label, authValue: auth.value };
  }

  function changeList(i: number) {
    app.execScript(pageRef<ShopFrameActions>(page.winName, frameName(i)), 'change', false, filterFor(i));
  }

  /** The group shows list `i` (after a menu tap or a swipe): the menu follows, and the list reloads. */
  function listShown(i: number) {
    if (i === shown) return;
    shown = i;
    menu?.setSelected(i);
    changeList(i);
  }

  function applyVisibility() {
    if (isTabShown && openMenu.value === null) group?.show();
    else group?.hide();
  }

  /** Run by the root on every tab switch: true exactly when this tab becomes the current one. */
  function groupHidden(show: boolean) {
    isTabShown = show === true;
    if (!isTabShown) openMenu.value = null;
    applyVisibility();
  }

  // The lists' group lies above this page, so an open drop-down's options would sit under it: the group
  // steps aside while one is open.
  function setMenu(which: Menu, isOpen: boolean) {
    openMenu.value = isOpen ? which : openMenu.value === which ? null : openMenu.value;
    applyVisibility();
  }

  function chooseCategory(o: DropDownOption) {
    if (o.value === category.value) return;
    category.value = o.value;
    changeList(shown);
  }

  function chooseAuth(o: DropDownOption) {
    if (o.value === auth.value) return;
    auth.value = o.value;
    changeList(shown);
  }

  return {
    actions: { groupHidden },
    view: () => (
      <div class="shop">
        <div
          class="shop-bar"
          ref={(el) => {
            bar = el;
          }}
        >
          <div class="shop-filters">
            <DropDown
              id={`${groupName}-category`}
              name="服务类别"
              options={categories.value}
              value={category.value}
              isOpen={openMenu.value === 'category'}
              onOpenChange={(o) => setMenu('category', o)}
              onChoose={chooseCategory}
            />
            <DropDown
              id={`${groupName}-auth`}
              name="认证类型"
              options={AUTH_OPTIONS}
              value={auth.value}
              isOpen={openMenu.value === 'auth'}
              onOpenChange={(o) => setMenu('auth', o)}
              onChoose={chooseAuth}
            />
          </div>
        </div>
        {openMenu.value !== null ? (
          // A tap beside the options closes them; from the keyboard, Escape does.
          <div class="shop-veil" onClick={() => setMenu(openMenu.value as Menu, false)} />
        ) : null}
      </div>
    ),
  };
});

export default shop;
