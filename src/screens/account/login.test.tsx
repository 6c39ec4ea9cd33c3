/*
 * Drives the sign-in screen through a test app whose HTTP, dialogs, windows, store and WeChat
 * module are doubles, then reads those doubles to see what was shown, sent, stored and opened. The
 * shared `t` is created in `startRoot`, so the other helpers work only once that has run. A test
 * opens sign-in, registers the answers it needs, then clicks and settles; an answer must be in
 * place before the click that asks for it. The cases cover password sign-in, the way on after
 * success, the closing of earlier windows, and each step of WeChat sign-in.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { open } from '../../core/nav';
import { fail, fakeWeChatProfile, httpOk } from '../../platform/double';
import type { HttpResult, SystemType } from '../../platform/types';
import {
  activeFooterTab,
  buttonNamed,
  createTestApp,
  footerTab,
  inputNamed,
  makeUser,
  type TestApp,
  typeInto,
} from '../../testing';
import login from './login';

/**
 * The payment password has a recognisable value so that a test can search the stored text for it.
 */
const USER = makeUser({ PayPassWord: '654321' });
/**
 * Window names are built from the opener's window, its frame, the screen key and "header". The
 * root has no frame here, so "root" + "" + "login" + "header" gives this name.
 */
const LOGIN_WIN = 'rootloginheader';
const ok = (data: unknown) => httpOk({ Status: 1, Msg: '', data });

let t: TestApp;

// Some tests install fake timers; restoring them here keeps a failed test from leaving them on for
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** The root window, started, with the answers sign-in needs. */
async function startRoot(isWeChat: HttpResult = ok(1)) {
  t = createTestApp({ root: true, screens: { login } });
  t.platform.http.reply('Api/Common/GetToken', ok('tok'));
  t.platform.http.reply('Api/User/IsWeChat', isWeChat);
  // The root's first frame must be ready before a test opens sign-in or taps a tab.
  await t.until(() => t.pageOf('root', '_indexFrame0')?.isReady);
  return t.rootOf('root')!;
}

/** Waits for the sign-in screen of a window, its first answers included. */
async function loginIn(win: string) {
  const el = await t.until(() => t.rootOf(win, 'login')?.querySelector<HTMLElement>('.login'));
  // The answer to IsWeChat decides whether the WeChat button exists, so settling here lets tests
  // look for the button straight away.
  await t.settle();
  return el;
}

/** Opens sign-in the way a page of the root does; yields the sign-in frame's root element. */
async function openLogin(data: Record<string, unknown> | false = false, isWeChat?: HttpResult) {
  // An omitted `isWeChat` arrives as undefined, which selects the default of `startRoot`, and the
  // WeChat button is shown.
  await startRoot(isWeChat);
  open({ rt: t.rt, page: t.pageOf('root')! }, 'login', false, data, '登陆');
  return loginIn(LOGIN_WIN);
}

const type = (el: HTMLElement, placeholder: string, value: string) =>
  typeInto(inputNamed(el, placeholder), value);
const button = buttonNamed;

function signIn(el: HTMLElement) {
  type(el, '邮箱/电话号码', '13800138000');
  type(el, '密码', 'secret');
  button(el, '登录').click();
}

const rootTab = footerTab;
const activeTab = activeFooterTab;
/**
 * A stored object is JSON behind the prefix "obj-", which has to be cut off before parsing. Null
 * means that nobody has been stored, which differs from a stored but empty record.
 */
const storedUser = () => {
  const raw = t.platform.store.get('USER_DATA');
  return raw === null ? null : { raw, user: JSON.parse(raw.slice('obj-'.length)) };
};

