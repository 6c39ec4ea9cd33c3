/*
 * Drives the registration screen through a simulated platform: typed fields and taps go in, and
 * toasts, HTTP requests, stored data and open windows are compared with what is expected. The
 * form, the code's countdown, the WeChat route and the two overlays are covered in turn.
 * `openRegister` builds a new app and puts it in the shared `t`, so replies and held requests must
 * be set up after it and before the tap that uses them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { open } from '../../core/nav';
import { fakeWeChatProfile } from '../../platform/double';
import { activeFooterTab, buttonNamed, createTestApp, makeUser, type TestApp } from '../../testing';
import {
  maskOf,
  ok,
  openScreen,
  refused,
  sendButton,
  sendLabel,
  startApp,
  type,
  winOf,
} from './account-screens.testing';
import forget_pwd from './forget_pwd';
import login from './login';
import register from './register';

const NOW = Date.UTC(2026, 0, 5, 8, 0, 0);
const screens = { register, login, forget_pwd };
let t: TestApp;

// Runs after tests on real timers too, where it changes nothing; without it a faked clock would
// leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

async function openRegister(data: Record<string, unknown> = {}) {
  t = await startApp(screens);
  return openScreen(t, 'register', data);
}

/**
 * The defaults make a form that passes every check, so a test names just the field it spoils. `??`
 * replaces undefined but not the empty string, which lets `phone: ''` really empty the field.
 */
function fill(el: HTMLElement, f: { phone?: string; code?: string; password?: string; agree?: boolean }) {
  type(el, '电话号码', f.phone ?? '13800138001');
  type(el, '验证码', f.code ?? '123456');
  type(el, '设置密码(需同时包含字母与数字)', f.password ?? 'abc123');
  const box = el.querySelector<HTMLInputElement>('input[type=checkbox]')!;
  // A click toggles the box, so it is made only when the present state differs from the wanted
  // one.
  if (box.checked !== (f.agree ?? true)) box.click();
}

