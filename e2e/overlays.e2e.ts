/*
 * Checks what the platform's overlays owe to keyboard and screen reader users: focus that enters
 * the dialog and returns, readable contrast, and toasts announced through a lasting live region.
 * openPage prepares a page with a focused opener button and the data the panels need. The overlays
 * table maps a name to a function run inside that page, so test.each can put different overlays
 * through the same steps.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { phone } from './harness';
import { usePlatformPage } from './platform-page';

const run = usePlatformPage();
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Three nested levels, the last with an empty sub. It is kept as text because it is written
 * unchanged into the file the picker is pointed to.
 */
const REGIONS = JSON.stringify([
  {
    id: 51,
    name: '四川省',
    sub: [{ id: 5101, name: '成都市', sub: [{ id: 510107, name: '武侯区', sub: [] }] }],
  },
  {
    id: 11,
    name: '北京市',
    sub: [{ id: 1101, name: '北京市', sub: [{ id: 110101, name: '东城区', sub: [] }] }],
  },
]);

/** The test page with a button that opens the overlay, focused as a keyboard user leaves it. */
async function openPage(): Promise<Page> {
  const { page } = await phone(run.browser);
  // Answered by the test, so the WeChat panel has one account whatever the server holds. The route
  // is set before goto, so no request can get past it.
  await page.route('**/Sandbox/WeChat/Profiles', (route) =>
    route.fulfill({ json: [{ profile: 'p1', nickname: '测试账号', headimgurl: '' }] }),
  );
  await page.goto(run.site.url);
  // The page script assigns window.pf as its last step, so once it exists the platform and the
  // root window are ready.
  await page.waitForFunction(() => 'pf' in window);
  await page.evaluate(async (regions) => {
    const { platform, root } = window.pf;
    await platform.files.write('fs://res/regions.json', regions);
    platform.addressPicker.init({ file: 'fs://res/regions.json', highlight: '#ff0000' });
    const opener = document.createElement('button');
    opener.textContent = '打开';
    root().root.append(opener);
    // An element can take focus only once it is in the document, hence append first.
    opener.focus();
  }, REGIONS);
  return page;
}

/**
 * These functions are serialised into the page and may use only its globals. void discards the
 * result: evaluate would wait for a returned promise, perhaps until the overlay is closed.
 */
const overlays = {
  confirm: () =>
    void window.pf.platform.dialogs.confirm({ title: '提示', msg: '确定吗?', buttons: ['确定', '取消'] }),
  actionSheet: () =>
    void window.pf.platform.dialogs.actionSheet({ title: '添加图片', buttons: ['拍照', '相册'] }),
  addressPicker: () => void window.pf.platform.addressPicker.show(),
  wechat: () => void window.pf.platform.wechat.auth(),
};

test.each(Object.keys(overlays) as (keyof typeof overlays)[])(
  '%s: focus goes into the panel, and back to the opener after Escape',
  async (name) => {
    const page = await openPage();
    await page.evaluate(overlays[name]);
    const panel = page.locator('.pf-layer [role="dialog"][aria-modal="true"]');
    await panel.waitFor();
    // Polled because focus may move a moment after the panel appears.
    await expect
      .poll(() => panel.evaluate((el) => el.contains(document.activeElement)), { timeout: 2000 })
      .toBe(true);
    expect(
      await panel.evaluate((el) => el.getAttribute('aria-label') || el.getAttribute('aria-labelledby')),
    ).toBeTruthy();
    await page.keyboard.press('Escape');
    // Focus is read only after the panel has left the DOM, when it should be back on the opener.
    await panel.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('打开');
    await page.close();
  },
);

test.each(['addressPicker', 'wechat'] as const)('%s: its texts reach a 4.5:1 contrast', async (name) => {
  const page = await openPage();
  await page.evaluate(overlays[name]);
  const panel = page.locator('.pf-layer [role="dialog"]');
  // The dialog can be present before its content, and contrast measured then would miss the texts.
  await panel.locator('button').first().waitFor();
  // Let the sheet's rise and the backdrop's fade end, so colours are measured as they stay.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(el: Element, o: object): Promise<{ violations: unknown[] }> } }
    ).axe;
    const el = document.querySelector('.pf-layer [role="dialog"]') as Element;
    const result = await axe.run(el, { runOnly: ['color-contrast'] });
    return result.violations;
  });
  expect(violations).toEqual([]);
  await page.close();
});

test('a toast is announced through a live region that was there before it', async () => {
  const page = await openPage();
  await page.evaluate(() => window.pf.platform.dialogs.toast('第一条'));
  const region = page.locator('.pf-layer [aria-live="polite"]');
  await expect.poll(() => region.textContent()).toBe('第一条');
  // A locator finds its element anew on each use, while this handle stays with one node. If the
  // second toast replaced the region, isConnected below would be false.
  const before = await region.elementHandle();
  await page.evaluate(() => window.pf.platform.dialogs.toast('第二条'));
  expect(await region.textContent()).toBe('第二条');
  expect(await before?.evaluate((el) => el.isConnected)).toBe(true);
  await page.close();
});
