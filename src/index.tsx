import { signal } from '@preact/signals';
import { API, STORE } from './core/keys';
import { CLOSE_WINDOW, pageRef } from './core/nav';
import { PARAM } from './core/params';
import { CITYS_PREFETCH_DELAY_MS, getLocation, prefetchCitys } from './core/regions';
import type { Runtime } from './core/runtime';
import accountIcon from './image/account.svg';
import locationIcon from './image/location.svg';
import messageIcon from './image/message.svg';
import plusIcon from './image/plus.svg';
import searchIcon from './image/search.svg';
import tabFind from './image/tab-find.svg';
import tabHome from './image/tab-home.svg';
import tabMy from './image/tab-my.svg';
import tabShop from './image/tab-shop.svg';
import type { FrameGroup, Page } from './platform/types';
import { type ActionsOf, defineScreen, mountDefinition } from './ui/screen';
import './index.css';

/** The four tabs, in order. */
export const frameGroupArr = [
  { key: 'home', label: '首页', icon: tabHome },
  { key: 'find', label: '发现', icon: tabFind },
  { key: 'shop', label: '店铺', icon: tabShop },
  { key: 'my', label: '我的', icon: tabMy },
] as const;

export const EXIT_WINDOW_MS = 2000;

/**
 * The first tab's own requests and pictures go first: the root looks for an idle moment to fetch the region
 * tree only this long after start-up (an idle moment comes early, while the first tab still waits on the
 * network or its code).
 */
export const CITYS_PREFETCH_SETTLE_MS = 3000;

/** What the discover and shop tabs offer the root: show or hide their own frame group. */
export type TabGroupActions = { groupHidden(show: boolean): void };

