import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { finishBinding, openCards, TEST_CARDS, toStep2 } from './bank-cards';
import { CHENGDU, DEMO, front, launch, phone, type StandIn, startServer } from './harness';

/*
 * The bank card road against the stand-in: the demo user binds a card whose bank and type the card lookup
 * sandbox recognises, sees it masked, keeps it once and then unbinds it.
 */

let server: StandIn;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ SHOP_SIMULATOR: 'manual' }), launch()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const { icbcDebit: ICBC_DEBIT, hxbankDebit: HXBANK_DEBIT } = TEST_CARDS;

const toast = (page: Page) => page.locator('.pf-layer .pf-toast');
const title = (page: Page) => front(page).locator('.hd-title');
const dialog = (page: Page) => page.locator('.pf-layer [role="dialog"]');
const cardBox = (page: Page) => front(page).locator('.bankcard-box');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** A located phone (no location toast comes between), signed in as the demo user, back on the root. */
async function signedIn(): Promise<Page> {
  const { page } = await phone(browser, { geolocation: CHENGDU });
  await page.goto(server.url);
  await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
  await page.getByRole('button', { name: '我的', exact: true }).click();
  const win = front(page);
  await win.getByPlaceholder('邮箱/电话号码').fill(DEMO.phone);
  await win.getByPlaceholder('密码', { exact: true }).fill(DEMO.password);
  await win.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
  return page;
}

test('a card is bound with its bank and type, shown masked, kept once and unbound', async () => {
  const page = await signedIn();
  const lookup = await toStep2(page, ICBC_DEBIT);
  // The lookup is an outside service: nothing of the marketplace's requests travels with it.
  expect(lookup.method()).toBe('POST');
  expect(lookup.postData() ?? '').toBe('');
  expect([...new URL(lookup.url()).searchParams.keys()]).toEqual(['cardNo', 'cardBinCheck']);
  const layerHeaders = ['versions', 'requestverificationtoken'];
  expect(Object.keys(lookup.headers()).filter((h) => layerHeaders.includes(h))).toEqual([]);
  await expect.poll(() => front(page).locator('output').allTextContents()).toEqual(['工商银行', '储蓄卡']);
  expect(await stored(page, 'cardVal')).toContain(ICBC_DEBIT);
  await finishBinding(page);
  // The full number stays on the phone only while binding.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(ICBC_DEBIT);

  await openCards(page);
  await expect.poll(() => cardBox(page).textContent()).toBe('我的银行卡**** **** **** *** 0128');
  expect(await page.content()).not.toContain(ICBC_DEBIT);

  await front(page).getByRole('button', { name: '编辑' }).click();
  await expect.poll(() => title(page).textContent()).toBe('编辑银行卡');
  await expect.poll(() => cardBox(page).textContent()).toBe('工商银行**** **** **** *** 0128');
  // The card screen behind it closed: the two replace each other.
  await expect.poll(() => page.locator('.pf-win').count()).toBe(2);

  const unbinds: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('Api/Bank/UnbindBank')) unbinds.push(r.url());
  });
  await front(page).getByRole('button', { name: '解绑银行卡' }).click();
  await dialog(page).getByRole('button', { name: '算啦,不取消' }).click();
  await expect.poll(() => dialog(page).count()).toBe(0);
  expect(unbinds).toEqual([]);
  await front(page).getByRole('button', { name: '解绑银行卡' }).click();
  await dialog(page).getByRole('button', { name: '去意已决！' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('解除成功');
  await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
  expect(unbinds).toHaveLength(1);

  await openCards(page);
  await expect.poll(() => cardBox(page).textContent()).toBe('尚未绑定银行卡');
  await front(page).getByRole('button', { name: '编辑' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('请先绑定银行卡');
});

test('a card of a bank the server does not take is named in full and cannot be bound', async () => {
  const page = await signedIn();
  await toStep2(page, HXBANK_DEBIT);
  await expect.poll(() => toast(page).textContent()).toBe('抱歉,暂不支持华夏银行');
  expect(await front(page).getByRole('button', { name: '下一步' }).isDisabled()).toBe(true);
  expect(await page.locator('.pf-win').count()).toBe(4);
  await page.keyboard.press('Escape');
  // Back on step 1, whose number can be mended; the card left the phone with step 2.
  await expect.poll(() => page.locator('.pf-win').count()).toBe(3);
  await front(page).getByPlaceholder('请输入银行卡号').waitFor();
  expect(await stored(page, 'cardVal')).toBeNull();
});
