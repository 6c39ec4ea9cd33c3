/*
 * Drives the navigation helpers through a test app and checks the windows, parameters and
 * documents they leave behind. Each test starts with a new app in `t` and a content frame
 * `opener`, which stands for the page that calls a helper. A header window is named by the
 * opener's window and frame, the key and "header", so `rootaheader` with frame `b` opening `store`
 * gives `rootaheaderbstoreheader`; the tests find the window by that name and read it with
 * `paramsOf`. The return target is followed from `isLogin`, which writes it, through
 * `readReturnTarget` to `openReturnTarget`.
 */
import { h } from 'preact';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { BrowserPage } from '../platform/browser/page';
import { createTestApp, type TestApp } from '../testing';
import { defineScreen } from '../ui/screen';
import {
  APP_REFRESH_STYLE,
  addEvent,
  closeBreadcrumb,
  defHtmlGet,
  emptyGenerate,
  isLogin,
  open,
  openReturnTarget,
  type PageParams,
  pageRef,
  readBreadcrumb,
  readHeaderSpec,
  readReturnTarget,
  refresh,
  runAction,
} from './nav';

let t: TestApp;
let opener: BrowserPage;

beforeEach(() => {
  t = createTestApp();
  // A content frame two steps away from the root: its own breadcrumb has two records.
  opener = t.platform.windows.openFrame(t.openPage('rootaheader'), {
    name: 'b',
    // The tests use this frame's names, parameters and events, so it needs no content.
    mount: () => {},
    params: {
      'directory-listing': [
        { winName: 'root', frameName: '' },
        { winName: 'root', frameName: '_indexFrame1' },
      ],
    },
  }) as BrowserPage;
});

/**
 * The cast hides a missing window: the result is then undefined, and the expectation on it fails.
 */
const paramsOf = (win: string) => t.pageOf(win)?.params as PageParams;

describe('open', () => {
  test('names the window after the opener and extends the breadcrumb by the opener', () => {
    open({ rt: t.rt, page: opener }, 'store', false, { selfId: 3 }, '店铺');
    const p = paramsOf('rootaheaderbstoreheader');
    expect(p).toMatchObject({ back: true, url: 'store', title: '店铺', header: false, headloadfn: false });
    // The opener's own two records come first and the opener itself last, so the trail runs from
    // the oldest page to the newest. The exact comparison also fails on any extra field in the
    // data.
    expect(p.data).toEqual({
      selfId: 3,
      'directory-listing': [
        { winName: 'root', frameName: '' },
        { winName: 'root', frameName: '_indexFrame1' },
        { winName: 'rootaheader', frameName: 'b' },
      ],
    });
  });

  test.each([
    ['', false],
    [undefined, false],
    [' ', ' '],
    [
      ['店铺', '服务', '案例'],
      ['店铺', '服务', '案例'],
    ],
  ])('title %j becomes %j', (title, expected) => {
    open({ rt: t.rt, page: opener }, 'store', false, undefined, title);
    // An empty or missing title becomes false, while a single space is kept: the title is not
    // trimmed. A list of titles passes through unchanged.
    expect(paramsOf('rootaheaderbstoreheader').title).toEqual(expected);
  });

  test("the screen's code starts loading with the header window's, not after it", async () => {
    // Gets one entry per load: whether the header window's bar was already drawn at that moment.
    const headerShownAtLoad: boolean[] = [];
    t = createTestApp({
      screens: {
        store: {
          load: async () => {
            headerShownAtLoad.push(Boolean(t.rootOf('rootstoreheader')?.querySelector('.hd-bar')));
            return defineScreen(() => ({ view: () => h('p', { class: 'store-shown' }, 'store') }));
          },
        },
      },
    });
    // The app was replaced above, so the opening page must come from the new one; `opener` still
    // belongs to the app made before the test.
    open({ rt: t.rt, page: t.openPage('root') }, 'store', false, {}, '店铺');
    await t.until(() => t.rootOf('rootstoreheader', 'store')?.querySelector('.store-shown'));
    // The first load is the one `open` started; the frame's own load, once the header is up, reuses it.
    expect(headerShownAtLoad[0]).toBe(false);
  });

  test('a key outside the registry shows an inline page naming it, as text', () => {
    open({ rt: t.rt, page: opener }, '<b>nope</b>', false, false, 't');
    const p = paramsOf('rootaheaderb<b>nope</b>header');
    expect(p.url).toBe(false);
    // The window's name keeps the key as given, but in the page's markup its angle brackets are
    // character references, so the key shows as text and forms no element.
    expect(p['html-data']).toContain('&#60;b&#62;nope&#60;/b&#62;');
  });
});

