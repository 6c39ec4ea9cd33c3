/*
 * Checks the screen that confirms a user by SMS code before the payment password is reset. One
 * group follows the code from the input through the confirm dialog and the server to the next
 * screen; another covers sending the code and the wait after it. `beforeEach` builds a signed-in
 * app in the shared `t`, and each test sets its replies, its clock and its dialog answer before
 * the tap that needs them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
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
import resetPayPwd from './reset_pay_pwd';

const WIN = 'rootreset_pay_pwdheader';
let t: TestApp;

beforeEach(() => {
  t = createSignedInApp(
    { reset_pay_pwd: resetPayPwd },
    { user: makeUser({ Phone: '13800135678' }), hasToken: true },
  );
});

const openReset = () => openReady(t, 'reset_pay_pwd');

afterEach(() => {
  vi.useRealTimers();
});

const checks = () => t.platform.http.requestsTo('Api/User/OkForgetPayPassWrodCode');

// The stored phone is 13800135678, so the hint must show 5678 and leave out the rest.
test('the hint names the last four digits of the stored phone', async () => {
  const el = await openReset();
  expect(el.querySelector('.paypwd-hint')?.textContent).toBe(
    '重置支付密码需要验证手机，我们需向你绑定的尾 号为5678手机号码发送短信。',
  );
});

describe('the code', () => {
  // Both codes are refused on the screen itself: the confirm dialog must not open, and no check
  // may reach the server.
  test.each([
    ['', '请输入接收到的验证码！'],
    ['12345', '验证码长度不满足6位！'],
  ])('%j: %s, no dialog, nothing sent', async (code, msg) => {
    const el = await openReset();
    typeInto(inputNamed(el, '验证码'), code);
    await t.tap(buttonNamed(el, '下一步'));
    expect(t.platform.dialogs.lastToast).toBe(msg);
    expect(t.platform.dialogs.confirms).toEqual([]);
    expect(checks()).toEqual([]);
  });

  test('at most six characters are kept', async () => {
    const el = await openReset();
    typeInto(inputNamed(el, '验证码'), '12345678');
    expect(inputNamed(el, '验证码').value).toBe('123456');
  });

  test('"我再看看" sends nothing', async () => {
    const el = await openReset();
    typeInto(inputNamed(el, '验证码'), '123456');
    // Answers count from 1 in the order of the buttons, so 2 is "我再看看" and 1 is "检查无误！". The
    // answer is queued before the tap that opens the dialog.
    t.platform.dialogs.nextConfirm(2);
    await t.tap(buttonNamed(el, '下一步'));
    expect(t.platform.dialogs.confirms).toEqual([
      {
        title: '来自Mirel的提示',
        msg: '请仔细确认验证码是否输入正确……',
        buttons: ['检查无误！', '我再看看'],
      },
    ]);
    expect(checks()).toEqual([]);
  });

  // The confirmed code travels twice: to the server for checking, then as `auth` to the next
  // screen, where `type: 2` goes with it.
  test('"检查无误！" checks the code and opens the reset mode of the setting with it', async () => {
    t.platform.http.reply('Api/User/OkForgetPayPassWrodCode', httpOk(envelope(null)));
    const el = await openReset();
    typeInto(inputNamed(el, '验证码'), '654321');
    t.platform.dialogs.nextConfirm(1);
    await t.tap(buttonNamed(el, '下一步'));
    expect(checks().map((r) => r.values)).toMatchObject([{ Id: 7, Code: '654321' }]);
    const next = t.platform.windows.names().at(-1)!;
    expect(next).toMatch(/set_pay_pwd_succeedheader$/);
    const data = (await t.ready(next, 'set_pay_pwd_succeed')).params;
    expect(data).toMatchObject({ auth: '654321', type: 2 });
  });

  test("a refused code: the server's words, nothing opened", async () => {
    t.platform.http.reply('Api/User/OkForgetPayPassWrodCode', httpOk(refusal('验证码错误')));
    const el = await openReset();
    typeInto(inputNamed(el, '验证码'), '000000');
    t.platform.dialogs.nextConfirm(1);
    await t.tap(buttonNamed(el, '下一步'));
    expect(t.platform.dialogs.lastToast).toBe('验证码错误');
    // The last window is still this one, so a refused code does not lead on to setting a password.
    expect(t.platform.windows.names().at(-1)).toBe(WIN);
  });
});

describe('sending the code', () => {
  test('the wait starts only on success, and a press during it sends nothing', async () => {
    t.platform.http.reply('Api/User/ForgetPayPassWrodCode', httpOk(envelope(null)));
    // A clock that stands still keeps the label at 60s, so the second tap surely falls into the
    // wait.
    t.platform.now = () => 1_000_000;
    const el = await openReset();
    const send = buttonNamed(el, '获取验证码');
    await t.tap(send);
    expect(t.platform.dialogs.lastToast).toBe('短信发送成功!');
    expect(send.textContent).toBe('60s');
    await t.tap(send);
    // The expected array has one entry, and its length is compared as well, so a second request
    // would fail here.
    expect(t.platform.http.requestsTo('Api/User/ForgetPayPassWrodCode').map((r) => r.values)).toMatchObject([
      { Id: 7 },
    ]);
  });

  test("a refusal shows the server's words and keeps the button idle", async () => {
    t.platform.http.reply('Api/User/ForgetPayPassWrodCode', httpOk(refusal('发送过于频繁')));
    const el = await openReset();
    const send = buttonNamed(el, '获取验证码');
    await t.tap(send);
    expect(t.platform.dialogs.lastToast).toBe('发送过于频繁');
    expect(send.textContent).toBe('获取验证码');
  });
});

// Here the dialog is found inside the screen's own element, and closing it removes it from there.
test('"收不到验证码?" shows the help; its close icon hides it', async () => {
  const el = await openReset();
  await t.tap(buttonNamed(el, '收不到验证码?'));
  expect(el.querySelector('[role="dialog"]')?.textContent).toContain(
    '3、若预留号码已停用，请联系银行 客服咨询',
  );
  await t.tap(buttonNamed(el, '关闭'));
  expect(el.querySelector('[role="dialog"]')).toBeNull();
});

// The clock and the timers are moved separately. The clock jumps 59 seconds while the timers
// advance by one, and the label reads 1s: the rest is worked out from the time and not from the
// number of ticks. One more second ends the wait.
test('the wait counts down and the button is idle again after 60 s', async () => {
  t.platform.http.reply('Api/User/ForgetPayPassWrodCode', httpOk(envelope(null)));
  let now = 1_000_000;
  t.platform.now = () => now;
  const el = await openReset();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const send = buttonNamed(el, '获取验证码');
  await t.tap(send);
  now += 59_000;
  await vi.advanceTimersByTimeAsync(1000);
  expect(send.textContent).toBe('1s');
  now += 1000;
  await vi.advanceTimersByTimeAsync(1000);
  expect(send.textContent).toBe('获取验证码');
});
