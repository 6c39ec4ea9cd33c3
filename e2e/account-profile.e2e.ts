/*
 * Walks through the profile, balance and sign-out screens as a signed-in user, checking what is
 * shown after each change. Tests start from `openMine`, and most go on through `openAccount`;
 * `edit` and `rowValue` then write and read single rows of the screen in front. Saving and
 * changing screens take time, so the steps poll the title, a toast or a row value before going on.
 * Acting earlier could hit the screen that is still closing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { CHENGDU, DEMO, front, signedInPhone, signIn, title, toast, useStandIn } from './harness';

const run = useStandIn({ SHOP_SIMULATOR: 'manual' });

/** The seeded user without a nickname, whose password the password road changes. */
const PLAIN = { phone: '13900139000', password: 'vantrel123' };

/**
 * Bound to the tab's own frame instead of the front screen, so it keeps meaning the mine tab
 * whichever window is open.
 */
const mine = (page: Page) => page.locator('[data-frame="_indexFrame3"] .pf-content');

/** Opens the app, signs `user` in from the mine tab and shows the mine tab. */
async function openMine(user = DEMO): Promise<Page> {
  // A located phone: the toast of a failed location would cover the ones the roads wait for.
  const { page } = await signedInPhone(run, { user, geolocation: CHENGDU });
  await page.getByRole('button', { name: '我的', exact: true }).click();
  // The name is waited for so that a test starts with the tab's content in place.
  await mine(page).locator('.my-name').waitFor();
  return page;
}

async function openAccount(page: Page) {
  // The exact match matters: by default a name matches as a substring, and 我的 also begins the
  // balance button's name, 我的余额.
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '账号管理' }).click();
  await expect.poll(() => title(page).textContent()).toBe('账号管理');
}

/** Opens an editor from a row of the front screen, types the value and saves it with "完成". */
async function edit(page: Page, row: string, value: string) {
  // The button's name goes on after the label with the row's value, hence a match on the start
  // only. `row` is put into the pattern unescaped, so it must hold no regular expression
  // characters.
  await front(page)
    .getByRole('button', { name: new RegExp(`^${row}`) })
    .click();
  await expect.poll(() => title(page).textContent()).toBe('修改信息');
  const input = front(page).locator('.alter-information-input');
  await input.fill(value);
  await front(page).getByRole('button', { name: '完成' }).click();
  // Returns only once the editor has gone; otherwise the caller's next `front` lookup could still
  // land in it.
  await expect.poll(() => title(page).textContent()).not.toBe('修改信息');
}

/**
 * Reads the value once, without waiting for a particular text. After a save it belongs inside
 * `expect.poll`, since the row may still show the old value.
 */
const rowValue = (page: Page, row: string) =>
  front(page)
    .getByRole('button', { name: new RegExp(`^${row}`) })
    .locator('.setting-row-value')
    .textContent();

