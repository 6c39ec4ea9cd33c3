/*
 * Drives the header window from outside, through `open` on a test platform, and checks the bar's
 * markup, the actions it runs on the screen below and the place of that screen's frame.
 * `openHeader` does the common work: it builds a fresh app in the shared `t`, opens the window
 * from a root page, waits for the content frame and gives it spy actions. A test then taps or
 * types in the bar and looks at those spies or at the list of open windows.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { type HeaderViewProps, open } from '../core/nav';
import { buttonNamed, createTestApp, inputNamed, submit, type TestApp, typeInto } from '../testing';

const KEY = 'store';
/**
 * Comes to "rootstoreheader": the name of the opening page, the screen's key and "header". The
 * content is the frame named by the key alone inside that window.
 */
const WIN = `root${KEY}header`;

let t: TestApp;

// Fake timers and the spy on the `HTMLElement` prototype are global, so without this they would
// leak into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface HeaderOptions {
  data?: unknown;
  title?: unknown;
  header?: unknown;
  headloadfn?: unknown;
  /** Runs on the fresh platform before anything opens. */
  prepare?: () => void;
}

/** Opens the screen from a root page, as `open` does for every screen; the content gets observable actions. */
async function openHeader({ data = {}, title = '店铺', header, headloadfn, prepare }: HeaderOptions) {
  t = createTestApp();
  // Has to come before the windows open, since the header measures its bar once, when it becomes
  // ready.
  prepare?.();
  t.platform.windows.open({ name: 'root', mount: () => undefined });
  open({ rt: t.rt, page: t.pageOf('root')! }, KEY, false, data, title, header, headloadfn);
  // The header opens its content frame only when it is ready itself, so the frame has to be waited
  // for.
  const content = await t.until(() => {
    const p = t.pageOf(WIN, KEY);
    return p?.isReady && p;
  });
  const actions = { success: vi.fn(), tabSwitch: vi.fn(), search: vi.fn(), screen: vi.fn() };
  content.setActions(actions);
  const bar = t.rootOf(WIN)!.querySelector<HTMLElement>('header')!;
  return { bar, content, actions };
}

const tap = (el: Element | null | undefined) => t.tap(el);
const isOpen = () => t.platform.windows.names().includes(WIN);

describe('header controls', () => {
  test('a right control with an event runs that action of the screen; the back arrow still closes', async () => {
    const { bar, actions } = await openHeader({ header: { right: { html: '完成', event: 'success' } } });
    await tap(buttonNamed(bar, '完成'));
    expect(actions.success).toHaveBeenCalledTimes(1);
    // No arguments at all: the header leaves an undefined argument out instead of passing it on.
    expect(actions.success).toHaveBeenCalledWith();
    expect(isOpen()).toBe(true);

    // Only the right side was given, so the left one falls back to the arrow.
    await tap(bar.querySelector('img[alt="返回"]'));
    expect(isOpen()).toBe(false);
  });

  test('a left control with an event no longer closes on tap, but the back key does', async () => {
    const { bar, actions, content } = await openHeader({
      header: { left: { html: '编辑', event: 'success' } },
    });
    // Also when the screen listens to the back key itself.
    content.on('keyback', () => {});
    expect(bar.querySelector('img[alt="返回"]')).toBeNull();
    await tap(buttonNamed(bar, '编辑'));
    expect(actions.success).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(true);

    // The header listens to the back key apart from its left control, so giving that control
    // another event leaves the key working.
    t.platform.windows.keyBack();
    expect(isOpen()).toBe(false);
  });

  test('a control whose event is the close-window operation closes the window', async () => {
    const { bar } = await openHeader({ header: { right: { html: '取消', event: 'closeWin' } } });
    await tap(buttonNamed(bar, '取消'));
    expect(isOpen()).toBe(false);
  });

  test('a control with a view shows it and runs named actions of the screen with its values', async () => {
    const MonthFilter = ({ pageEvent }: HeaderViewProps) => (
      <select aria-label="月份" onChange={(e) => pageEvent('screen', e.currentTarget.value)}>
        <option value="">全部</option>
        <option value="2026-11">11月</option>
      </select>
    );
    // Both a view and `html` are given, to show that the view wins.
    const { bar, actions } = await openHeader({ header: { right: { view: MonthFilter, html: '<b>x</b>' } } });
    const select = bar.querySelector<HTMLSelectElement>('.hd-right select[aria-label="月份"]')!;
    select.value = '2026-11';
    // Setting `value` from code fires no event, so the change is dispatched by hand, bubbling as a
    // real one does.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await t.settle();
    expect(actions.screen.mock.calls).toEqual([['2026-11']]);
  });

  test("a control's html is shown as text, never as markup", async () => {
    const { bar } = await openHeader({ header: { right: { html: '<img src=x onerror=alert(1)>完成' } } });
    expect(bar.querySelector('.hd-right img')).toBeNull();
    // The tag's characters appear in the text, so nothing in the string was parsed as an element.
    expect(bar.querySelector('.hd-right')?.textContent).toBe('<img src=x onerror=alert(1)>完成');
  });

  test('a text title wins over the centre control', async () => {
    const { bar } = await openHeader({ title: '详情', header: { center: { html: '别的' } } });
    expect(bar.querySelector('.hd-center')?.textContent).toBe('详情');
  });
});

