/*
 * Drives the payment password screen in both of its modes against a scripted server. The tests
 * fill the two fields, press the button and then look at the request, the toast, the stored record
 * and the windows still open. The stored record starts with an empty password field, so a written
 * marker shows. Tests of the closing delay switch to fake timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { open } from '../../core/nav';
import { httpOk } from '../../platform/double';
import {
  buttonNamed,
  createSignedInApp,
  envelope,
  inputNamed,
  makeUser,
  openReady,
  refusal,
  type TestApp,
  typeInto,
} from '../../testing';
import setPayPwdSucceed from './set_pay_pwd_succeed';

/**
 * The window name joins the opener "root", the screen's name and "header".
 */
const WIN = 'rootset_pay_pwd_succeedheader';
let t: TestApp;

beforeEach(() => {
  t = createSignedInApp(
    { set_pay_pwd_succeed: setPayPwdSucceed },
    { user: makeUser({ PayPassWord: '' }), hasToken: true },
  );
});
// Puts the real timers back even when a test fails halfway, so that fake ones cannot leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default opener is evaluated on each call, so a fresh root page is opened unless the test
 * passes its own.
 */
const openSetting = (data: Record<string, unknown> = { id: 7 }, from = t.openPage('root')) =>
  openReady(t, 'set_pay_pwd_succeed', { data, from });

function fill(el: HTMLElement, first: string, again: string) {
  typeInto(inputNamed(el, '设置6位密码,需同时包含数字与字母'), first);
  typeInto(inputNamed(el, '确认支付密码'), again);
}

/**
 * Stored objects carry the prefix "obj-" before their JSON, which has to go before parsing.
 */
const stored = () => JSON.parse(t.platform.store.get('USER_DATA')!.slice('obj-'.length));

test.each([
  ['', '', '密码设置不能为空！'],
  ['abc123', '', '密码设置不能为空！'],
  ['abc123', 'abc124', '两次输入的密码不一致！'],
])('%j and %j: %s, nothing sent', async (first, again, msg) => {
  const el = await openSetting();
  fill(el, first, again);
  await t.tap(buttonNamed(el, '完成'));
  expect(t.platform.dialogs.lastToast).toBe(msg);
  // Only requests under the user API count here, so other traffic would not fail the test.
  expect(t.platform.http.requests.filter((r) => r.url.includes('Api/User/'))).toEqual([]);
});

describe('first setting', () => {
  // One character, digits only and a text with a space all go out unchanged; a form check added to
  // the screen would break these rows.
  test.each(['1', '123456', 'only letters'])('any two equal passwords are sent, %j too', async (pwd) => {
    t.platform.http.reply('Api/User/SetPayPassWrod', httpOk(envelope(null)));
    const el = await openSetting();
    fill(el, pwd, pwd);
    await t.tap(buttonNamed(el, '完成'));
    expect(t.platform.http.requestsTo('Api/User/SetPayPassWrod').map((r) => r.values)).toMatchObject([
      { NewPassWord: pwd, Id: 7 },
    ]);
  });

  test('success: "密码设置成功", the marker stored (never the password), the screen closes after 1000 ms', async () => {
    t.platform.http.reply('Api/User/SetPayPassWrod', httpOk(envelope(null)));
    const el = await openSetting();
    // Faked only once the screen is open, so the waits of opening it run on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fill(el, 'abc123', 'abc123');
    buttonNamed(el, '完成').click();
    // Advancing by 0 lets the pending reply settle without using up the delay, so 999 ms and then
    // 1 ms meet the 1000 ms limit exactly.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.platform.dialogs.lastToast).toBe('密码设置成功');
    expect(t.platform.dialogs.progress[0]).toMatchObject({ op: 'show' });
    expect(stored().PayPassWord).toBe('******');
    // Searches the raw stored text, so the password would be found under whatever field it was
    // kept.
    expect(t.platform.store.get('USER_DATA')).not.toContain('abc123');
    await vi.advanceTimersByTimeAsync(999);
    expect(t.platform.windows.names()).toContain(WIN);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.windows.names()).not.toContain(WIN);
  });

  test("a refusal shows the server's words and leaves the stored record as it was", async () => {
    t.platform.http.reply('Api/User/SetPayPassWrod', httpOk(refusal('支付密码已设置')));
    const el = await openSetting();
    fill(el, 'abc123', 'abc123');
    await t.tap(buttonNamed(el, '完成'));
    expect(t.platform.dialogs.lastToast).toBe('支付密码已设置');
    expect(stored().PayPassWord).toBe('');
  });
});

test('reset mode sends the code and, after 2000 ms, ends on the root window', async () => {
  t.platform.http.reply('Api/User/RestFrgetPayPassword', httpOk(envelope(null)));
  // Puts one more window between root and the setting screen; the last check then proves that the
  // reset closes everything above root, not just its own window.
  const root = t.openPage('root');
  open({ rt: t.rt, page: root }, 'alter_pay_pwd', false, {}, '');
  const el = await openSetting({ auth: '654321', type: 2 }, root);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fill(el, 'xyz789', 'xyz789');
  buttonNamed(el, '完成').click();
  await vi.advanceTimersByTimeAsync(0);
  expect(t.platform.http.requestsTo('Api/User/RestFrgetPayPassword').map((r) => r.values)).toMatchObject([
    { Id: 7, PassWord: 'xyz789', Code: '654321' },
  ]);
  expect(t.platform.dialogs.lastToast).toBe('密码重置成功');
  expect(stored().PayPassWord).toBe('******');
  await vi.advanceTimersByTimeAsync(1999);
  expect(t.platform.windows.names()).toContain(WIN);
  await vi.advanceTimersByTimeAsync(1);
  expect(t.platform.windows.names()).toEqual(['root']);
});
