import type { Page } from 'playwright-core';
import { DEMO, front } from '../e2e/harness';

/** Opens the app, signs the demo user in from the mine tab and comes back to it, the road to the task lists. */
export async function signInToMine(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await front(page).getByPlaceholder('邮箱/电话号码').fill(DEMO.phone);
  await front(page).getByPlaceholder('密码', { exact: true }).fill(DEMO.password);
  await front(page).getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForFunction(() => document.querySelectorAll('.pf-win').length === 1);
  await page.getByRole('button', { name: '我的', exact: true }).click();
}