describe('password sign-in', () => {
  // The rows follow the order of the checks. With both fields empty the phone message wins, so the
  // phone is checked first; a valid phone with no password reaches the password check. An e-mail
  // address is refused although the placeholder mentions one.
  test.each([
    ['13800138000', '', '密码不能为空！'],
    ['', '', '请输入手机号'],
    ['a@b.com', 'x', '请输入正确的手机号'],
  ])('phone %j and password %j: %s, nothing sent', async (phone, password, message) => {
    const el = await openLogin();
    type(el, '邮箱/电话号码', phone);
    type(el, '密码', password);
    button(el, '登录').click();
    await t.settle();
    expect(t.platform.dialogs.lastToast).toBe(message);
    expect(t.platform.http.requestsTo('Api/User/Login')).toEqual([]);
  });

  test('a rejected sign-in shows the server message and keeps both fields', async () => {
    const el = await openLogin();
    // Status 0 marks a refusal. The password sign-in has no failure branch of its own, so the
    // toast expected below comes out of `app.ajax`.
    t.platform.http.reply('Api/User/Login', httpOk({ Status: 0, Msg: '账号或密码错误', data: null }));
    type(el, '邮箱/电话号码', '13800138000');
    type(el, '密码', 'bad');
    button(el, '登录').click();
    await t.settle();
    expect(t.platform.dialogs.lastToast).toBe('账号或密码错误');
    // The screen does not pass `Token` itself; it is added on the way out. Source 2 is the value
    // for android, the system the double reports unless a test changes it.
    expect(t.platform.http.requestsTo('Api/User/Login')[0].values).toMatchObject({
      UserName: '13800138000',
      PassWord: 'bad',
      Source: 2,
      EndNumber: 1,
      Token: 'abc',
    });
    expect(el.querySelector<HTMLInputElement>('input[type=password]')?.value).toBe('bad');
    expect(t.platform.store.get('USER_DATA')).toBeNull();
  });

  test.each([
    ['ios', 3],
    ['win', 1],
  ] as [SystemType, number][])('on %s the sign-in sends Source %i', async (system, source) => {
    const el = await openLogin();
    // Changing the system after the screen has opened still counts, because the screen reads it at
    // the moment of signing in.
    t.platform.device.systemType = system;
    signIn(el);
    await t.settle();
    expect(t.platform.http.requestsTo('Api/User/Login')[0].values.Source).toBe(source);
  });
});

describe('after a successful sign-in', () => {
  const HEADERS = { right: { html: '下一步', event: 'next' } };
  // The trail the target must receive: the root window, which has no frame, and then the sign-in
  // frame inside its own window.
  const TRAIL = [
    { winName: 'root', frameName: '' },
    { winName: LOGIN_WIN, frameName: 'login' },
  ];

  // A target with data false gets just the trail. A target with a record keeps its own fields and
  // gains `loginTothis` as well, so { a: 1 } becomes three keys.
  test.each([
    ['false', false, { 'directory-listing': TRAIL }],
    ['a record', { a: 1 }, { a: 1, loginTothis: true, 'directory-listing': TRAIL }],
  ])(
    'with a target whose data is %s, it opens the target over sign-in 500 ms later',
    async (_, data, expected) => {
      const el = await openLogin({
        toWin: { winName: 'issue_task', data, title: '发布任务', headers: HEADERS },
      });
      t.platform.http.reply('Api/User/Login', ok(USER));
      // Installed once the screen is open, so that opening runs on real timers. Only the timeout
      // functions are faked; promises go on working normally.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      signIn(el);
      // Advancing by zero lets the pending promises run, so the answer is handled and the 500 ms
      // wait has begun before the clock moves.
      await vi.advanceTimersByTimeAsync(0);
      expect(t.platform.dialogs.lastToast).toBe('登录成功');
      const stored = storedUser();
      // The plain payment password must not appear anywhere in the stored text, yet the field must
      // still hold a non-empty string. The other fields are stored unchanged.
      expect(stored?.raw).not.toContain('654321');
      expect(stored?.user).toEqual({ ...USER, PayPassWord: expect.stringMatching(/.+/) });

      // Checks both sides of the limit: at 499 ms there are still two windows, and one millisecond
      // later the target is the third.
      await vi.advanceTimersByTimeAsync(499);
      expect(t.platform.windows.names()).toEqual(['root', LOGIN_WIN]);
      await vi.advanceTimersByTimeAsync(1);
      // The opener is now the "login" frame of the sign-in window, so both names come before the
      // target's key.
      const target = `${LOGIN_WIN}loginissue_taskheader`;
      expect(t.platform.windows.names()).toEqual(['root', LOGIN_WIN, target]);
      const params = t.pageOf(target)!.params;
      expect(params).toMatchObject({ url: 'issue_task', title: '发布任务', header: HEADERS });
      // Compares the whole object, so a stray extra key would fail the test as well.
      expect(params.data).toEqual(expected);
    },
  );

  test('opened from the mine tab, it closes everything above the root, which shows the home tab', async () => {
    const root = await startRoot();
    t.platform.http.reply('Api/User/Login', ok(USER));
    // Moving to another tab first makes the final check meaningful: the root has to change back to
    // the home tab, not merely stay on it. The second tap leads to sign-in because no user is
    // stored.
    rootTab(root, '发现').click();
    rootTab(root, '我的').click();
    const el = await loginIn(LOGIN_WIN);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    signIn(el);
    await vi.advanceTimersByTimeAsync(500);
    // The first advance fires the timer that closes the windows; this one lets the work set off by
    // the closing finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.platform.windows.names()).toEqual(['root']);
    expect(activeTab(root)).toBe('首页');
  });
});

