/*
 * Tests the payment password screen by filling both inputs and tapping "下一步" through `change`,
 * which opens the screen as well. Input that breaks the form rules must give a toast and no
 * request; well-formed input goes to a scripted reply, whose outcome decides whether the window
 * closes.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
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
import alterPayPwd from './alter_pay_pwd';

const WIN = 'rootalter_pay_pwdheader';
let t: TestApp;

beforeEach(() => {
  t = createSignedInApp(
    { alter_pay_pwd: alterPayPwd },
    { user: makeUser({ PayPassWord: '******' }), hasToken: true },
  );
});
afterEach(() => {
  vi.useRealTimers();
});

async function change(old: string, fresh: string) {
  const el = await openReady(t, 'alter_pay_pwd', { data: { id: 7 } });
  typeInto(inputNamed(el, '输入旧密码'), old);
  typeInto(inputNamed(el, '输入6-16位新密码,需包含字母和数字'), fresh);
  await t.tap(buttonNamed(el, '下一步'));
  return el;
}

const sent = () => t.platform.http.requestsTo('Api/User/EditPayPassword');

// The first two rows cover the empty checks. The others each break one rule of form: an old
// password without letters, a new one of 17 characters, one without letters, and one containing a
// space.
test.each([
  ['', 'abc123', '请输入原支付密码！'],
  ['abc123', '', '请输入新支付密码！'],
  ['123456', 'abc123', '密码格式不正确'],
  ['abc123', 'a1b2c3d4e5f6g7h8i', '密码格式不正确'],
  ['abc123', '12345678', '密码格式不正确'],
  ['abc123', 'abc 12', '密码格式不正确'],
])('old %j, new %j: %s, nothing sent', async (old, fresh, msg) => {
  await change(old, fresh);
  expect(t.platform.dialogs.lastToast).toBe(msg);
  expect(sent()).toEqual([]);
});

test('a change in form is sent without the progress indicator; "修改成功" and the screen closes after 1000 ms', async () => {
  t.platform.http.reply('Api/User/EditPayPassword', httpOk(envelope(null)));
  // Faked before `change` opens the screen, so the closing timer runs on the fake clock; other
  // timer functions and the date stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await change('abc123', 'xyz789');
  expect(sent().map((r) => r.values)).toMatchObject([
    { Id: 7, OriginalPassword: 'abc123', NewPassWord: 'xyz789' },
  ]);
  // The screen's `app.ajax` call leaves out the fourth argument that the sign-in password screen
  // sets to true, and no indicator may appear.
  expect(t.platform.dialogs.progress.filter((p) => p.op === 'show')).toEqual([]);
  expect(t.platform.dialogs.lastToast).toBe('修改成功');
  await vi.advanceTimersByTimeAsync(1000);
  expect(t.platform.windows.names()).not.toContain(WIN);
});

test("a wrong old password: the server's words, the screen stays", async () => {
  t.platform.http.reply('Api/User/EditPayPassword', httpOk(refusal('原支付密码错误')));
  await change('abc999', 'xyz789');
  expect(t.platform.dialogs.lastToast).toBe('原支付密码错误');
  expect(t.platform.windows.names()).toContain(WIN);
});

test('"忘记密码?" opens the reset with an empty record', async () => {
  // With both inputs empty, the tap inside `change` raises just a hint, so the screen is still
  // open for the link.
  const el = await change('', '');
  await t.tap(buttonNamed(el, '忘记密码?'));
  expect(t.platform.windows.names().at(-1)).toMatch(/reset_pay_pwdheader$/);
});
