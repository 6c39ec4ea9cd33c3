import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { front } from './harness';

/*
 * Binding a card through the card screens, for the browser roads that need a bound card. The numbers are the
 * stand-in's test cards (README, card lookup sandbox); the demo account's verified holder is 张三.
 */

export const TEST_CARDS = {
  icbcDebit: '6222021234567890128',
  hxbankDebit: '6226301234567890120',
} as const;

const title = (page: Page) => front(page).locator('.hd-title');
const toast = (page: Page) => page.locator('.pf-layer .pf-toast');

/** The card screen from the mine tab's "银行卡". */
export async function openCards(page: Page) {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page
    .locator('[data-frame="_indexFrame3"]')
    .getByRole('button', { name: '银行卡', exact: true })
    .click();
  await expect.poll(() => title(page).textContent()).toBe('银行卡');
}

/** Step 1 filled in (the number in groups of four, as people type it) and passed; yields the lookup request. */
export async function toStep2(page: Page, card: string, holder = '张 三') {
  await openCards(page);
  await front(page).getByRole('button', { name: '绑定银行卡' }).click();
  await expect.poll(() => title(page).textContent()).toBe('绑定银行卡');
  const lookup = page.waitForRequest((r) =>
    r.url().includes('/Sandbox/CardLookup/validateAndCacheCardInfo.json'),
  );
  await front(page).getByPlaceholder('请输入持卡人姓名').fill(holder);
  await front(page)
    .getByPlaceholder('请输入银行卡号')
    .fill(card.replace(/(\d{4})/g, '$1 '));
  await front(page).getByRole('button', { name: '下一步' }).click();
  return lookup;
}

/** Step 2: once the bank is recognised, the reserved phone and "下一步"; ends back on the root window. */
export async function finishBinding(page: Page, reservedPhone = '13800138000') {
  const step2 = front(page);
  await expect.poll(() => step2.getByRole('button', { name: '下一步' }).isEnabled()).toBe(true);
  await step2.getByPlaceholder('请输入银行预留手机号').fill(reservedPhone);
  await step2.getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('绑定成功');
  await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
}

/** Binds a card to the signed-in user the way a user does, from the mine tab. */
export async function bindCard(page: Page, card: string = TEST_CARDS.icbcDebit, holder = '张 三') {
  await toStep2(page, card, holder);
  await finishBinding(page);
}