describe('each time sign-in appears', () => {
  // Without a target the root is switched to the home tab. With one, it stays on the tab the user
  // had chosen, so that tab is picked before sign-in opens.
  test.each([
    ['no target', false, '首页'],
    ['a target', { toWin: { winName: 'msg', data: {}, title: '我的消息', headers: false } }, '发现'],
  ])('with %s it closes the trail but the root, and the root shows %s', async (_, data, tab) => {
    const root = await startRoot();
    rootTab(root, '发现').click();
    open({ rt: t.rt, page: t.pageOf('root')! }, 'store', false, {}, '店铺');
    // The last operand of && is the page itself, so the wait ends with the store page once it is
    // ready, and the next `open` can use it as the opener.
    const store = await t.until(
      () => t.pageOf('rootstoreheader', 'store')?.isReady && t.pageOf('rootstoreheader', 'store'),
    );
    open({ rt: t.rt, page: store }, 'login', false, data, '登陆');
    await loginIn('rootstoreheaderstoreloginheader');
    // The store window stood between the root and sign-in and is gone. The sign-in window keeps a
    // name that contains the store's, since the name was fixed at opening.
    expect(t.platform.windows.names()).toEqual(['root', 'rootstoreheaderstoreloginheader']);
    expect(activeTab(root)).toBe(tab);
  });
});

describe('WeChat button', () => {
  // Number and string forms of the answer must behave alike. The failure row carries data 1 on
  // purpose: with Status 0 that data must not bring the button up, and the message is shown
  // instead.
  test.each([
    ['data 0', ok(0), false, undefined],
    ['data "0"', ok('0'), false, undefined],
    ['data 1', ok(1), true, undefined],
    ['a failure', httpOk({ Status: 0, Msg: '服务维护中', data: 1 }), false, '服务维护中'],
  ])('IsWeChat answering %s: shown %s', async (_, answer, shown, toast) => {
    const el = await openLogin(false, answer);
    expect(el.querySelector('img[alt="微信登录"]') !== null).toBe(shown);
    expect(t.platform.dialogs.lastToast).toBe(toast);
  });
});

test('backing out while IsWeChat is on its way leaves no progress indicator behind', async () => {
  await startRoot();
  // The hold is placed after the root has started and before sign-in opens, so that the screen's
  // own request is the one kept waiting.
  const held = t.platform.http.hold('Api/User/IsWeChat');
  open({ rt: t.rt, page: t.pageOf('root')! }, 'login', false, false, '登陆');
  // Going back before the request has left would test nothing, so the test waits until it is held.
  await t.until(() => held.waiting.length === 1);
  t.platform.windows.keyBack();
  expect(t.platform.windows.names()).toEqual(['root']);
  held.release();
  await t.settle();
  // The answer arrives after the screen has gone. The last progress operation must still be a
  // hide, or the indicator would stay over the root.
  expect(t.platform.dialogs.progress.at(-1)?.op).toBe('hide');
});