describe('registering', () => {
  // Comparing the whole toast list proves that one message appears, not several. Rows with two
  // faults fix the order of the checks: a five-digit code with password "x" reports the code, and
  // a bad password without the tick reports the password.
  test.each([
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a malformed phone', { phone: '1380013800' }, '请输入正确的手机号'],
    ['no code', { code: '' }, '请输入验证码！'],
    ['a five-digit code, before the bad password', { code: '12345', password: 'x' }, '验证码格式不正确！'],
    ['six letters', { password: 'abcdef' }, '密码长度为6-20位,且须包含字母和数字！'],
    ['six digits', { password: '123456' }, '密码长度为6-20位,且须包含字母和数字！'],
    ['five mixed characters', { password: 'ab123' }, '密码长度为6-20位,且须包含字母和数字！'],
    ['21 mixed characters', { password: `a${'1'.repeat(20)}` }, '密码长度为6-20位,且须包含字母和数字！'],
    ['a punctuation mark', { password: 'abc123!' }, '密码长度为6-20位,且须包含字母和数字！'],
    [
      'a bad password and no tick',
      { password: 'abc', agree: false },
      '密码长度为6-20位,且须包含字母和数字！',
    ],
    ['no tick', { agree: false }, '请阅读并勾选用户注册协议！'],
  ])('%s: only "%s", nothing sent', async (_name, form, message) => {
    const el = await openRegister();
    fill(el, form);
    await t.tap(buttonNamed(el, '注册'));
    expect(t.platform.dialogs.toasts.map((x) => x.msg)).toEqual([message]);
    // Matches part of the address, so the plain, the WeChat and the code-sending requests would
    // each be caught here.
    expect(t.platform.http.requestsTo((r) => r.url.includes('Register'))).toEqual([]);
  });

  // The two ends of the permitted length: "abc123" has 6 characters, and "A" followed by nineteen
  // digits has 20. The table above holds their neighbours, 5 and 21.
  test.each([
    ['six mixed', 'abc123'],
    ['twenty mixed', `A${'1'.repeat(19)}`],
  ])('a password of %s characters is sent', async (_name, password) => {
    const el = await openRegister();
    fill(el, { password });
    await t.tap(buttonNamed(el, '注册'));
    expect(t.platform.http.requestsTo('Api/User/Register')[0].values.PassWord).toBe(password);
  });

  test('the code keeps its first six characters', async () => {
    const el = await openRegister();
    type(el, '验证码', '12345678');
    expect(el.querySelector<HTMLInputElement>('input[placeholder="验证码"]')!.value).toBe('123456');
  });

  test('success signs in, and a second later the root shows the mine tab', async () => {
    // Faked before the screen opens, so the app's timers and clock start on the fake ones. Naming
    // the functions leaves the rest, such as microtasks, real, and awaited promises still settle.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const el = await openRegister();
    const user = makeUser({ Id: 42, Phone: '13800138001', PayPassWord: '' });
    t.platform.http.reply('Api/User/Register', ok(user));
    fill(el, {});
    await t.tap(buttonNamed(el, '注册'));
    // An exact comparison, so a WeChat field slipping into a plain registration would fail it.
    // `Token` is not among the values the screen builds; it is added on the way to the request.
    expect(t.platform.http.requestsTo('Api/User/Register')[0].values).toEqual({
      Phone: '13800138001',
      PassWord: 'abc123',
      Code: '123456',
      EndNumber: 1,
      MachineCode: t.platform.device.deviceId(),
      Token: 'abc',
    });
    expect(t.platform.dialogs.lastToast).toBe('注册账号成功！');
    // The stored text carries four characters ahead of its JSON, which must be cut off before
    // parsing.
    expect(JSON.parse(t.platform.store.get('USER_DATA')!.slice(4)).Id).toBe(42);
    // The window closes 1000 ms after success: at 999 ms it must still be there, and the next
    // millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.platform.windows.names()).toContain(winOf('register'));
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.platform.windows.names()).toEqual(['root']);
    expect(activeFooterTab(t.rootOf('root')!)).toBe('我的');
  });

  // One toast in the list shows that the refusal is told once. The code field is read again
  // because the user has to be able to correct the form instead of filling it in anew.
  test('a refusal shows the server message, stores nothing and keeps the inputs', async () => {
    const el = await openRegister();
    t.platform.http.reply('Api/User/Register', refused('验证码错误'));
    fill(el, {});
    await t.tap(buttonNamed(el, '注册'));
    expect(t.platform.dialogs.toasts.map((x) => x.msg)).toEqual(['验证码错误']);
    expect(t.platform.store.get('USER_DATA')).toBeNull();
    expect(el.querySelector<HTMLInputElement>('input[placeholder="验证码"]')!.value).toBe('123456');
  });

  // The WeChat address is used instead of the plain one, not in addition to it. The nickname
  // contains markup to show that it is sent unchanged.
  test('opened for a WeChat account it binds it: the four WeChat fields and the access token', async () => {
    const wx = fakeWeChatProfile({
      openid: 'o-7',
      unionid: 'u-7',
      nickname: '<b>小王</b>',
      headimgurl: 'h.png',
    });
    const el = await openRegister({ wxInfo: wx, accessToken: 'wx-token-7' });
    fill(el, {});
    await t.tap(buttonNamed(el, '注册'));
    expect(t.platform.http.requestsTo('Api/User/Register')).toEqual([]);
    expect(t.platform.http.requestsTo('Api/User/RegisterWX')[0].values).toMatchObject({
      Phone: '13800138001',
      Code: '123456',
      openid: 'o-7',
      unionid: 'u-7',
      nickname: '<b>小王</b>',
      headimgurl: 'h.png',
      AccessToken: 'wx-token-7',
    });
  });

  // Follows the hand-over from the sign-in screen. The server knows no such account, the queued
  // confirm answer 1 accepts the offer, and registration opens with the profile and token. Replies
  // and answer are queued before the tap, since the tap sets off the whole chain.
  test('the sign-in of an unknown WeChat account hands registration its profile and access token', async () => {
    t = await startApp(screens);
    t.platform.http.reply('Api/User/IsWeChat', ok(1));
    t.platform.http.reply('Api/User/LoginWX', refused('该微信尚未注册'));
    t.platform.wechat.signInAs({ openid: 'o-8' });
    t.platform.dialogs.nextConfirm(1);
    open({ rt: t.rt, page: t.pageOf('root')! }, 'login', false, {}, '登陆');
    const lg = await t.until(() => t.rootOf(winOf('login'), 'login')?.querySelector<HTMLElement>('.login'));
    await t.until(() => lg.querySelector('.login-wechat'));
    await t.tap(buttonNamed(lg, '微信登录'));
    // A window's name starts with that of the window it was opened from, so this one also proves
    // that sign-in opened it.
    const reg = await t.until(() => t.pageOf(`${winOf('login')}loginregisterheader`));
    expect(reg.params.data).toMatchObject({ wxInfo: { openid: 'o-8' }, accessToken: 'wx-token-1' });
  });
});

