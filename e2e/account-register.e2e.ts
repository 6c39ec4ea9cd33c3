import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { CHENGDU, DEMO, front, phone, submitSignIn, toast, useStandIn } from './harness';

const run = useStandIn({ SHOP_SIMULATOR: 'manual' });

/**
 * A Playwright locator is looked up again at every use, so a constant made from this follows the
 * page as it changes and holds no element of its own.
 */
const frame = (page: Page, name: string) => front(page).locator(`[data-frame="${name}"]`);
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Reads the user inside the page; null means nothing is stored, which the tests take as signed
 * out.
 */
const storedUser = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('USER_DATA');
    // A four-character prefix stands before the JSON and is cut off. The cast checks nothing at
    // run time and names just the two fields used here.
    return raw ? (JSON.parse(raw.slice(4)) as { Id: number; Phone: string }) : null;
  });

/**
 * The caller closes the context it gets. Waiting for the home content keeps the first tap from
 * racing the first render.
 */
async function openApp() {
  // A located phone: no start-up toast about the location comes in between the screens' own.
  const { context, page } = await phone(run.browser, { geolocation: CHENGDU });
  await page.goto(run.server.url);
  await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
  return { context, page };
}

/** The latest code the stand-in sent to a phone, read from its SMS outbox. */
async function smsCode(to: string, after = 0): Promise<string> {
  // Declared outside the poll, because the callback answers just true or false; the code of the
  // accepted answer is left here.
  let code = '';
  await expect
    .poll(async () => {
      // Asked from the test process, not from the page, so the full server address is needed. A
      // failed answer counts as "not there yet" and is polled again.
      const res = await fetch(`${run.server.url}Sandbox/Sms?phone=${to}`);
      if (!res.ok) return false;
      const sms = (await res.json()) as { code: string; at: unknown };
      code = sms.code;
      // An SMS older than `after` is an earlier code, so polling goes on. A time that is not a
      // string cannot be compared and is accepted; a string that Date.parse cannot read gives NaN,
      // which is never >= after, and is polled again.
      return Date.parse(String(sms.at)) >= after || typeof sms.at !== 'string';
    })
    .toBe(true);
  return code;
}

/** Taps the send button of the front screen and waits for the server's confirmation. */
async function sendCode(page: Page, screen: string, idle: string) {
  // One second of slack for the message's time stamp: a tap at 10,000 ms gives 9,000, so a message
  // stamped 9,200 still counts as new.
  const started = Date.now() - 1000;
  await frame(page, screen).getByRole('button', { name: idle }).click();
  await expect.poll(() => toast(page).textContent()).toBe('短信发送成功!');
  // The toast could belong to an earlier send; the countdown is read on the named screen itself.
  // It is found by class because the idle label is gone once the button shows, say, "59s".
  await expect.poll(() => frame(page, screen).locator('.sms-send').textContent()).toMatch(/^\d+s$/);
  return started;
}

/**
 * Expects the sign-in screen in front. It returns as soon as the toast shows, so callers poll for
 * what follows, such as the window closing.
 */
async function signIn(page: Page, phone: string, password: string) {
  await submitSignIn(page, { phone, password });
  await expect.poll(() => toast(page).textContent()).toBe('登录成功');
}

/**
 * Finishes a form whose phone number is already filled in and whose code was sent to that number;
 * the phone field is not touched here.
 */
async function register(page: Page, tel: string, code: string) {
  const form = frame(page, 'register');
  await form.getByPlaceholder('验证码').fill(code);
  await form.getByPlaceholder('设置密码(需同时包含字母与数字)').fill('fresh2026');
  await form.getByRole('checkbox').check();
  await form.getByRole('button', { name: '注册', exact: true }).click();
  await expect.poll(() => toast(page).textContent()).toBe('注册账号成功！');
  // One window left means the screens opened on the way here are closed, not merely covered.
  await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
  await expect.poll(() => tab(page, '我的').getAttribute('aria-current')).toBe('page');
  expect((await storedUser(page))?.Phone).toBe(tel);
}

