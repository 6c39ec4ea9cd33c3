/*
 * Tests the sign-in password screen through its form: `change` fills both inputs and taps "确定",
 * and the tests read toasts, requests and windows afterwards. Local refusals must leave the
 * request list empty, while server replies are scripted or held back to reach the success, refusal
 * and in-flight states. The delayed closing is measured with a fake clock.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { httpOk } from '../../platform/double';
import {
  buttonNamed,
  createSignedInApp,
  envelope,
  inputNamed,
  openReady,
  refusal,
  type TestApp,
  typeInto,
} from '../../testing';
import alterLoginPwd from './alter_login_pwd';

const WIN = 'rootalter_login_pwdheader';
let t: TestApp;

beforeEach(() => {
  t = createSignedInApp({ alter_login_pwd: alterLoginPwd });
});
// Runs after a failing test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const openScreen = () => openReady(t, 'alter_login_pwd');

async function change(el: HTMLElement, original: string, next: string) {
  typeInto(inputNamed(el, '原密码'), original);
  typeInto(inputNamed(el, '新密码'), next);
  await t.tap(buttonNamed(el, '确定'));
}

test('the screen shows its heading, the two password inputs and the link', async () => {
  const el = await openScreen();
  expect(el.querySelector('h1')?.textContent).toBe('修改登录密码');
  expect([inputNamed(el, '原密码').type, inputNamed(el, '新密码').type]).toEqual(['password', 'password']);
  await t.tap(buttonNamed(el, '忘记密码?'));
  // The one-space title reaches the page parameters unchanged.
  expect(t.pageOf(`${WIN}alter_login_pwdforget_pwdheader`)!.params).toMatchObject({
    url: 'forget_pwd',
    title: ' ',
  });
});

// The order of the checks shows in the rows: with both inputs empty the old password is reported
// first, and equality is reported once both are filled.
test.each([
  ['', '', '原密码输入不能位空'],
  ['', 'new', '原密码输入不能位空'],
  ['old', '', '新密码输入不能位空'],
  ['same', 'same', '新密码和原密码一致！'],
])('old "%s", new "%s": "%s" and nothing sent', async (original, next, msg) => {
  const el = await openScreen();
  await change(el, original, next);
  expect(t.platform.dialogs.toasts).toEqual([{ msg, duration: 2000, location: 'bottom' }]);
  expect(t.platform.http.requests).toHaveLength(0);
});

test('a change is sent with both passwords, confirmed, and the screen closes 1000 ms later; the user stays', async () => {
  vi.useFakeTimers();
  t.platform.http.reply('Api/User/EditPassword', httpOk(envelope(null)));
  const el = await openScreen();
  // A one-character new password is sent, so the local check sets no greater minimum length.
  await change(el, 'old-pass', 'x');
  expect(t.platform.http.requestsTo('Api/User/EditPassword').map((r) => r.values)).toMatchObject([
    { Id: 7, OriginalPassword: 'old-pass', NewPassWord: 'x' },
  ]);
  expect(t.platform.dialogs.lastToast).toBe('修改登陆密码成功');
  // 999 ms and then 1 ms more pin the closing to exactly 1000 ms.
  await vi.advanceTimersByTimeAsync(999);
  expect(t.platform.windows.names()).toContain(WIN);
  await vi.advanceTimersByTimeAsync(1);
  expect(t.platform.windows.names()).not.toContain(WIN);
  expect(t.platform.store.get('USER_DATA')).not.toBeNull();
  // The old password must not end up in the stored user record.
  expect(t.platform.store.get('USER_DATA')).not.toContain('old-pass');
});

test("a refused change shows the server's words, keeps the inputs and may be tried again", async () => {
  t.platform.http.reply('Api/User/EditPassword', httpOk(refusal('原密码错误')));
  const el = await openScreen();
  await change(el, 'wrong', 'x');
  expect(t.platform.dialogs.lastToast).toBe('原密码错误');
  expect(inputNamed(el, '原密码').value).toBe('wrong');
  // This second tap can send only if the refusal has released the sending flag, hence the two
  // requests expected below.
  await t.tap(buttonNamed(el, '确定'));
  expect(t.platform.http.requestsTo('Api/User/EditPassword')).toHaveLength(2);
  expect(t.platform.windows.names()).toContain(WIN);
});

test('while a change is on its way, "确定" sends nothing more', async () => {
  // Holding the reply keeps the first request unanswered, so the second tap falls into the time
  // when the button is disabled.
  const hold = t.platform.http.hold('Api/User/EditPassword');
  const el = await openScreen();
  await change(el, 'old', 'new');
  await t.tap(buttonNamed(el, '确定'));
  expect(hold.waiting).toHaveLength(1);
  hold.release();
});
