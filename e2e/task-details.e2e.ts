import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO, front, launch, phone, type StandIn, startServer } from './harness';

/*
 * A task's screens against the stand-in's seeded tasks: task 3 is a tender task in bidding with three bids of
 * two pictures each, tasks 9 and 10 wait for the acceptance of delivered work. The app runs from its sources
 * (e2e/pages/tasks.html) with the stand-in behind the same origin, and the screens are opened by task id as
 * the task lists' cards open them.
 */

let server: StandIn;
let vite: ViteDevServer;
let appUrl: string;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ SHOP_SIMULATOR: 'manual' }), launch()]);
  const target = server.url.replace(/\/$/, '');
  vite = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      proxy: { '/Api': target, '/UploadFile': target, '/Sandbox': target },
    },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  appUrl = `http://127.0.0.1:${port}/e2e/pages/tasks.html`;
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await server?.stop();
});

const toast = (page: Page) => page.locator('.pf-layer .pf-toast');
const title = (page: Page) => front(page).locator('.hd-title');

/** The app, signed in as the demo user from the mine tab, back on the home tab. */
async function signedIn() {
  const { context, page } = await phone(browser);
  await page.goto(appUrl);
  await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
  await page.getByRole('button', { name: '我的', exact: true }).click();
  const win = front(page);
  await win.getByPlaceholder('邮箱/电话号码').fill(DEMO.phone);
  await win.getByPlaceholder('密码', { exact: true }).fill(DEMO.password);
  await win.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
  return { context, page };
}

async function openTask(page: Page, key: string, data: Record<string, unknown>, heading: string) {
  await page.evaluate(([k, d, h]) => window.tasks.open(k, d, h), [key, data, heading] as const);
  await expect.poll(() => title(page).textContent()).toBe(heading);
}

/** Whether every picture in the locator's scope has loaded (a broken one has no natural width). */
const picturesLoaded = (page: Page, selector: string) =>
  front(page)
    .locator(selector)
    .evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0));

describe('a tender task in bidding', () => {
  test('its bids compared with their pictures, each picture opening the viewer', async () => {
    const { context, page } = await signedIn();
    await openTask(page, 'my_entrust_accept', { type: 0, selfId: 3 }, '委托详情');
    const detail = front(page);
    await expect.poll(() => detail.locator('.accept-title').textContent()).toBe('公司年会宣传片');
    await expect(detail.locator('.accept-state').textContent()).resolves.toBe('等待确认');
    await expect(detail.locator('.shop-row-name').textContent()).resolves.toBe('已有3家商户投标');
    await expect(detail.getByRole('button', { name: '撤销委托' }).isEnabled()).resolves.toBe(true);

    await detail.getByRole('button', { name: '托管资金' }).click();
    await expect.poll(() => title(page).textContent()).toBe('选择商户');
    const bids = front(page).locator('.bid');
    await expect.poll(() => bids.count()).toBe(3);
    // The next page is asked for at the bottom; there is none, so the list ends there with its marker.
    await bids.first().hover();
    await page.mouse.wheel(0, 5000);
    await front(page).locator('.list-end').waitFor();
    await expect(bids.count()).resolves.toBe(3);
    const names = await bids.locator('.shop-row-name').allTextContents();
    expect(names).toEqual(['光影工作室', '星辰影视传媒', '幻维动画']);
    expect(await bids.locator('.bid-picture-count').allTextContents()).toEqual([
      '共2张附图',
      '共2张附图',
      '共2张附图',
    ]);
    // Seeded scores 4.8, 4.6, 4.7 are shown cut down to whole numbers.
    expect(await bids.locator('.score-star').allTextContents()).toEqual(['4', '4', '4']);
    await expect.poll(() => picturesLoaded(page, '.bid-picture img')).toBe(true);
    await expect.poll(() => picturesLoaded(page, '.shop-row-logo')).toBe(true);

    const second = bids.nth(1).getByRole('button', { name: '查看附图2' });
    const address = await second.locator('img').getAttribute('src');
    await second.click();
    const shown = () =>
      page.locator('.pswp img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    await expect.poll(shown).toContain(address);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.pswp').count()).toBe(0);
    await expect.poll(() => title(page).textContent()).toBe('选择商户');

    await bids.nth(0).getByRole('button', { name: '选择他' }).click();
    await expect.poll(() => title(page).textContent()).toBe('确认委托信息');
    await context.close();
  });
});

describe('delivered work', () => {
  test('accepted from its detail screen: the button goes and the server says the task is done', async () => {
    const { context, page } = await signedIn();
    await openTask(page, 'my_entrust_accept', { type: 1, selfId: 9 }, '任务详情');
    const detail = front(page);
    await expect.poll(() => detail.locator('.accept-state').textContent()).toBe('等待验收');
    await expect(detail.locator('.step[aria-current="step"]').textContent()).resolves.toBe('3验收付款');

    await detail.getByRole('button', { name: '我已确认稿件' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '是否确认稿件?' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('确认成功');
    await expect.poll(() => detail.locator('.accept-state').textContent()).toBe('已完成');
    await expect(detail.getByRole('button', { name: '我已确认稿件' }).count()).resolves.toBe(0);

    // Opened afresh, the task reads as the server now keeps it.
    await page.reload();
    await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
    await openTask(page, 'my_entrust_accept', { type: 1, selfId: 9 }, '任务详情');
    await expect.poll(() => front(page).locator('.accept-state').textContent()).toBe('已完成');
    await context.close();
  });

  test("accepted from the task information screen's overlay, which then goes", async () => {
    const { context, page } = await signedIn();
    await openTask(page, 'my_entrust_brief', { type: 1, selfId: 10 }, '委托信息');
    const info = front(page);
    await expect.poll(() => info.locator('.brief-state').textContent()).toBe('等待确认稿件');
    const overlay = info.locator('[data-frame="serve_grade_frame"]');
    const grade = overlay.getByRole('button', { name: '确认稿件' });
    await grade.waitFor();
    // The overlay lies over the bottom of the window, above the room left under the details.
    const [box, win] = await Promise.all([overlay.boundingBox(), info.boundingBox()]);
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(
      Math.round((win?.y ?? 0) + (win?.height ?? 0)),
    );

    await grade.click();
    await page
      .getByRole('dialog')
      .filter({ hasText: '是否确认稿件?' })
      .getByRole('button', { name: '确定' })
      .click();
    await expect.poll(() => toast(page).textContent()).toBe('确认成功');
    await expect.poll(() => info.locator('.brief-state').textContent()).toBe('已完成');
    await expect.poll(() => overlay.count()).toBe(0);
    await context.close();
  });
});