describe('the profile', () => {
  test('an uploaded avatar replaces the picture on the mine tab', async () => {
    const page = await openMine();
    const before = await mine(page).locator('.my-avatar img').getAttribute('src');
    await mine(page).getByRole('button', { name: '个人信息' }).click();
    await expect.poll(() => title(page).textContent()).toBe('个人信息');

    // Listening starts before the click that opens the chooser, as an event fired earlier than the
    // wait would be missed.
    const chooser = page.waitForEvent('filechooser');
    await front(page).getByRole('button', { name: '更换头像' }).click();
    await page.locator('.pf-sheet').getByRole('button', { name: '相册' }).click();
    // The path is relative to the working directory, so the tests have to be started from the
    // project root.
    await (await chooser).setFiles('public/icons/icon-192.png');
    await expect.poll(() => toast(page).textContent()).toBe('头像上传成功！');
    await expect
      .poll(() => front(page).locator('.store-information-avatar img').getAttribute('src'))
      .toMatch(/Upload/);
    // Taken only after the address matches Upload, so the mine tab is compared with the new
    // picture and not the old one.
    const uploaded = await front(page).locator('.store-information-avatar img').getAttribute('src');

    await front(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => mine(page).locator('.my-avatar img').getAttribute('src')).toBe(uploaded);
    expect(uploaded).not.toBe(before);
    // The picture is served: it loads, rather than falling back to the default one.
    await expect
      .poll(() =>
        mine(page)
          .locator('.my-avatar img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
  });

  test('nickname, introduction, e-mail, QQ, landline and region are saved and read back after a reload', async () => {
    const page = await openMine();
    await openAccount(page);
    await front(page).getByRole('button', { name: '个人信息' }).click();
    await expect.poll(() => title(page).textContent()).toBe('个人信息');
    // The markup in the nickname is deliberate: it has to be stored and shown as plain characters,
    // which the mine tab is checked for after the reload.
    await edit(page, '昵称', '<b>新昵称</b>');
    await expect.poll(() => rowValue(page, '昵称')).toBe('<b>新昵称</b>');
    await edit(page, '个人简介', '婚礼与活动摄影');
    await expect.poll(() => rowValue(page, '个人简介')).toBe('婚礼与活动摄影');
    await front(page).getByRole('button', { name: '返回' }).click();

    await front(page).getByRole('button', { name: '联系方式' }).click();
    await expect.poll(() => title(page).textContent()).toBe('联系方式');
    await edit(page, '邮箱', 'me@vantrel.cn');
    await edit(page, 'qq号码', '12345678');
    await edit(page, '固定电话', '028-12345678');
    await front(page)
      .getByRole('button', { name: /^所在地区/ })
      .click();
    const picker = page.getByRole('dialog', { name: '选择地区' });
    await picker.getByRole('listbox', { name: '省份' }).getByRole('option', { name: '浙江省' }).click();
    await picker.getByRole('listbox', { name: '城市' }).getByRole('option', { name: '杭州市' }).click();
    await picker.getByRole('listbox', { name: '区县' }).getByRole('option', { name: '西湖区' }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    // The three choices come back as one value joined by hyphens, from province down to district.
    await expect.poll(() => rowValue(page, '所在地区')).toBe('浙江省-杭州市-西湖区');

    // After a reload everything is read from the server again.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    // Clearing the storage dropped the saved session too, so the mine tab leads to the sign-in
    // form.
    await signIn(page, DEMO);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expect.poll(() => mine(page).locator('.my-name').textContent()).toBe('<b>新昵称</b>');
    // Had the nickname been inserted as HTML, the text would have lost its tags and a `b` element
    // would be found here.
    expect(await mine(page).locator('.my-name b').count()).toBe(0);
    await openAccount(page);
    await front(page).getByRole('button', { name: '个人信息' }).click();
    await expect.poll(() => rowValue(page, '个人简介')).toBe('婚礼与活动摄影');
    await front(page).getByRole('button', { name: '返回' }).click();
    await front(page).getByRole('button', { name: '联系方式' }).click();
    await expect.poll(() => rowValue(page, '邮箱')).toBe('me@vantrel.cn');
    // The remaining rows are read once, relying on the polled e-mail above to show that the saved
    // details have arrived.
    expect(await rowValue(page, 'qq号码')).toBe('12345678');
    expect(await rowValue(page, '固定电话')).toBe('028-12345678');
    expect(await rowValue(page, '所在地区')).toBe('浙江省-杭州市-西湖区');
  });

  test('a field the rules refuse is not sent', async () => {
    const page = await openMine();
    await openAccount(page);
    await front(page).getByRole('button', { name: '联系方式' }).click();
    await front(page)
      .getByRole('button', { name: /^qq号码/ })
      .click();
    await front(page).locator('.alter-information-input').fill('123');
    await front(page).getByRole('button', { name: '完成' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('请输入正确的QQ号码!');
    // The editor still being in front shows that the refused value did not count as a save, which
    // would have closed it.
    expect(await title(page).textContent()).toBe('修改信息');
  });
});

describe('the mine tab', () => {
  test('the balance opens the money records with the month filter in their header', async () => {
    const page = await openMine();
    await expect.poll(() => mine(page).locator('.my-balance-value').textContent()).toBe('1280.5');
    await mine(page)
      .getByRole('button', { name: /^我的余额/ })
      .click();
    await expect.poll(() => title(page).textContent()).toBe('资金记录');
    const filter = front(page).locator('.hd-bar').getByRole('combobox', { name: '筛选月份' });
    const labels = await filter.locator('option').allTextContents();
    // The time comes from the page, so the expected month follows the browser's clock.
    const now = new Date(await page.evaluate(() => Date.now()));
    // `getMonth` counts from zero and the label has two digits: March gives 2, then 3, then 03
    // after the slash.
    const month = `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}`;
    // Seven options: the unfiltered one, the current month and five more.
    expect(labels).toHaveLength(7);
    expect(labels.slice(0, 2)).toEqual(['全部时间', month]);
    // Index 2 is the first option after the current month. Its value is written differently from
    // its label: year, comma, then a month of one or two digits.
    await filter.selectOption({ index: 2 });
    expect(await filter.inputValue()).toMatch(/^\d{4},\d{1,2}$/);
  });
});

describe('the account', () => {
  test('a changed sign-in password is the one that signs in after signing out', async () => {
    // Uses the second account, so the changed password does not lock out the tests that sign in as
    // the demo user.
    const page = await openMine(PLAIN);
    await openAccount(page);
    await front(page).getByRole('button', { name: '登陆密码' }).click();
    await front(page).getByPlaceholder('原密码').fill(PLAIN.password);
    await front(page).getByPlaceholder('新密码').fill('changed456');
    await front(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('修改登陆密码成功');
    await expect.poll(() => title(page).textContent()).toBe('账号管理');

    await front(page).getByRole('button', { name: '退出登录' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: '确定退出吗' })
      .getByRole('button', { name: '确定' })
      .click();
    await front(page).getByPlaceholder('邮箱/电话号码').waitFor();
    await front(page).getByPlaceholder('邮箱/电话号码').fill(PLAIN.phone);
    // The old password is tried first: its refusal proves that it was replaced, and not that both
    // are accepted. The form stays open for the sign-in that follows.
    await front(page).getByPlaceholder('密码', { exact: true }).fill(PLAIN.password);
    await front(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe('账号或密码错误');
    await signIn(page, { phone: PLAIN.phone, password: 'changed456' });
  });

  test('signing out forgets the user: the mine tab asks for sign-in again, also after a reload', async () => {
    const page = await openMine();
    await openAccount(page);
    await front(page).getByRole('button', { name: '退出登录' }).click();
    // A locator is looked up afresh at each use, so this one also finds the dialog when it is
    // opened a second time.
    const dialog = page.getByRole('dialog').filter({ hasText: '确定退出吗' });
    await dialog.getByRole('button', { name: '取消' }).click();
    // Cancelling must leave the user signed in on the same screen.
    expect(await title(page).textContent()).toBe('账号管理');

    await front(page).getByRole('button', { name: '退出登录' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => title(page).textContent()).toBe('登陆');
    // Looks for the name anywhere in the key, so a prefix or suffix around it does not hide a
    // leftover entry.
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('USER_DATA')))).toBe(
      false,
    );

    // The reload discards what the page held in memory, so being asked to sign in again shows that
    // nothing stored brings the user back.
    await page.reload();
    await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expect.poll(() => title(page).textContent()).toBe('登陆');
  });
});
