/*
 * Covers both steps of a password reset: proving the phone with a code, then setting the new
 * password, up to the sign-in screen. Each test starts its own app through openForget or openSet,
 * which assign t, so one of them must run before t is used. Input refused on the device is checked
 * twice, by the one message shown and by the absence of a request; timing is checked with a fake
 * clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { buttonNamed, type TestApp } from '../../testing';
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
import set_password from './set_password';

const screens = { forget_pwd, set_password, login };
/**
 * The name of a window opened from forget_pwd: the opener's window name, the opener's screen, the
 * new screen, then header.
 */
const SET_WIN = `${winOf('forget_pwd')}forget_pwdset_passwordheader`;
let t: TestApp;

afterEach(() => {
  // Some tests install fake timers; the real ones come back here even when such a test fails.
  vi.useRealTimers();
});

async function openForget() {
  t = await startApp(screens);
  return openScreen(t, 'forget_pwd');
}

const codeInput = (el: HTMLElement) => el.querySelector<HTMLInputElement>('input[placeholder="验证码"]')!;

describe('proving the phone', () => {
  // The rows fix the order: the code length is judged before the phone, so with both missing only
  // the code message appears.
  test.each([
    ['no code, no phone', '', '', '请输入6位数的数字短信验证码'],
    ['a five-digit code, no phone', '', '12345', '请输入6位数的数字短信验证码'],
    ['a good code, no phone', '', '123456', '请输入手机号'],
    ['a good code, a malformed phone', '1380013800', '123456', '请输入正确的手机号'],
  ])('%s: "%s", nothing sent', async (_name, phone, code, message) => {
    const el = await openForget();
    type(el, '电话号码', phone);
    type(el, '验证码', code);
    await t.tap(buttonNamed(el, '下一步'));
    expect(t.platform.dialogs.toasts.map((x) => x.msg)).toEqual([message]);
    expect(t.platform.http.requestsTo('Api/User/OkForgetPassWrodCode')).toEqual([]);
  });

  test('an accepted code opens the new password step; returning shows an empty code', async () => {
    const el = await openForget();
    t.platform.http.reply('Api/User/OkForgetPassWrodCode', ok());
    type(el, '电话号码', '13800138000');
    // The field keeps six characters, so the seventh typed digit is dropped.
    type(el, '验证码', '1234567');
    expect(codeInput(el).value).toBe('123456');
    await t.tap(buttonNamed(el, '下一步'));
    expect(t.platform.http.requestsTo('Api/User/OkForgetPassWrodCode')[0].values).toMatchObject({
      Phone: '13800138000',
      Code: '123456',
    });
    const next = await t.until(() => t.pageOf(SET_WIN));
    expect(next.params).toMatchObject({
      url: 'set_password',
      title: ' ',
      data: { type: { tel: '13800138000', authcode: '123456' } },
    });
    // Closing the next step uncovers this screen again; its code was emptied when it disappeared.
    t.platform.windows.close(SET_WIN);
    await t.settle();
    expect(codeInput(el).value).toBe('');
  });

  test('a refused code shows the server message and stays', async () => {
    const el = await openForget();
    t.platform.http.reply('Api/User/OkForgetPassWrodCode', refused('验证码错误'));
    type(el, '电话号码', '13800138000');
    type(el, '验证码', '654321');
    await t.tap(buttonNamed(el, '下一步'));
    expect(t.platform.dialogs.lastToast).toBe('验证码错误');
    expect(t.platform.windows.names()).not.toContain(SET_WIN);
  });

  test('sending: the phone check, then its own countdown under "forgetpwd"', async () => {
    // Date is faked along with the timers so that the stored end time can be compared exactly;
    // what is not listed keeps running for real.
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 5), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const el = await openForget();
    await t.tap(sendButton(el));
    expect(t.platform.dialogs.lastToast).toBe('请输入手机号');
    type(el, '电话号码', '13800138000');
    await t.tap(sendButton(el));
    expect(t.platform.http.requestsTo('Api/User/ForgetPassWrodCode')[0].values).toMatchObject({
      Phone: '13800138000',
    });
    expect([t.platform.dialogs.lastToast, sendLabel(el)]).toEqual(['短信发送成功!', '60s']);
    // Storage holds the end of the wait in milliseconds, 60 s after the send, not the seconds
    // left.
    expect(Number(t.platform.pageStorage.get('forgetpwd'))).toBe(Date.now() + 60_000);
    // This tap falls inside the 60 s, so the number of requests stays at one.
    await t.tap(sendButton(el));
    expect(t.platform.http.requestsTo('Api/User/ForgetPassWrodCode')).toHaveLength(1);
  });

  test('help names the number the bank holds', async () => {
    const el = await openForget();
    await t.tap(buttonNamed(el, '收不到验证码？'));
    const mask = await t.until(() => maskOf(t, 'forget_pwd')?.querySelector('[role=dialog]'));
    expect(mask.textContent).toContain('验证码发送至你的银行预留手机号');
    expect(mask.querySelectorAll('li')[0].textContent).toBe('1、请确认当前是否使用银行预留手 机号码');
  });
});

describe('the new password', () => {
  async function openSet() {
    t = await startApp(screens);
    // Phone and code arrive in the same shape the first step passes on, which lets the second step
    // be opened alone.
    return openScreen(t, 'set_password', { type: { tel: '13800138000', authcode: '123456' } }, ' ');
  }

  // The second row shows that an empty repeat gets the same message as an empty password, although
  // abc123 has both letters and digits.
  test.each([
    ['', '', '请输入六位以上并包含数字和字母的密码！'],
    ['abc123', '', '请输入六位以上并包含数字和字母的密码！'],
    ['abc123', 'abc124', '两次输入的密码不一致，请检查后重新输入！'],
  ])('%j and %j: "%s", nothing sent', async (first, second, message) => {
    const el = await openSet();
    type(el, '设置密码', first);
    type(el, '确认新密码', second);
    await t.tap(buttonNamed(el, '完成'));
    expect(t.platform.dialogs.toasts.map((x) => x.msg)).toEqual([message]);
    expect(t.platform.http.requestsTo('Api/User/RestFrgetPassword')).toEqual([]);
  });

  test('two equal passwords of any form go with the proven phone and code; sign-in follows 2 s later', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 5), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const el = await openSet();
    t.platform.http.reply('Api/User/RestFrgetPassword', ok());
    type(el, '设置密码', '1');
    type(el, '确认新密码', '1');
    await t.tap(buttonNamed(el, '完成'));
    expect(t.platform.http.requestsTo('Api/User/RestFrgetPassword')[0].values).toEqual({
      Phone: '13800138000',
      PassWord: '1',
      Code: '123456',
      Token: 'abc',
    });
    expect(t.platform.dialogs.lastToast).toBe('登陆密码修改成功');
    const loginWin = `${winOf('set_password')}set_passwordloginheader`;
    // At 1999 ms sign-in has not opened; one more millisecond reaches the 2 s delay exactly.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.platform.windows.names()).not.toContain(loginWin);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(t.pageOf(loginWin)?.params).toMatchObject({ url: 'login', title: '登陆' });
    // Hidden behind sign-in, the spent step has closed itself.
    expect(t.platform.windows.names()).not.toContain(winOf('set_password'));
  });
});