// First, while the demo account is as seeded: a later road changes its phone number.
test('an expired server session signs out and opens sign-in instead of failing screen after screen', async () => {
  const { context, page } = await openApp();
  await tab(page, '我的').click();
  await signIn(page, DEMO.phone, DEMO.password);
  await expect.poll(() => page.locator('.pf-win').count()).toBe(1);

  // The server forgets the session; the phone still holds the user.
  await context.clearCookies();
  await tab(page, '我的').click();
  await expect.poll(() => front(page).locator('.hd-title').textContent()).toBe('登陆');
  expect(await storedUser(page)).toBeNull();
  // The first sign-in's toast (2 s) has gone (it may be gone already: count, do not wait for one).
  await expect
    .poll(() => page.locator('.pf-layer .pf-toast', { hasText: '登录成功' }).count(), { timeout: 5000 })
    .toBe(0);
  // Both sign-ins show the same words, so the wait above matters: an old toast still on screen
  // would satisfy signIn at once.
  await signIn(page, DEMO.phone, DEMO.password);
  await expect.poll(async () => (await storedUser(page))?.Id).toBe(1);
  await context.close();
});

test('registration overlays: help closes on the backdrop, the agreement scrolls inside its box and closes', async () => {
  const { context, page } = await openApp();
  await tab(page, '我的').click();
  await front(page).getByRole('button', { name: '立即注册' }).click();
  const form = frame(page, 'register');
  await form.getByRole('button', { name: '收不到验证码？' }).click();
  const help = frame(page, 'mask').getByRole('dialog', { name: '收不到验证码' });
  await help.waitFor();
  // Playwright clicks the centre of an element by default, where the dialog may lie; a point 5 px
  // from the corner aims at the backdrop itself.
  await frame(page, 'mask')
    .locator('.mask')
    .click({ position: { x: 5, y: 5 } });
  await expect.poll(() => frame(page, 'mask').count()).toBe(0);

  await form.getByRole('button', { name: '《用户注册使用协议》' }).click();
  const agreement = frame(page, 'mask').getByRole('dialog', { name: 'Vantrel用户注册协议' });
  await agreement.waitFor();
  const box = agreement.locator('.agreement-box');
  // The visible height against the height of the whole text: 300 and 900, say, mean there is
  // something to scroll. With equal values the scroll below would do nothing.
  const [clientHeight, scrollHeight] = await box.evaluate((el) => [el.clientHeight, el.scrollHeight]);
  expect(scrollHeight).toBeGreaterThan(clientHeight);
  // The button stays in view below the scrolled text.
  await box.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await agreement.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => frame(page, 'mask').count()).toBe(0);
  await context.close();
});