describe('title', () => {
  // An empty or false title is falsy and gives the plain bar. A single space is truthy, so the bar
  // keeps its normal style although it shows no words.
  test.each([
    ['', true],
    [false, true],
    [' ', false],
  ])('title %j: plain style %s', async (title, plain) => {
    const { bar } = await openHeader({ title });
    expect(bar.classList.contains('plain')).toBe(plain);
    expect(bar.querySelector('.hd-center')?.textContent?.trim()).toBe('');
  });

  test('a list gives the store tabs; a tap on another tab tells the screen once', async () => {
    // The list's own entries are not used: it only turns the fixed store tabs on, which is why "a"
    // shows up nowhere.
    const { bar, actions } = await openHeader({ title: ['a', 'b', 'c'] });
    const tabs = [...bar.querySelectorAll('[role="tab"]')];
    expect(tabs.map((x) => x.textContent)).toEqual(['店铺', '服务', '案例']);
    expect(tabs.map((x) => x.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);

    await tap(tabs[1]);
    // The second tap hits the tab that is now active and must send nothing.
    await tap(tabs[1]);
    expect(actions.tabSwitch.mock.calls).toEqual([[1]]);
    expect(tabs.map((x) => x.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
  });
});

describe('search header', () => {
  test('only a focused search box, the keyboard after 500 ms; a submit and a clear search', async () => {
    // Loads the module while the timers are still real, so a later import of it finds it ready.
    await import('./header');
    // Only these two are faked; promises and the other clocks go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { bar, actions } = await openHeader({
      data: { 'search-input': 'search', 'no-back': true, 'search-placeholder': '输入搜索关键字' },
      title: ' ',
    });
    const input = bar.querySelector<HTMLInputElement>('input[type="search"]')!;
    expect(input.placeholder).toBe('输入搜索关键字');
    expect(bar.querySelector('img[alt="返回"]')).toBeNull();
    expect(bar.querySelectorAll('button')).toHaveLength(0);
    expect(bar.ownerDocument.activeElement).toBe(input);

    expect(t.platform.keyboard.shows).toBe(0);
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.platform.keyboard.shows).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.keyboard.shows).toBe(1);

    typeInto(input, 'abc');
    submit(input);
    // The clock stands still here, so advancing by 0 lets pending work finish without moving time.
    await vi.advanceTimersByTimeAsync(0);
    expect(actions.search.mock.calls).toEqual([['abc']]);
  });

  test('emptying the box by typing searches nothing; its clear button searches for everything', async () => {
    const { bar, actions } = await openHeader({ data: { 'search-input': 'search' }, title: ' ' });
    const input = inputNamed(bar, '搜索');
    typeInto(input, 'a');
    await t.settle();
    // Sends the input type of a backspace, so the box is emptied as a user would do it by
    // keyboard, with no submit.
    typeInto(input, '', 'deleteContentBackward');
    await t.settle();
    expect(actions.search).not.toHaveBeenCalled();

    // The clear button exists only while the box holds text, so something has to be typed first.
    typeInto(input, 'ab');
    await t.settle();
    await t.tap(buttonNamed(bar, '清除'));
    expect(actions.search.mock.calls).toEqual([['']]);
    expect(input.value).toBe('');
    expect(bar.ownerDocument.activeElement).toBe(input);
  });
});

describe('content frame', () => {
  test('starts at the header bottom edge, the status bar included, and reads that height', async () => {
    // happy-dom lays nothing out: the bar is 48 px high plus whatever room the status-bar fix gives it.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // An unset padding parses to NaN, which `|| 0` turns into no padding. The getter is a plain
      // function because it needs `this`, the element being measured.
      return this.classList.contains('hd-bar') ? 48 + (Number.parseFloat(this.style.paddingTop) || 0) : 0;
    });
    const { content } = await openHeader({
      data: { a: 1 },
      prepare: () => {
        t.platform.device.insets.top = 20;
      },
    });
    // 48 px of bar plus the inset of 20 makes 68, and the same number must reach both the screen's
    // parameters and the frame's top.
    expect(content.params).toMatchObject({ a: 1, 'header-height': 68 });
    const frame = t.platform.host.querySelector<HTMLElement>(`[data-win="${WIN}"] [data-frame="${KEY}"]`);
    expect(frame?.style.top).toBe('68px');
  });

  test('headloadfn runs once, after the content frame exists', async () => {
    let sawFrame: boolean | undefined;
    // The frame is looked up inside the callback, because after `openHeader` returns it exists in
    // any case and would prove nothing.
    const headloadfn = vi.fn(() => {
      sawFrame = t.pageOf(WIN, KEY) !== undefined;
    });
    await openHeader({ headloadfn });
    expect(headloadfn).toHaveBeenCalledTimes(1);
    expect(sawFrame).toBe(true);
  });
});
