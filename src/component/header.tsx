/*
 * Draws the title bar of a window and opens the actual screen as a frame beneath it. The page's
 * parameters decide what the bar holds: a search box, store tabs, a title, or controls with their
 * own text, event or view. Once rendered, the bar is measured and the frame is placed below that
 * height. From then on taps, tabs and searches go through `pageEvent`, which closes the window or
 * runs a named action in the content frame.
 */
import { signal } from '@preact/signals';
import type { FunctionComponent, JSX } from 'preact';
import {
  CLOSE_WINDOW,
  type HeaderControl,
  type HeaderSpec,
  type HeaderViewProps,
  readPageParams,
} from '../core/nav';
import { PARAM, readFlag, readText } from '../core/params';
import type { Runtime } from '../core/runtime';
import backDark from '../image/back-dark.svg';
import backWhite from '../image/back-white.svg';
import type { Page } from '../platform/types';
import { bindText } from '../ui/bind-text';
import { type ActionsOf, defineScreen, mountDefinition } from '../ui/screen';
import './header.css';

/**
 * A title given as a list only switches these tabs on; its own entries are not shown.
 */
export const STORE_TABS = ['店铺', '服务', '案例'];
/**
 * Names the content frame when there is no `url`. `pageEvent` addresses the frame by the same
 * name, so both must use `contentName`.
 */
const INLINE_FRAME = 'widget://';

type Side = 'left' | 'center' | 'right';

/** The header window: draws the bar from its parameters and shows the screen as a frame below it. */
export const headerWindow = (rt: Runtime) =>
  defineScreen(({ app, page, onReady }) => {
    const params = readPageParams(page.params);
    const data = params.data;
    const controls: HeaderSpec = params.header || {};
    const contentName = params.url || INLINE_FRAME;
    const title = params.title;
    // Any falsy title gives the plain bar with the dark arrow; " " is truthy and does not.
    const isPlain = !title;
    const tabs = Array.isArray(title) ? STORE_TABS : null;
    const activeTab = signal(0);
    // Holds the name of the action a search runs and doubles as the switch for the box: "search"
    // shows the box and runs `search` on submit, an empty text means no box.
    const searchAction = readText(data, PARAM.searchInput);
    const hasSearch = searchAction !== '';
    const noBack = readFlag(data, PARAM.noBack);
    const searchText = signal(readText(data, PARAM.searchValue));
    // Both elements are filled in by refs during rendering, so they are null until the view has
    // been drawn.
    let bar: HTMLElement | null = null;
    let searchBox: HTMLInputElement | null = null;

    function goback() {
      rt.platform.windows.close(page.winName);
    }

    // The close operation is handled here and never reaches the screen. Any other name is run as
    // an action of the content frame.
    function pageEvent(name: string, arg?: unknown) {
      if (name === CLOSE_WINDOW) {
        goback();
        return;
      }
      // An undefined argument is left out, so the action sees no argument at all, while an empty
      // text or 0 is still passed.
      const args = arg === undefined ? [] : [arg];
      rt.platform.windows.run(page.winName, contentName, name, ...args);
    }

    function searchframe() {
      pageEvent(searchAction, searchText.value);
    }

    /** The box's clear button: an emptied box searches for everything. */
    function clearSearch() {
      // Has to be emptied first, because `searchframe` sends whatever the signal holds at that
      // moment. The focus goes back to the box since the clear button disappears with the text.
      searchText.value = '';
      searchframe();
      searchBox?.focus();
    }

    function tabSwitch(index: number) {
      if (!tabs || activeTab.value === index || index < 0 || index >= tabs.length) return;
      // Set before the event goes out, so a second tap on the same tab stops at the check above.
      activeTab.value = index;
      pageEvent('tabSwitch', index);
    }

    // The order matters: the bar's height is needed both to place the frame and in its parameters,
    // and `headloadfn` may count on the frame being there.
    onReady(() => {
      const h = bar ? app.bar(bar) : 0;
      page.on('keyback', goback);
      // The height comes last so that it wins over a value of the same name in `data`.
      const screenParams = { ...data, [PARAM.headerHeight]: h };
      rt.platform.windows.openFrame(page, {
        name: contentName,
        area: { y: h },
        params: screenParams,
        bgColor: '#FFF',
        bounces: false,
        isMain: true,
        mount: params.url ? rt.kinds.screen(params.url) : rt.kinds.inline(params['html-data'] ?? ''),
      });
      if (typeof params.headloadfn === 'function') params.headloadfn();
      // Only a search header without a back arrow takes the focus by itself; with an arrow the
      // user taps the box first.
      if (hasSearch && noBack) {
        searchBox?.focus();
        page.setTimeout(() => rt.platform.keyboard.show(), 500);
      }
    });

    // Picks what one side shows and does: its own view first, then its text, then the fallback. An
    // event replaces `onTap`, so a left control with text alone still closes the window, while one
    // with the event "success" runs that action instead. With neither, the side is a plain div.
    function control(side: Side, fallback: JSX.Element | null, onTap?: () => void) {
      const c: HeaderControl | undefined = controls[side];
      // A control with its own view handles its own taps, so it is not a button.
      if (c?.view) return <div class={`hd-${side} hd-view`}>{controlView(c.view)}</div>;
      // Despite its name, `html` is rendered as a text child, so tags in it appear as characters.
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

    /** A control's own view; it acts only through `pageEvent`, as a tap on a control does. */
    function controlView(view: NonNullable<HeaderControl['view']>) {
      // Core describes the view without view types; here it is what it was written as, a component.
      const View = view as FunctionComponent<HeaderViewProps>;
      return <View pageEvent={pageEvent} />;
    }

    // The first match wins: search box, tabs, text title, then the centre control's text. A header
    // with `search-input` therefore shows no title even if one is given.
    function centre() {
      if (hasSearch) {
        return (
          <form
            class="hd-search"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and navigate away from the
              // page.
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
              placeholder={readText(data, PARAM.searchPlaceholder)}
              {...bindText(searchText)}
            />
            {searchText.value !== '' ? (
              <button type="button" class="hd-search-clear" aria-label="清除" onClick={clearSearch} />
            ) : null}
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
      // A blank title (" ") keeps the blue bar with no words; it is no heading, the screen names itself.
      if (typeof title === 'string' && title.trim() === '') return <div class="hd-title">{title}</div>;
      if (typeof title === 'string') return <h1 class="hd-title">{title}</h1>;
      return controls.center?.html ? <div class="hd-title">{controls.center.html}</div> : null;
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

/** The header window's named actions. */
export type HeaderActions = ActionsOf<ReturnType<typeof headerWindow>>;

/** Page kind of the header window. */
export function mountHeader(rt: Runtime, page: Page) {
  return mountDefinition(rt, page, headerWindow(rt));
}