describe('WeChat sign-in', () => {
  // `prepare` runs between opening the screen and the tap, so it can set up the WeChat double and
  // the server's answer without affecting how the screen loads.
  async function wxSignIn(prepare: () => void) {
    const el = await openLogin();
    prepare();
    button(el, '微信登录').click();
    await t.settle();
  }

  // The button is there even though the app is not installed, because the server's answer alone
  // decides that. The installation check follows the tap.
  test('without the WeChat app it says so and asks WeChat nothing', async () => {
    await wxSignIn(() => {
      t.platform.wechat.installed = false;
    });
    expect(t.platform.dialogs.lastToast).toBe('当前设备未安装微信客户端');
    expect(t.platform.wechat.calls).toEqual([]);
  });

  // Here "win" sends 2, whereas the password sign-in sends 1 for it.
  test.each([
    ['ios', 3],
    ['android', 2],
    ['win', 2],
  ] as [SystemType, number][])(
    'a registered account on %s signs in, sending Source %i',
    async (system, source) => {
      await wxSignIn(() => {
        t.platform.device.systemType = system;
        t.platform.wechat.signInAs({ openid: 'o-9', unionid: 'u-9' });
        t.platform.http.reply('Api/User/LoginWX', ok(USER));
      });
      // Compares the full list, which proves a single request with exactly these fields. The ids
      // come from the prepared profile and `access_token` from the token step.
      expect(t.platform.http.requestsTo('Api/User/LoginWX').map((r) => r.values)).toEqual([
        {
          openid: 'o-9',
          unionid: 'u-9',
          access_token: 'wx-token-1',
          Source: source,
          EndNumber: 1,
          Token: 'abc',
        },
      ]);
      expect(t.platform.dialogs.lastToast).toBe('登录成功');
      expect(storedUser()?.user.Id).toBe(7);
    },
  );

  // Answer 1 is the first button, which confirms and opens the registration window above sign-in.
  // Answer 2 cancels and leaves the windows as they were.
  test.each([
    [1, [LOGIN_WIN, `${LOGIN_WIN}loginregisterheader`]],
    [2, [LOGIN_WIN]],
  ])('an unregistered account asks to register; button %i leaves windows %j', async (answer, windows) => {
    await wxSignIn(() => {
      t.platform.wechat.signInAs();
      t.platform.http.reply('Api/User/LoginWX', httpOk({ Status: 0, Msg: '该微信尚未注册', data: null }));
      t.platform.dialogs.nextConfirm(answer);
    });
    expect(t.platform.dialogs.confirms).toEqual([
      { title: '提示', msg: '当前微信尚未注册,是否绑定手机号注册?', buttons: ['确定', '取消'] },
    ]);
    // The question takes the place of the server's message, so no toast may appear beside it.
    expect(t.platform.dialogs.toasts).toEqual([]);
    expect(t.platform.windows.names()).toEqual(['root', ...windows]);
    const register = t.pageOf(`${LOGIN_WIN}loginregisterheader`);
    // The window exists only in the row that confirms. There it must receive the whole WeChat
    // profile, not just the ids.
    if (register) {
      expect(register.params).toMatchObject({ url: 'register', title: false });
      expect((register.params.data as Record<string, unknown>).wxInfo).toEqual(fakeWeChatProfile());
    }
  });

  // Both texts are refusals with Status 0, like the one for an unregistered account. The message
  // is what tells them apart, so neither may lead to the question about registering.
  test.each(['微信授权已失效，请重新授权', '微信登录暂不可用'])(
    'any other refusal (%s) shows its own message and offers no registration',
    async (msg) => {
      await wxSignIn(() => {
        t.platform.wechat.signInAs();
        t.platform.http.reply('Api/User/LoginWX', httpOk({ Status: 0, Msg: msg, data: null }));
      });
      expect(t.platform.dialogs.confirms).toEqual([]);
      expect(t.platform.dialogs.toasts.map((x) => x.msg)).toEqual([msg]);
      expect(t.platform.windows.names()).toEqual(['root', LOGIN_WIN]);
      expect(t.platform.store.get('USER_DATA')).toBeNull();
    },
  );

  // Successful answers for the earlier steps, used to bring the flow up to the step that is meant
  // to fail. The literal `true` keeps each object on the success side of its result type.
  const AUTH = { ok: true as const, code: 'wx-code-1' };
  const TOKEN = { ok: true as const, accessToken: 'wx-token-1', openId: 'openid-1' };
  const steps = {
    // Code 1 of the consent step is the user backing out.
    auth: (code: number) => t.platform.wechat.nextAuth(code === 1 ? undefined : fail(code)),
    token: (code: number) => t.platform.wechat.nextAuth(AUTH).nextToken(fail(code)),
    user: (code: number) => t.platform.wechat.nextAuth(AUTH).nextToken(TOKEN).nextUserInfo(fail(code)),
  };
  // A null message marks a code that has no entry in that step's table, such as token code 5, and
  // it must produce no toast. The same code differs by step: 4 is a timeout for the token but an
  // empty access token for the user.
  test.each([
    ['auth', -1, '未知错误'],
    ['auth', 1, '用户取消'],
    ['auth', 2, '用户拒绝授权'],
    ['auth', 3, '当前设备未安装微信客户端'],
    ['auth', 4, null],
    ['token', -1, '未知错误'],
    ['token', 1, 'apiKey值为空或非法'],
    ['token', 2, 'apiSecret值为空或非法'],
    ['token', 3, 'code值为空或非法'],
    ['token', 4, '网络超时'],
    ['token', 5, null],
    ['user', -1, '未知错误'],
    ['user', 1, 'accessToken过期'],
    ['user', 2, 'openId非法'],
    ['user', 3, 'openId值为空'],
    ['user', 4, 'accessToken值为空'],
    ['user', 5, 'accessToken非法'],
    ['user', 6, '网络超时'],
    ['user', 0, null],
  ] as [keyof typeof steps, number, string | null][])(
    '%s failing with %i shows %j',
    async (step, code, msg) => {
      await wxSignIn(() => steps[step](code));
      expect(t.platform.dialogs.toasts).toEqual(msg ? [{ msg, duration: 1700, location: 'bottom' }] : []);
      // Whichever step fails, the server must not be asked to sign in.
      expect(t.platform.http.requestsTo('Api/User/LoginWX')).toEqual([]);
    },
  );
});
