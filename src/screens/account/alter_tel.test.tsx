/*
 * Covers the steps of changing a phone number: seeing the current one, proving it with a code, and
 * entering the new one with a second code. `open` starts a new app with USER stored and goes
 * straight to one step, so a later step can be tested without walking through the earlier ones.
 * The tests then type into named fields, tap buttons and read the double's toasts, requests,
 * windows and storage. Where time matters, the fake clock is installed before the app starts.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { buttonNamed, makeUser, storedRecord, type TestApp } from '../../testing';
import {
  ok,
  openScreen,
  refused,
  sendButton,
  sendLabel,
  startApp,
  type,
  winOf,
} from './account-screens.testing';
import alter_tel, { maskPhone } from './alter_tel';
import alter_tel_sendauthcode from './alter_tel_sendauthcode';
import alter_tel_sendauthcode_success from './alter_tel_sendauthcode_success';
import login from './login';

/**
 * All the steps and the sign-in screen are registered under their own keys, so moving from one to
 * the next opens a real screen.
 */
const screens = { alter_tel, alter_tel_sendauthcode, alter_tel_sendauthcode_success, login };
const USER = makeUser({ Id: 5, Phone: '13812345678' });
/**
 * A fixed start time lets the stored end of a countdown be compared to the millisecond.
 */
const NOW = Date.UTC(2026, 0, 5);
let t: TestApp;

afterEach(() => {
  vi.useRealTimers();
});

async function open(key: string) {
  t = await startApp(screens);
  // The record is written after the app has started but before the screen opens, because the
  // screens take the phone number and id from it.
  t.platform.store.set('USER_DATA', storedRecord(USER));
  return openScreen(t, key);
}

// In the second number the middle digits "1381" also stand at the start. Masking by searching for
// that text would give "****3815678"; masking by position gives the expected "138****5678". An
// empty number stays empty.
test.each([
  ['13812345678', '138****5678'],
  ['13813815678', '138****5678'],
  ['', ''],
])('%j is shown as %j', (phone, shown) => {
  expect(maskPhone(phone)).toBe(shown);
});

test('the current number is shown masked; 更换手机号 opens the check of the current number', async () => {
  const el = await open('alter_tel');
  expect(el.querySelector('.alter-tel-phone')?.textContent).toBe('138****5678');
  await t.tap(buttonNamed(el, '更换手机号'));
  // The window opens asynchronously, so the test waits until its page exists before reading the
  // parameters.
  const next = await t.until(() =>
    t.pageOf(`${winOf('alter_tel')}alter_telalter_tel_sendauthcode_successheader`),
  );
  expect(next.params).toMatchObject({ url: 'alter_tel_sendauthcode_success', title: '验证手机号' });
});

describe('proving the current number', () => {
  // Five digits are one short of the required six. The two code screens word these hints with
  // different exclamation marks, so the texts are compared exactly.
  test.each([
    ['', '请输入接收到的验证码!'],
    ['12345', '验证码长度不满足6位!'],
  ])('code %j: "%s" with the ASCII mark, nothing sent', async (code, message) => {
    const el = await open('alter_tel_sendauthcode_success');
    type(el, '验证码', code);
    await t.tap(buttonNamed(el, '下一步'));
    expect(t.platform.dialogs.toasts.map((x) => x.msg)).toEqual([message]);
    expect(t.platform.http.requestsTo('Api/User/OkOriginalPhoneCode')).toEqual([]);
  });

  test('the full number is named; the code goes with the user id and opens the new number step', async () => {
    const el = await open('alter_tel_sendauthcode_success');
    // This step names the number in full, unlike the masked display on the first screen.
    expect(el.textContent).toContain('已向13812345678发送验证码');
    t.platform.http.reply('Api/User/OkOriginalPhoneCode', ok());
    // Seven digits are typed, but the request below carries the first six, "654321": the surplus
    // digit is dropped before sending.
    type(el, '验证码', '6543210');
    await t.tap(buttonNamed(el, '下一步'));
    expect(t.platform.http.requestsTo('Api/User/OkOriginalPhoneCode')[0].values).toMatchObject({
      Id: 5,
      Code: '654321',
    });
    const next = await t.until(() =>
      t.pageOf(
        `${winOf('alter_tel_sendauthcode_success')}alter_tel_sendauthcode_successalter_tel_sendauthcodeheader`,
      ),
    );
    expect(next.params).toMatchObject({ url: 'alter_tel_sendauthcode', title: '更改手机号' });
  });
});