describe('isLogin', () => {
  test('without a user it opens sign-in with the return target', () => {
    expect(isLogin({ rt: t.rt, page: opener }, 'issue_task', false, '发布任务')).toBe(false);
    const p = paramsOf('rootaheaderbloginheader');
    expect(p.title).toBe('登陆');
    expect(p.data.toWin).toEqual({ winName: 'issue_task', data: false, title: '发布任务', headers: false });
  });

  test('with a user it opens the key and yields the user', () => {
    // A stored object is the prefix "obj-" followed by its JSON; `isLogin` hands back the parsed
    // object.
    t.platform.store.set('USER_DATA', 'obj-{"Id":1}');
    const header = { right: { html: '下一步', event: 'next' } };
    expect(isLogin({ rt: t.rt, page: opener }, 'issue_task', false, '发布任务', header)).toEqual({ Id: 1 });
    expect(paramsOf('rootaheaderbissue_taskheader')).toMatchObject({ url: 'issue_task', header });
  });
});

describe('refresh', () => {
  test('the default style, a pull that runs the action and ends, and the initial load', () => {
    const action = vi.fn();
    refresh({ rt: t.rt, page: opener }, action);
    const header = opener.refreshHeader;
    expect(header?.style).toMatchObject(APP_REFRESH_STYLE);
    expect(action).toHaveBeenCalledOnce();
    // The action is a mock that does nothing, so the loading state is ended for it and not by it.
    expect(header?.isLoading).toBe(false);
  });

  test('a given style replaces the default whole; with the flag nothing loads at once', () => {
    const action = vi.fn();
    refresh({ rt: t.rt, page: opener }, action, true, { bgColor: '#fff' });
    expect(opener.refreshHeader?.style).toMatchObject({ bgColor: '#fff', textDown: '下拉可以刷新...' });
    // Were the given style merged over the app's default, `textColor` would still be the
    // default's.
    expect(opener.refreshHeader?.style.textColor).not.toBe(APP_REFRESH_STYLE.textColor);
    expect(action).not.toHaveBeenCalled();
  });
});

test('addEvent binds the last argument to every named event', () => {
  const handler = vi.fn();
  const ctx = { rt: t.rt, page: opener };
  expect(addEvent(ctx, 'viewappear', handler)).toBe(1);
  // The 3 is skipped because it is no event name, and the count covers only the two names that
  // were bound.
  expect(addEvent(ctx, 'viewappear', 3, 'viewdisappear', handler)).toBe(2);
  expect(addEvent(ctx, handler)).toBe(0);
  // Without a function in last place nothing is bound.
  expect(addEvent(ctx, 'viewappear', 'x')).toBe(0);
  opener.emit('viewappear');
  // The first two calls each bound the handler to `viewappear`, so one emit runs it twice.
  expect(handler).toHaveBeenCalledTimes(2);
});

test('defHtmlGet cuts code pieces out of the body and runs them last', () => {
  const doc = defHtmlGet(
    '<p>{$APP.url$}/a</p>{$_ x _$}<i>{$_\ny\n_$}</i>',
    ['base.css'],
    ['api.js'],
    'p{}',
    'init();',
  );
  expect(doc).not.toContain('{$_');
  expect(doc).toContain('<body><p>./a</p><i></i>');
  expect(doc).toContain('<link rel="stylesheet" href="./css/base.css">');
  expect(doc).toContain('<style>p{}</style>');
  // The order is script files, then the given script, then the cut pieces in body order. Each
  // piece follows a line break and keeps its own spaces and breaks, hence the blank line before
  // "y".
  expect(doc).toMatch(
    /<script src="\.\/script\/api\.js"><\/script><script>init\(\);\n x \n\ny\n<\/script><\/body>/,
  );
});

describe('emptyGenerate', () => {
  test("a screen's own view opens as a frame with its actions", async () => {
    const pick = vi.fn();
    emptyGenerate(
      { rt: t.rt, page: opener },
      'frame',
      { name: 'mask', bgColor: 'transparent' },
      {
        view: () => h('p', null, '遮罩'),
        actions: { pick },
      },
    );
    expect(t.rootOf('rootaheader', 'mask')?.textContent).toBe('遮罩');
    // The action is reached by window name, frame name and action name; the 2 is its argument.
    t.platform.windows.run('rootaheader', 'mask', 'pick', 2);
    await t.settle();
    expect(pick).toHaveBeenCalledWith(2);
  });

  test('an assembled document runs in a sandboxed frame, away from the app', () => {
    emptyGenerate({ rt: t.rt, page: opener }, 'frame', { name: 'panel' }, { body: '<p>x</p>{$_ go() _$}' });
    const frame = t.rootOf('rootaheader', 'panel')?.querySelector('iframe');
    // With `allow-scripts` alone the browser gives the frame an opaque origin: its scripts run but
    // cannot reach the app's document or storage.
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame?.srcdoc).toContain('<script>\n go() </script>');
  });
});

