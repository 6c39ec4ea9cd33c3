/*
 * Opens the WeChat Pay and Alipay sandbox sheets on the bare engine page and checks what each way
 * of closing them answers. `SHEETS` pairs the call that opens a sheet with the answers expected
 * from it, so the same test bodies run for both providers. An opener writes the payment's answer
 * to `window.pf.log`, and `outcome` waits for it there. The provider's endpoints are mocked, and
 * the recorded requests show whether a payment was asked for.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { phone } from './harness';
import { usePlatformPage } from './platform-page';

const run = usePlatformPage();
/**
 * An ES module has no `require` of its own, so one is made to find the file on disk that is later
 * injected into the page.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * The mocked order carries the bare number 0.5, and the sheet has to show it as "￥0.50".
 */
const ORDER = { payee: '光影工作室', amount: 0.5, subject: '任务赏酬', state: 'created' };

/** How each sandbox is opened from the page, and what it answers for each button. */
const SHEETS = {
  wechatPay: {
    // Runs inside the browser, so it may use only page globals. The payment is not awaited, since
    // it settles only after the test taps a button. A cancelled WeChat payment may answer with
    // undefined, which JSON cannot hold, so it is logged as null.
    open: () => {
      // Emptied first because `outcome` reads entry 0; an older entry would be taken for this
      // payment's answer.
      window.pf.log.length = 0;
      void window.pf.platform.wechatPay
        .pay({
          apiKey: 'wx-test',
          orderId: 'wx-prepay-1',
          mchId: '1900000109',
          nonceStr: 'n'.repeat(32),
          timeStamp: '1700000000',
          package: 'Sign=WXPay',
          sign: 'S'.repeat(32),
        })
        .then((r) => window.pf.log.push(JSON.stringify(r ?? null)));
    },
    order: 'wx-prepay-1',
    provider: 'wechat',
    paid: { ok: true },
    cancelled: null,
    failed: { ok: false, code: '-1', msg: '支付失败' },
  },
  alipay: {
    // Alipay gets one order string, and that whole string is expected to reach the provider as
    // `order`; for WeChat Pay it is the `orderId`.
    open: () => {
      window.pf.log.length = 0;
      void window.pf.platform.alipay
        .pay('app_id=1&biz_content=%7B%7D&sign=x')
        .then((r) => window.pf.log.push(JSON.stringify(r)));
    },
    order: 'app_id=1&biz_content=%7B%7D&sign=x',
    provider: 'alipay',
    paid: { ok: true, code: 9000, statusMessage: '支付成功' },
    cancelled: { ok: false, code: 6001, msg: '用户中途取消' },
    failed: { ok: false, code: 4000, msg: '订单支付失败' },
  },
} as const;
type SheetName = keyof typeof SHEETS;

/** The bare engine with the sandbox provider mocked; every request it gets is recorded. */
async function openPage(): Promise<{ page: Page; asked: { path: string; body: unknown }[] }> {
  const { page } = await phone(run.browser);
  const asked: { path: string; body: unknown }[] = [];
  await page.route('**/Sandbox/Pay/*', async (route) => {
    // "/Sandbox/Pay/Lookup" becomes "Lookup", the short name that the expectations compare.
    const path = new URL(route.request().url()).pathname.replace('/Sandbox/Pay/', '');
    asked.push({ path, body: route.request().postDataJSON() });
    if (path === 'Lookup') return route.fulfill({ json: ORDER });
    // The provider takes its time, as a real one does, so a second tap lands while it pays.
    await new Promise((r) => setTimeout(r, 300));
    return route.fulfill({ json: { ok: true, paidAt: 1 } });
  });
  await page.goto(run.site.url);
  await page.waitForFunction(() => 'pf' in window);
  await page.evaluate(() => {
    // Gives focus a known starting point, so the tests can tell whether closing the sheet returns
    // it there.
    const opener = document.createElement('button');
    opener.textContent = '去支付';
    window.pf.root().root.append(opener);
    opener.focus();
  });
  return { page, asked };
}

async function outcome(page: Page): Promise<unknown> {
  // The answer arrives some time after the tap, so reading the log at once could find it empty.
  await page.waitForFunction(() => window.pf.log.length > 0);
  return JSON.parse(await page.evaluate(() => window.pf.log[0]));
}

const sheet = (page: Page) => page.locator('.pf-layer [role="dialog"][aria-modal="true"]');
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent);

test.each(Object.keys(SHEETS) as SheetName[])(
  '%s: the sheet names payee and amount, passes axe, and "确认支付" pays once',
  async (name) => {
    const { page, asked } = await openPage();
    await page.evaluate(SHEETS[name].open);
    const pay = sheet(page).getByRole('button', { name: '确认支付' });
    await expect.poll(() => pay.getAttribute('aria-disabled')).toBe('false');
    expect(await sheet(page).locator('.pf-pay__amount').textContent()).toBe('￥0.50');
    expect(await sheet(page).textContent()).toContain('收款方：光影工作室');
    // Focus has to be inside the modal sheet and, as checked next, on its pay button.
    expect(await sheet(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await focusedText(page)).toBe('确认支付');

    // Measured once the sheet's rise and the backdrop's fade have ended, as the colours stay.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
    await page.addScriptTag({ path: axePath });
    const violations = await page.evaluate(async () => {
      const axe = (
        window as unknown as {
          axe: { run(el: Element): Promise<{ violations: { id: string; nodes: unknown[] }[] }> };
        }
      ).axe;
      // Only the layer is checked, so the test page around it cannot cause failures. Rule ids
      // alone are returned, which keeps a failure readable.
      const result = await axe.run(document.querySelector('.pf-layer') as Element);
      return result.violations.map((v) => v.id);
    });
    expect(violations).toEqual([]);

    // A double tap: the second press lands while the provider is paying.
    await pay.dblclick();
    expect(await outcome(page)).toEqual(SHEETS[name].paid);
    const body = { provider: SHEETS[name].provider, order: SHEETS[name].order };
    // The exact list rules out a second payment: a double tap that got through would add another
    // "Pay".
    expect(asked).toEqual([
      { path: 'Lookup', body },
      { path: 'Pay', body },
    ]);
    // Focus is read only after the sheet has left the page, because it may still be inside while
    // the sheet closes.
    await sheet(page).waitFor({ state: 'detached' });
    expect(await focusedText(page)).toBe('去支付');
    await page.close();
  },
);

// Two providers with three ways out each give six cases. Escape must answer the same as "取消支付".
test.each(
  (Object.keys(SHEETS) as SheetName[]).flatMap((name) => [
    [name, '取消支付', 'cancelled'] as const,
    [name, '支付失败', 'failed'] as const,
    [name, 'Escape', 'cancelled'] as const,
  ]),
)('%s: %s answers %s, pays nothing and gives focus back', async (name, press, result) => {
  const { page, asked } = await openPage();
  await page.evaluate(SHEETS[name].open);
  await expect
    .poll(() => sheet(page).getByRole('button', { name: '确认支付' }).getAttribute('aria-disabled'))
    .toBe('false');
  if (press === 'Escape') await page.keyboard.press('Escape');
  else await sheet(page).getByRole('button', { name: press }).click();
  expect(await outcome(page)).toEqual(SHEETS[name][result]);
  // The order was looked up, but no "Pay" request followed.
  expect(asked.map((a) => a.path)).toEqual(['Lookup']);
  await sheet(page).waitFor({ state: 'detached' });
  expect(await focusedText(page)).toBe('去支付');
  await page.close();
});