/** The root window: start-up, the header sections, the footer tabs, the tab frame group and the exit. */
export const rootWindow = (rt: Runtime) =>
  defineScreen(({ app, page, onReady }) => {
    const { platform } = rt;
    const active = signal(0);
    const city = signal('成都市');
    const started = signal(false);
    let header: HTMLElement | null = null;
    let footer: HTMLElement | null = null;
    let group: FrameGroup | null = null;
    let lastBackPress: number | null = null;

    // The token's round trip is the longest wait of start-up: it goes out before the root is even drawn, and
    // overlaps the drawing and the rest of the set-up.
    let h = 0;
    headersGet(() => start(h));

    onReady(() => {
      const hint = (msg: string) => app.hint(msg);
      void getLocation(platform, setArea, (fn, ms) => page.setTimeout(fn, ms), hint);
      h = header ? app.bar(header) : 0;
    });

    /** Fetches the anti-forgery token; start-up goes on only once it is stored. */
    function headersGet(next: () => void) {
      app.ajax<unknown>(
        API.getToken,
        false,
        (token) => {
          if (typeof token !== 'string' || token === '') {
            app.hint('获取安全令牌失败，请重新打开应用');
            return;
          }
          app.dbSet(STORE.token, token);
          next();
        },
        true,
      );
    }

    function start(h: number) {
      if (footer) footer.style.paddingBottom = `${platform.device.safeArea().bottom}px`;
      const f = footer?.offsetHeight ?? 0;
      platform.device.lockPortrait();
      exitApp();
      funIniGroup(h, f);
      platform.push.init();
      platform.push.onMessage(() => {});
      started.value = true;
      // The region tree is most of the start-up bytes: it comes once the first tab has settled and the app is
      // idle, or when the picker opens.
      prefetchCitys(
        { platform, page, settings: rt.settings },
        (msg) => app.hint(msg),
        (fn) => page.setTimeout(() => page.whenIdle(fn, CITYS_PREFETCH_DELAY_MS), CITYS_PREFETCH_SETTLE_MS),
      );
    }

    function exitApp() {
      page.on('keyback', () => {
        const now = platform.now();
        if (lastBackPress !== null && now - lastBackPress < EXIT_WINDOW_MS) {
          platform.device.exit();
          return;
        }
        lastBackPress = now;
        app.hint('再按一次返回键退出', 1700, 'bottom');
      });
    }

    function funIniGroup(h: number, f: number) {
      group = platform.windows.openFrameGroup(page, {
        name: 'indexGroup',
        area: { y: h - 1, marginBottom: f },
        scrollEnabled: false,
        isMain: true,
        // A tab tapped before the token arrived is already shown in the footer; the group opens on it.
        index: active.value,
        preload: 0,
        frames: frameGroupArr.map((tab, i) => ({
          name: `${page.frameName}_indexFrame${i}`,
          mount: rt.kinds.screen(tab.key),
          params: { [PARAM.headerHeight]: h - 1 },
          bgColor: '#FFF',
          bounces: i === 0 || i === 3,
        })),
      });
    }

    /** Switches tabs; the mine tab needs a signed-in user. `item` is a footer item's number, or false. */
    function randomSwitchBtn(item: number | false, n: number) {
      if (n === 3 && !app.dbGet(STORE.user)) {
        app.open('login', false, false, '登陆');
        return;
      }
      const isItem = typeof item === 'number' && item >= 0 && item < frameGroupArr.length;
      if (isItem && item === active.value) return;
      const next = isItem ? item : typeof n === 'number' && n >= 0 && n < frameGroupArr.length ? n : 0;
      active.value = next;
      // The discover and shop tabs own inner groups that lie above the tab group.
      app.execScript(tabPage(1), 'groupHidden', next === 1);
      app.execScript(tabPage(2), 'groupHidden', next === 2);
      group?.setIndex(next);
    }

    function tabPage(i: number) {
      return pageRef<TabGroupActions>(page.winName, `${page.frameName}_indexFrame${i}`);
    }

    /** Shows the city; other pages run this too, and what they send that is no name shows as a failed fix. */
    function setArea(name: string) {
      city.value = typeof name === 'string' && name !== '' ? name : '定位失败';
    }

    function showCitysList() {
      void app.showCitysList((choice) => {
        const district = choice.data[2]?.name ?? '';
        app.dbSet(STORE.currentCity, district);
        setArea(district);
      });
    }

    function openSearch() {
      app.open(
        'search',
        false,
        { [PARAM.searchInput]: 'search', [PARAM.noBack]: true, [PARAM.searchPlaceholder]: '输入搜索关键字' },
        ' ',
        { right: { html: '取消', event: CLOSE_WINDOW } },
      );
    }

    return {
      actions: { randomSwitchBtn, setArea, showCitysList },
      view: () => (
        <div class="root" data-started={started.value ? 'true' : 'false'}>
          <header
            class="root-header"
            ref={(el) => {
              header = el;
            }}
          >
            <div class="root-section" hidden={active.value !== 0}>
              <button
                type="button"
                class="root-city"
                onClick={showCitysList}
                aria-label={`当前城市 ${city.value}`}
              >
                <img src={locationIcon} alt="" />
                <span class="root-city-name">{city.value}</span>
              </button>
              <button type="button" class="root-search" onClick={openSearch}>
                <img src={searchIcon} alt="" />
                <span>找一找需求…</span>
              </button>
              <button
                type="button"
                class="root-icon"
                aria-label="我的消息"
                onClick={() => app.isLogin('msg', {}, '我的消息')}
              >
                <img src={messageIcon} alt="" />
              </button>
            </div>
            <div class="root-section" hidden={active.value !== 1}>
              <h1 class="root-title">发现</h1>
            </div>
            <div class="root-section" hidden={active.value !== 2}>
              <h1 class="root-title">店铺</h1>
            </div>
            <div class="root-section root-section-my" hidden={active.value !== 3}>
              <button
                type="button"
                class="root-icon"
                aria-label="我的消息"
                onClick={() => app.open('msg', false, {}, '我的消息')}
              >
                <img src={messageIcon} alt="" />
              </button>
              <button
                type="button"
                class="root-icon"
                aria-label="账号管理"
                onClick={() => app.open('account_management', false, {}, '账号管理')}
              >
                <img src={accountIcon} alt="" />
              </button>
            </div>
          </header>
          <nav
            class="root-footer"
            ref={(el) => {
              footer = el;
            }}
          >
            {frameGroupArr.map((tab, i) => [
              i === 2 ? (
                <button
                  key="plus"
                  type="button"
                  class="root-plus"
                  aria-label="发布任务"
                  onClick={() =>
                    app.isLogin('issue_task', false, '发布任务', { right: { html: '下一步', event: 'next' } })
                  }
                >
                  <img src={plusIcon} alt="" />
                </button>
              ) : null,
              <button
                key={tab.key}
                type="button"
                class={active.value === i ? 'root-tab active' : 'root-tab'}
                aria-current={active.value === i ? 'page' : undefined}
                onClick={() => randomSwitchBtn(i, i)}
              >
                <span
                  class="root-tab-icon"
                  style={{ maskImage: `url("${tab.icon}")`, WebkitMaskImage: `url("${tab.icon}")` }}
                />
                <span>{tab.label}</span>
              </button>,
            ])}
          </nav>
        </div>
      ),
    };
  });

/** The root window's named actions, for the pages that run them. */
export type RootActions = ActionsOf<ReturnType<typeof rootWindow>>;

/** Page kind of the root window. */
export function mountRoot(rt: Runtime, page: Page) {
  return mountDefinition(rt, page, rootWindow(rt));
}
