/*
 * Covers the frame around the app's screens: starting with a token, locating the city, signing in
 * by password or WeChat, and the way back presses and the city picker work on the root window.
 * Most tests begin with openApp, which returns once the home tab has content and so once the token
 * has arrived; the token test sets its page up by hand to hold that step open. State is read from
 * the visible windows and toasts and from localStorage, where the app keeps its token, user and
 * city. Each test closes the context it opened, so a sign-in does not carry over to the next.
 */
import type { Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { CHENGDU, DEMO, front, phone, submitSignIn, toast, useStandIn } from './harness';

const run = useStandIn();

// A located phone for the roads that wait for a toast: the toast of a failed location could come first.

async function openApp(opts: Parameters<typeof phone>[1] = {}) {
  const { context, page } = await phone(run.browser, opts);
  await page.goto(run.server.url);
  // The home frame is created only after the token has come, so its content is the sign that the
  // start is complete.
  await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
  return { context, page };
}

describe('first start', () => {
  test('the token comes first and every later request carries it', async () => {
    // openApp would be too late here: the listeners and the held route must be in place before the
    // page is loaded.
    const { context, page } = await phone(run.browser);
    const requests: Request[] = [];
    // Becomes the number of API requests already sent when the token request finished, and so the
    // index of the first one after it. If three had gone out by then, it is 3 and slice(3) starts
    // with the fourth.
    let tokenArrived = -1;
    page.on('request', (r) => {
      if (r.url().includes('/Api/')) requests.push(r);
    });
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('Api/Common/GetToken')) tokenArrived = requests.length;
    });
    // The Promise callback runs at once, so `release` already holds the real resolver when the
    // route is set up. The empty function only gives the variable a value to begin with.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/Api/Common/GetToken', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(run.server.url);
    await page.locator('.root-footer').waitFor();
    // While the token is outstanding the tab frames do not exist.
    await page.waitForTimeout(300);
    // An absence has to be checked after a pause: polling for 0 would succeed at the first look,
    // even if the frames were about to appear.
    expect(await page.locator('[data-frame="_indexFrame0"]').count()).toBe(0);
    release();
    await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('RequestVerificationToken'));
    expect(stored).toMatch(/^str-.+/);

    // A later request: a sign-in attempt from the mine tab.
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await front(page).getByPlaceholder('邮箱/电话号码').waitFor();
    // Waiting for this request makes sure that at least one was sent after the token arrived.
    await expect.poll(() => requests.some((r) => r.url().endsWith('Api/User/IsWeChat'))).toBe(true);

    const tokenReq = requests.find((r) => r.url().endsWith('Api/Common/GetToken'));
    // Playwright gives header names in lower case, so they are looked up that way.
    expect(tokenReq?.headers().requestverificationtoken).toBeUndefined();
    expect(tokenReq?.headers().versions).toBe('1.0.0');
    // Requests sent while the first token was on its way have none to carry.
    const later = requests.slice(tokenArrived);
    // Without this check an empty list would pass, because the loop below would have nothing to
    // compare.
    expect(later.length).toBeGreaterThan(0);
    for (const r of later) {
      expect(r.headers().versions).toBe('1.0.0');
      // Storage keeps the token with a str- prefix and the header carries it bare, so the prefix
      // is added before comparing. The Token field in the body is a separate value of three
      // lower-case letters.
      expect(`str-${r.headers().requestverificationtoken}`).toBe(stored);
      expect(new URLSearchParams(r.postData() ?? '').get('Token')).toMatch(/^[a-z]{3}$/);
    }
    await context.close();
  });

  test('the located city shows in the home header; a refused location falls back to 成都', async () => {
    const located = await openApp({ geolocation: { latitude: 39.9, longitude: 116.4 } });
    await expect.poll(() => located.page.locator('.root-city-name').textContent()).toBe('北京市');
    await located.context.close();

    // Opened without a geolocation, which the app meets as a failed location: the header falls
    // back to a city and a toast gives the reason.
    const refused = await openApp();
    await expect.poll(() => refused.page.locator('.root-city-name').textContent()).toBe('成都');
    // Given up to five seconds, since the toast waits for the location attempt to fail.
    await expect
      .poll(() => toast(refused.page).textContent(), { timeout: 5000 })
      .toBe('定位失败,请检查手机权限');
    await refused.context.close();
  });
});

