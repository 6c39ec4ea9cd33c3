import { signal } from '@preact/signals';
import type { JSX } from 'preact';
import type { HeaderControl, HeaderSpec, PageParams } from '../core/nav';
import type { Runtime } from '../core/runtime';
import backDark from '../image/back-dark.svg';
import backWhite from '../image/back-white.svg';
import type { Page } from '../platform/types';
import { defineScreen, mountDefinition } from '../ui/screen';

/** A header control's event naming the engine's close-window operation closes the window itself. */
export const CLOSE_WINDOW = 'closeWin';
export const STORE_TABS = ['店铺', '服务', '案例'];
const INLINE_FRAME = 'widget://';

type Side = 'left' | 'center' | 'right';

/** The header window: draws the bar from its parameters and shows the screen as a frame below it. */
export const headerWindow = (rt: Runtime) =>
  defineScreen(({ app, page, onReady }) => {
    const params = page.params as unknown as PageParams;
    const data = params.data && typeof params.data === 'object' ? params.data : {};
    const spec: HeaderSpec = params.header && typeof params.header === 'object' ? params.header : {};
    const contentName = params.url || INLINE_FRAME;
    const title = params.title;
    const isPlain = !title;
    const tabs = Array.isArray(title) ? STORE_TABS : null;
    const activeTab = signal(0);
    const hasSearch = typeof data['search-input'] === 'string' && data['search-input'] !== '';
    const noBack = Boolean(data['no-back']);
    const searchText = signal(typeof data['search-value'] === 'string' ? data['search-value'] : '');
    let bar: HTMLElement | null = null;
    let searchBox: HTMLInputElement | null = null;

    function goback() {
      rt.platform.windows.close(page.winName);
    }

    function pageEvent(name: string, arg?: unknown) {
      if (name === CLOSE_WINDOW) {
        goback();
        return;
      }
      const args = arg === undefined ? [] : [arg];
      rt.platform.windows.run(page.winName, contentName, name, ...args);
    }

    function searchframe() {
      pageEvent(String(data['search-input']), searchText.value);
    }

    function tabSwitch(index: number) {
      if (!tabs || activeTab.value === index || index < 0 || index >= tabs.length) return;
      activeTab.value = index;
      pageEvent('tabSwitch', index);
    }

    onReady(() => {
      const h = bar ? app.bar(bar) : 0;
      page.on('keyback', goback);
      const screenParams = { ...data, 'header-height': h };
      rt.platform.windows.openFrame(page, {
        name: contentName,
        area: { y: h },
        params: screenParams,
        bgColor: '#FFF',
        bounces: false,
        mount: params.url ? rt.kinds.screen(params.url) : rt.kinds.inline(params['html-data'] ?? ''),
      });
      if (typeof params.headloadfn === 'function') params.headloadfn();
      if (hasSearch && noBack) {
        searchBox?.focus();
        page.setTimeout(() => rt.platform.keyboard.show(), 500);
      }
    });

    function control(side: Side, fallback: JSX.Element | null, onTap?: () => void) {
      const c: HeaderControl | undefined = spec[side];
      const content = c?.html ? c.html : fallback;
      const event = c?.event;
      const tap = event ? () => pageEvent(event) : onTap;
      if (!tap) return <div class={`hd-${side}`}>{content}</div>;
      return (
        <button type="button" class={`hd-${side}`} onClick={tap}>
          {content}
        </button>
      );
    }

    function centre() {
      if (hasSearch) {
        return (
          <form
            class="hd-search"
            onSubmit={(e) => {
              e.preventDefault();
              searchframe();
            }}
          >
            <input
              ref={(el) => {
                searchBox = el;
              }}
              type="search"
              enterKeyHint="search"
              aria-label="搜索"
              placeholder={typeof data['search-placeholder'] === 'string' ? data['search-placeholder'] : ''}
              value={searchText.value}
              onInput={(e) => {
                const value = e.currentTarget.value;
                searchText.value = value;
                // The box's clear button empties it at once; that counts as a search for everything.
                if (value === '') searchframe();
              }}
            />
          </form>
        );
      }
      if (tabs) {
        return (
          <div class="hd-tabs" role="tablist">
            {tabs.map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={activeTab.value === i}
                class={activeTab.value === i ? 'hd-tab active' : 'hd-tab'}
                onClick={() => tabSwitch(i)}
              >
                {label}
              </button>
            ))}
          </div>
        );
      }
      if (typeof title === 'string') return <h1 class="hd-title">{title}</h1>;
      return spec.center?.html ? <div class="hd-title">{spec.center.html}</div> : null;
    }

    const backArrow = <img src={isPlain ? backDark : backWhite} alt="返回" class="hd-back" />;

    return {
      actions: { goback, pageEvent, searchframe, tabSwitch },
      view: () => (
        <header
          class={isPlain ? 'hd-bar plain' : 'hd-bar'}
          ref={(el) => {
            bar = el;
          }}
        >
          <div class="hd-row">
            {noBack ? <div class="hd-left" /> : control('left', backArrow, goback)}
            <div class="hd-center">
              {hasSearch || tabs || typeof title === 'string' ? centre() : control('center', centre())}
            </div>
            {control('right', null)}
          </div>
        </header>
      ),
    };
  });

/** Page kind of the header window. */
export function mountHeader(rt: Runtime, page: Page) {
  return mountDefinition(rt, page, headerWindow(rt) as never);
}