describe('the new number', () => {
  // The phone number is valid in both rows, which leaves the code as the sole reason for the
  // refusal.
  test.each([
    ['', '请输入接收到的验证码！'],
    ['12345', '验证码长度不满足6位！'],
  ])('code %j: "%s" with the full-width mark, nothing sent', async (code, message) => {
    const el = await open('alter_tel_sendauthcode');
    type(el, '新手机号', '13900001111');
    type(el, '验证码', code);
    await t.tap(buttonNamed(el, '完成'));
    expect(t.platform.dialogs.toasts.map((x) => x.msg)).toEqual([message]);
    expect(t.platform.http.requestsTo('Api/User/OkEditNewPhoneCode')).toEqual([]);
  });

  // Sending a code checks the phone number first: an empty one and one of ten digits get different
  // hints, and neither reaches the server.
  test.each([
    ['', '请输入手机号'],
    ['1390000111', '请输入正确的手机号'],
  ])('sending to %j: "%s", nothing sent', async (phone, message) => {
    const el = await open('alter_tel_sendauthcode');
    type(el, '新手机号', phone);
    await t.tap(sendButton(el));
    expect(t.platform.dialogs.lastToast).toBe(message);
    expect(t.platform.http.requestsTo('Api/User/NewPhoneCode')).toEqual([]);
  });

  test('a refused number shows the server message and stays signed in', async () => {
    const el = await open('alter_tel_sendauthcode');
    // Scripted after the app has started, this reply takes precedence over the general success
    // that `startApp` sets for every address ending in "Code".
    t.platform.http.reply('Api/User/OkEditNewPhoneCode', refused('该手机号已被使用'));
    type(el, '新手机号', '13900001111');
    type(el, '验证码', '123456');
    await t.tap(buttonNamed(el, '完成'));
    expect(t.platform.dialogs.lastToast).toBe('该手机号已被使用');
    expect(t.platform.store.get('USER_DATA')).not.toBeNull();
  });

  test('success signs out a second later and opens sign-in', async () => {
    // The clock is fixed as well as the timers, so the one-second delay before signing out can be
    // stepped through exactly.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const el = await open('alter_tel_sendauthcode');
    t.platform.http.reply('Api/User/OkEditNewPhoneCode', ok());
    // A token different from the "tok" given at start makes it visible that a new one was fetched
    // after the change.
    t.platform.http.reply('Api/Common/GetToken', ok('tok-after-change'));
    type(el, '新手机号', '13900001111');
    type(el, '验证码', '123456');
    await t.tap(buttonNamed(el, '完成'));
    expect(t.platform.http.requestsTo('Api/User/OkEditNewPhoneCode')[0].values).toMatchObject({
      Id: 5,
      Phone: '13900001111',
      Code: '123456',
    });
    expect(t.platform.dialogs.lastToast).toBe('手机号修改成功,请用新号码登录');
    // At 999 ms the user must still be stored; the last millisecond triggers the sign-out.
    // Settling afterwards lets the token request and the opening of the sign-in window finish.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.platform.store.get('USER_DATA')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(t.platform.store.get('USER_DATA')).toBeNull();
    expect(t.platform.device.cacheClears).toBe(1);
    // The server ended every session of the user, this one's anti-forgery token with it.
    expect(t.platform.store.get('RequestVerificationToken')).toBe('str-tok-after-change');
    // The sign-in window is named after the screen that opened it, which shows that it was opened
    // from the new number step.
    const signIn = t.pageOf(`${winOf('alter_tel_sendauthcode')}alter_tel_sendauthcodeloginheader`);
    expect(signIn?.params).toMatchObject({ url: 'login', title: '登陆' });
  });
});

test('the two code screens count down independently, each under its own key', async () => {
  // Date is faked together with the timers, so advancing the clock moves both the labels and the
  // stored end times.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const current = await open('alter_tel_sendauthcode_success');
  expect(sendLabel(current)).toBe('获取验证码');
  await t.tap(sendButton(current));
  expect(t.platform.http.requestsTo('Api/User/OriginalPhoneCode')[0].values).toMatchObject({ Id: 5 });
  expect(sendLabel(current)).toBe('60s');
  // The second countdown starts ten seconds after the first, which is why the labels below read
  // "50s" and "60s" at the same moment.
  await vi.advanceTimersByTimeAsync(10_000);
  const fresh = await openScreen(t, 'alter_tel_sendauthcode');
  expect(sendLabel(fresh)).toBe('获取验证码');
  type(fresh, '新手机号', '13900001111');
  await t.tap(sendButton(fresh));
  expect(t.platform.http.requestsTo('Api/User/NewPhoneCode')[0].values).toMatchObject({
    Id: 5,
    Phone: '13900001111',
  });
  expect([sendLabel(current), sendLabel(fresh)]).toEqual(['50s', '60s']);
  // Both countdowns are still running, so these taps must send nothing: the total stays at the two
  // requests made before. The pattern would also match the requests that confirm a code, so it
  // rules those out too.
  await t.tap(sendButton(current));
  await t.tap(sendButton(fresh));
  expect(t.platform.http.requestsTo((r) => /PhoneCode$/.test(r.url))).toHaveLength(2);
  // Each key holds the end of its countdown in milliseconds: the first began at NOW and ends at
  // NOW + 60,000, the second began 10,000 later and ends at NOW + 70,000. With a shared key the
  // second sending would have overwritten the first end time.
  expect(Number(t.platform.pageStorage.get('registerCodeTime_change_s'))).toBe(NOW + 60_000);
  expect(Number(t.platform.pageStorage.get('registerCodeTime_change'))).toBe(NOW + 70_000);
});