describe('sign-in', () => {
  test('the "+" gate leads through sign-in to the publish screen', async () => {
    const { context, page } = await openApp({ geolocation: CHENGDU });
    await page.getByRole('button', { name: '发布任务' }).click();
    await expect.poll(() => front(page).locator('.hd-title').textContent()).toBe('登陆');
    await submitSignIn(page);
    await expect.poll(() => toast(page).textContent()).toBe('登录成功');
    await expect.poll(() => front(page).locator('.hd-title').textContent()).toBe('发布任务');
    await expect(front(page).getByRole('button', { name: '下一步' }).isVisible()).resolves.toBe(true);
    const user = await page.evaluate(() => localStorage.getItem('USER_DATA'));
    expect(user).toContain('"Phone":"13800138000"');
    // The pattern matches any text value other than exactly six asterisks, and the test demands
    // that there is no match. A stored 123456 would fail, and so would an empty string.
    expect(user).not.toMatch(/"PayPassWord":"(?!\*{6}")/);

    // Closing the target shows the sign-in screen again, now with a stored user.
    await front(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => front(page).locator('.hd-title').textContent()).toBe('登陆');
    await context.close();
  });

  test('a wrong password shows the server message and keeps the inputs', async () => {
    const { context, page } = await openApp({ geolocation: CHENGDU });
    await page.getByRole('button', { name: '我的', exact: true }).click();
    // Both values are passed explicitly so that only the password differs from the demo account.
    await submitSignIn(page, { phone: DEMO.phone, password: 'wrong-password' });
    await expect.poll(() => toast(page).textContent()).toBe('账号或密码错误');
    await expect(front(page).getByPlaceholder('邮箱/电话号码').inputValue()).resolves.toBe(DEMO.phone);
    // Placeholders are otherwise matched by substring, so the exact match keeps other fields that
    // mention a password out.
    await expect(front(page).getByPlaceholder('密码', { exact: true }).inputValue()).resolves.toBe(
      'wrong-password',
    );
    await context.close();
  });

  test('signed in from the mine tab ends on home, and a reload stays signed in', async () => {
    const { context, page } = await openApp();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await submitSignIn(page);
    await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
    // Signing in does not lead on to the mine tab that was pressed: home is the current tab
    // afterwards.
    await expect(
      page.getByRole('button', { name: '首页', exact: true }).getAttribute('aria-current'),
    ).resolves.toBe('page');

    await page.reload();
    await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    // With the user restored from storage, the press switches to the tab inside the root. The
    // single window counted next shows that no sign-in screen was opened.
    await page.locator('[data-frame="_indexFrame3"] .pf-content').waitFor();
    expect(await page.locator('.pf-win').count()).toBe(1);
    await expect(
      page.getByRole('button', { name: '我的', exact: true }).getAttribute('aria-current'),
    ).resolves.toBe('page');
    await context.close();
  });

  // The second value only appears in the test's title. The third chooses the branch: a toast text
  // for an account that signs in, null for one that is asked to register.
  test.each([
    ['微信演示用户', 'registered', '登录成功'],
    ['新微信用户', 'unregistered', null],
  ])('WeChat sign-in with %s (%s)', async (nickname, _kind, expected) => {
    const { context, page } = await openApp({ geolocation: CHENGDU });
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await front(page).getByRole('button', { name: '微信登录' }).click();
    await page.locator('.pf-layer').getByRole('button', { name: nickname }).click();
    if (expected) {
      await expect.poll(() => toast(page).textContent()).toBe(expected);
      await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
      const user = await page.evaluate(() => localStorage.getItem('USER_DATA'));
      expect(user).toContain('"Id":1');
    } else {
      // A locator is looked up anew at each use, so this one serves for all three times the
      // question is opened below.
      const dialog = page.getByRole('dialog').filter({ hasText: '当前微信尚未注册,是否绑定手机号注册?' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '取消' }).click();
      // Declining must leave no user behind, and the sign-in screen has to be in front again for
      // the next attempt.
      expect(await page.evaluate(() => localStorage.getItem('USER_DATA'))).toBeNull();
      await expect.poll(() => front(page).locator('.hd-title').textContent()).toBe('登陆');
      // The back key dismisses the question and leaves the sign-in screen open.
      await front(page).getByRole('button', { name: '微信登录' }).click();
      await page.locator('.pf-layer').getByRole('button', { name: nickname }).click();
      await dialog.waitFor();
      await page.goBack();
      await expect.poll(() => dialog.count()).toBe(0);
      // The two windows are the root and the sign-in screen: going back closed the question and
      // nothing beneath it.
      expect(await page.locator('.pf-win').count()).toBe(2);
      await front(page).getByRole('button', { name: '微信登录' }).click();
      await page.locator('.pf-layer').getByRole('button', { name: nickname }).click();
      await dialog.getByRole('button', { name: '确定' }).click();
      // Accepting opens the registration window, recognised by its window name since no title is
      // checked here.
      await expect.poll(() => front(page).getAttribute('data-win')).toMatch(/register/);
    }
    await context.close();
  });
});

describe('root window', () => {
  test('two back presses in a row leave the app', async () => {
    const { context, page } = await openApp();
    // Escape stands for the back key. With only the root open, the first press just shows the
    // warning, and the second, sent as soon as the toast is seen, leaves the app.
    await page.keyboard.press('Escape');
    await expect.poll(() => toast(page).textContent()).toBe('再按一次返回键退出');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#app').textContent()).toContain('已退出');
    await context.close();
  });

  test('the browser back button closes the front window first', async () => {
    const { context, page } = await openApp();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await front(page).getByPlaceholder('邮箱/电话号码').waitFor();
    // The browser's own back is taken by the app while a window lies above the root: the sign-in
    // screen closes and the page itself stays.
    await page.goBack();
    await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
    await context.close();
  });

  test('the city picker changes the home header city', async () => {
    const { context, page } = await openApp();
    await page.locator('.root-city').click();
    const sheet = page.locator('.pf-layer');
    // The options are picked from province to city to district, and each level has to be chosen
    // before the next one can be. The header then shows the last of them, 武侯区, and not the city.
    await sheet.getByRole('option', { name: '四川省' }).click();
    await sheet.getByRole('option', { name: '成都市' }).click();
    await sheet.getByRole('option', { name: '武侯区' }).click();
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('.root-city-name').textContent()).toBe('武侯区');
    // Stored with the same str- prefix as the token, so the prefix is part of the expected value.
    expect(await page.evaluate(() => localStorage.getItem('currentCity'))).toBe('str-武侯区');
    await context.close();
  });
});