describe('breadcrumb', () => {
  test.each([
    [undefined, []],
    ['root', []],
    [
      [{ winName: 'a', frameName: 'f' }, { winName: 'b' }, 'c', null, { frameName: 'x' }],
      [
        { winName: 'a', frameName: 'f' },
        { winName: 'b', frameName: '' },
      ],
    ],
  ])('read from %j gives %j', (trail, expected) => {
    // A trail that is not a list reads as empty. Entries without a window name are dropped, and a
    // missing frame name becomes an empty text.
    expect(readBreadcrumb({ 'directory-listing': trail })).toEqual(expected);
  });

  test('closing it closes every window that led here except the root; the own window stays', () => {
    t.openPage('root');
    t.openPage('w1');
    t.openPage('w2');
    const own = t.openPage('w3');
    // `w1` is listed twice, so its second record names a window that is already closed; that must
    // do no harm.
    own.params['directory-listing'] = [
      { winName: 'root', frameName: '' },
      { winName: 'w1', frameName: 'f' },
      { winName: 'w2', frameName: '' },
      { winName: 'w1', frameName: '' },
    ];
    closeBreadcrumb({ rt: t.rt, page: own });
    // `rootaheader` stays because the trail does not list it, `root` although it does.
    expect(t.platform.windows.names()).toEqual(['rootaheader', 'root', 'w3']);
  });
});

describe('return target', () => {
  test('isLogin writes what the sign-in screen reads back', () => {
    const header = { right: { html: '下一步', event: 'next' } };
    isLogin({ rt: t.rt, page: opener }, 'issue_task', { a: 1 }, '发布任务', header);
    // The data is read from the sign-in window's real parameters, so a change to the shape on
    // either the writing or the reading side fails here.
    const data = paramsOf('rootaheaderbloginheader').data;
    expect(readReturnTarget(data)).toEqual({
      winName: 'issue_task',
      data: { a: 1 },
      title: '发布任务',
      headers: header,
    });
  });

  test.each([undefined, 'issue_task', { winName: '' }, { data: {} }])('%j is no return target', (toWin) => {
    expect(readReturnTarget({ toWin })).toBeNull();
  });

  test.each<[Record<string, unknown> | false, Record<string, unknown>]>([
    [{ a: 1 }, { a: 1, loginTothis: true }],
    [false, {}],
  ])('reopening it with data %j sends %j', (data, sent) => {
    openReturnTarget({ rt: t.rt, page: opener }, { winName: 'issue_task', data, title: 't', headers: false });
    // `open` adds the breadcrumb to the data; it is taken out so that only the caller's data and
    // the `loginTothis` mark are compared. With data false there is no object to mark, and nothing
    // else is sent.
    const { 'directory-listing': _, ...rest } = paramsOf('rootaheaderbissue_taskheader').data;
    expect(rest).toEqual(sent);
  });
});

test('header controls keep only well-formed members', () => {
  const view = () => null;
  // `left` is no object and is dropped whole. `center` stays but loses both members, a number for
  // `html` and an empty `event`. A specification that is itself a text gives false.
  expect(
    readHeaderSpec({
      left: 'x',
      center: { html: 3, event: '' },
      right: { html: '完成', event: 'success', view },
    }),
  ).toEqual({ center: {}, right: { html: '完成', event: 'success', view } });
  expect(readHeaderSpec('<b>')).toBe(false);
});

test('runAction runs a named action of the page it names, with its arguments', async () => {
  type Actions = { pick: (id: number, name: string) => void };
  const pick = vi.fn();
  opener.setActions({ pick });
  // The type argument ties the two names to the page's actions for the compiler only; at run time
  // the page is found by name.
  const ref = pageRef<Actions>('rootaheader', 'b');
  runAction(t.platform.windows, ref, 'pick', 3, 'x');
  // @ts-expect-error an action the page does not have
  runAction(t.platform.windows, ref, 'drop', 3);
  // @ts-expect-error arguments of the wrong type
  runAction(t.platform.windows, ref, 'pick', '3', 'x');
  await t.settle();
  expect(pick.mock.calls).toEqual([
    [3, 'x'],
    ['3', 'x'],
  ]);
});