describe('registration and recovery against the stand-in', () => {
  test('register with an SMS code, the countdown surviving a reload, and land signed in on the mine tab', async () => {
    const { context, page } = await openApp();
    // The registrations use different numbers because the server, with the accounts made so far,
    // is shared by the tests.
    const tel = '13700000001';
    await tab(page, '我的').click();
    await front(page).getByRole('button', { name: '立即注册' }).click();
    await frame(page, 'register').getByPlaceholder('电话号码').fill(tel);
    // Kept across the reload: no second code is requested, so smsCode must still accept the one
    // sent before it.
    const sentAt = await sendCode(page, 'register', '发送验证码');

    // The countdown is kept on the device: after a reload the new screen still waits.
    await page.reload();
    await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
    await tab(page, '我的').click();
    await front(page).getByRole('button', { name: '立即注册' }).click();
    const label = await frame(page, 'register').locator('.sms-send').textContent();
    expect(label).toMatch(/^\d+s$/);
    // parseInt stops at the letter, so "57s" gives 57; a missing label gives NaN and fails. The
    // bound leaves time for the reload and the taps, yet refuses a countdown near its end.
    expect(Number.parseInt(label ?? '', 10)).toBeGreaterThan(40);
    // A tap while it waits (the button says so to assistive technology) asks for nothing.
    await frame(page, 'register').locator('.sms-send').click({ force: true });
    // The forced tap skips Playwright's wait for an enabled button, which would otherwise hold the
    // click back while the countdown runs.
    expect(await frame(page, 'register').locator('.sms-send').textContent()).toMatch(/^\d+s$/);

    // The form is a new one after the reload, and register does not fill in the number.
    await frame(page, 'register').getByPlaceholder('电话号码').fill(tel);
    await register(page, tel, await smsCode(tel, sentAt));
    await context.close();
  });

  test('an unknown WeChat account registers with a phone and is bound: it signs in by WeChat next time', async () => {
    const { context, page } = await openApp();
    const tel = '13700000002';
    await tab(page, '我的').click();
    await front(page).getByRole('button', { name: '微信登录' }).click();
    await page.locator('.pf-layer').getByRole('button', { name: '新微信用户' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '当前微信尚未注册,是否绑定手机号注册?' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await frame(page, 'register').getByPlaceholder('电话号码').fill(tel);
    const sentAt = await sendCode(page, 'register', '发送验证码');
    await register(page, tel, await smsCode(tel, sentAt));
    const id = (await storedUser(page))?.Id;

    // Cookies and the stored user are both removed and the page is loaded anew, so the WeChat
    // button has to find the account again; the same Id afterwards shows the binding.
    await context.clearCookies();
    await page.evaluate(() => localStorage.removeItem('USER_DATA'));
    await page.reload();
    await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
    await tab(page, '我的').click();
    await front(page).getByRole('button', { name: '微信登录' }).click();
    await page.locator('.pf-layer').getByRole('button', { name: '新微信用户' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('登录成功');
    expect((await storedUser(page))?.Id).toBe(id);
    await context.close();
  });

  test('recover the password with an SMS code, then sign in with the new one', async () => {
    const { context, page } = await openApp();
    // A seeded account other than DEMO, so the new password does not disturb the tests that sign
    // in with DEMO.password.
    const tel = '13900139000';
    await tab(page, '我的').click();
    await front(page).getByRole('button', { name: '忘记密码' }).click();
    const forget = frame(page, 'forget_pwd');
    await forget.getByPlaceholder('电话号码').fill(tel);
    const sentAt = await sendCode(page, 'forget_pwd', '发送验证码');
    await forget.getByPlaceholder('验证码').fill(await smsCode(tel, sentAt));
    await forget.getByRole('button', { name: '下一步' }).click();
    const next = frame(page, 'set_password');
    await next.getByPlaceholder('设置密码').fill('renewed88');
    await next.getByPlaceholder('确认新密码').fill('renewed88');
    await next.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('登陆密码修改成功');
    // Sign-in follows two seconds later.
    await expect.poll(() => front(page).locator('.hd-title').textContent(), { timeout: 5000 }).toBe('登陆');
    // The root and sign-in: the recovery screens have been closed rather than left beneath.
    expect(await page.locator('.pf-win').count()).toBe(2);
    await signIn(page, tel, 'renewed88');
    await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
    await context.close();
  });
});

describe('the phone change against the stand-in', () => {
  test('prove both numbers, end signed out, and sign in with the new number', async () => {
    const { context, page } = await openApp();
    const fresh = '13700000003';
    await tab(page, '我的').click();
    await signIn(page, DEMO.phone, DEMO.password);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '账号管理' }).click();
    await frame(page, 'account_management').getByText('手机认证').click();
    await frame(page, 'alter_tel').getByRole('button', { name: '更换手机号' }).click();

    const current = frame(page, 'alter_tel_sendauthcode_success');
    // Reassigned for the second number, so that each code is looked for from its own send time.
    let sentAt = await sendCode(page, 'alter_tel_sendauthcode_success', '获取验证码');
    await current.getByPlaceholder('填写验证码').fill(await smsCode(DEMO.phone, sentAt));
    await current.getByRole('button', { name: '下一步' }).click();

    const next = frame(page, 'alter_tel_sendauthcode');
    await next.getByLabel('新手机号').fill(fresh);
    // The new number's countdown is its own: the first one still runs.
    sentAt = await sendCode(page, 'alter_tel_sendauthcode', '获取验证码');
    await next.getByPlaceholder('验证码').fill(await smsCode(fresh, sentAt));
    await next.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('手机号修改成功,请用新号码登录');
    await expect.poll(() => front(page).locator('.hd-title').textContent()).toBe('登陆');
    expect(await storedUser(page)).toBeNull();
    // The password was not part of the change, so the old one goes with the new number. From here
    // on this server knows the account by that number.
    await signIn(page, fresh, DEMO.password);
    expect((await storedUser(page))?.Phone).toBe(fresh);
    await context.close();
  });
});