describe('the send button', () => {
  test.each([
    ['', '请输入手机号'],
    ['12345', '请输入正确的手机号'],
  ])('phone %j: "%s", nothing sent', async (phone, message) => {
    const el = await openRegister();
    type(el, '电话号码', phone);
    await t.tap(sendButton(el));
    expect(t.platform.dialogs.lastToast).toBe(message);
    expect(t.platform.http.requestsTo('Api/User/RegisterCode')).toEqual([]);
  });

  // The held reply separates the tap from the server's confirmation. Five seconds pass without a
  // change of label, and the count starts at 60 on release. One second later it reads 59s, and 59
  // more seconds bring the first label back.
  test('counts down from the server confirmation; a tap meanwhile sends and says nothing', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const el = await openRegister();
    expect(sendLabel(el)).toBe('发送验证码');
    const held = t.platform.http.hold((r) => r.url.endsWith('Api/User/RegisterCode'));
    type(el, '电话号码', '13800138001');
    await t.tap(sendButton(el));
    expect(t.platform.http.requestsTo('Api/User/RegisterCode')[0].values).toMatchObject({
      Phone: '13800138001',
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(sendLabel(el)).toBe('发送验证码');
    held.release();
    await t.settle();
    expect(t.platform.dialogs.lastToast).toBe('短信发送成功!');
    expect(sendLabel(el)).toBe('60s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendLabel(el)).toBe('59s');
    // Tapped while 59s is shown: the request count and the number of success toasts must both stay
    // at one.
    await t.tap(sendButton(el));
    expect(t.platform.http.requestsTo('Api/User/RegisterCode')).toHaveLength(1);
    expect(t.platform.dialogs.toasts.filter((x) => x.msg === '短信发送成功!')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sendLabel(el)).toBe('发送验证码');
  });

  test('a refused sending shows the server message and starts no countdown', async () => {
    const el = await openRegister();
    t.platform.http.reply('Api/User/RegisterCode', refused('该手机号已注册'));
    type(el, '电话号码', '13800138000');
    await t.tap(sendButton(el));
    expect(t.platform.dialogs.toasts.map((x) => x.msg)).toEqual(['该手机号已注册']);
    expect(sendLabel(el)).toBe('发送验证码');
    // The countdown keeps its state under this key, so an absent entry means that a reopened
    // screen would not find a wait either.
    expect(t.platform.pageStorage.get('registerCodeTime_re')).toBeNull();
  });

  // The remaining time follows the clock and not the life of the screen: 60 - 20 leaves 40s after
  // reopening, and 15 more seconds leave 25s after the restart. The password recovery screen keeps
  // its first label because its countdown is separate.
  test('the countdown survives closing the screen and a restart, and blocks no other screen', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let el = await openRegister();
    type(el, '电话号码', '13800138001');
    await t.tap(sendButton(el));
    await vi.advanceTimersByTimeAsync(20_000);
    t.platform.windows.close(winOf('register'));
    el = await openScreen(t, 'register');
    expect(sendLabel(el)).toBe('40s');
    expect(sendLabel(await openScreen(t, 'forget_pwd'))).toBe('发送验证码');

    const kept = t.platform.pageStorage.get('registerCodeTime_re')!;
    await vi.advanceTimersByTimeAsync(15_000);
    // A restart: a new run of the app on the same persistent page storage.
    t = createTestApp({ root: true, screens });
    // The new app has its own storage, so the saved value must be carried over before the screen
    // opens and reads it.
    t.platform.pageStorage.set('registerCodeTime_re', kept);
    await startApp(screens, t);
    el = await openScreen(t, 'register');
    expect(sendLabel(el)).toBe('25s');
  });
});

describe('the overlays', () => {
  // The overlay is drawn outside the screen's own element, so it is looked up through `maskOf`,
  // which gives undefined once it has closed. It is opened twice to try both ways of closing.
  test('help: the three tips in a mask; the close icon and the backdrop close it', async () => {
    const el = await openRegister();
    await t.tap(buttonNamed(el, '收不到验证码？'));
    const mask = await t.until(() => maskOf(t, 'register')?.querySelector<HTMLElement>('[role=dialog]'));
    expect(mask.textContent).toContain('验证码发送至你的手机号');
    expect([...mask.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      '1、请确认是否输入了正确的手机号码',
      '2、请检查短信是否被手机安全软件拦截',
      '3、请检查当前手机号是否可以正常接收短信',
    ]);
    await t.tap(buttonNamed(mask, '关闭'));
    expect(maskOf(t, 'register')).toBeUndefined();
    await t.tap(buttonNamed(el, '收不到验证码？'));
    const backdrop = await t.until(() => maskOf(t, 'register')?.querySelector<HTMLElement>('.mask'));
    await t.tap(backdrop);
    expect(maskOf(t, 'register')).toBeUndefined();
  });

  // `:scope > p` counts the direct children alone, which keeps the paragraphs inside the articles
  // out of the three of the introduction.
  test('agreement: title, three paragraphs, articles of eight and six items, closed by 确定', async () => {
    const el = await openRegister();
    await t.tap(buttonNamed(el, '《用户注册使用协议》'));
    const box = await t.until(() => maskOf(t, 'register')?.querySelector<HTMLElement>('.agreement-box'));
    expect(box.querySelector('h2')?.textContent).toBe('Vantrel用户注册协议');
    expect(box.querySelectorAll(':scope > p')).toHaveLength(3);
    expect([...box.querySelectorAll('section')].map((s) => s.querySelectorAll('p').length)).toEqual([8, 6]);
    await t.tap(buttonNamed(maskOf(t, 'register')!, '确定'));
    expect(maskOf(t, 'register')).toBeUndefined();
  });

  // The title is a single space and not an empty string, and the comparison tells the two apart.
  test('去登录 opens sign-in with an empty record and a blank title', async () => {
    const el = await openRegister();
    await t.tap(buttonNamed(el, '去登录'));
    const w = await t.until(() => t.pageOf(`${winOf('register')}registerloginheader`));
    expect(w.params).toMatchObject({ url: 'login', title: ' ' });
  });
});
