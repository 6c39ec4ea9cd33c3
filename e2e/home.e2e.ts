import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { front, phone, useStandIn } from './harness';

const run = useStandIn({ SHOP_SIMULATOR: 'manual' });

const HOME = '[data-frame="_indexFrame0"]';
const CLS_BUDGET = 0.02;

declare global {
  interface Window {
    /** Layout shifts of the page so far, as the browser scores them (input-driven ones left out). */
    __cls?: { total: number; shifts: { value: number; sources: string[] }[] };
  }
}

/** Sums the page's layout shifts from its very first paint on. */
function watchLayoutShifts() {
  const cls = { total: 0, shifts: [] as { value: number; sources: string[] }[] };
  window.__cls = cls;
  type Shift = PerformanceEntry & {
    value: number;
    hadRecentInput: boolean;
    sources?: { node?: Node | null }[];
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Shift[]) {
      if (entry.hadRecentInput) continue;
      cls.total += entry.value;
      cls.shifts.push({
        value: entry.value,
        sources: (entry.sources ?? []).map((s) =>
          s.node instanceof Element ? `${s.node.tagName}.${s.node.className}` : String(s.node?.nodeName),
        ),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/** A cold start of the app (a fresh context: nothing cached, nothing stored) that waits for the home tab. */
async function coldStart(): Promise<Page> {
  const { context, page } = await phone(run.browser);
  await context.addInitScript(watchLayoutShifts);
  await page.goto(run.server.url);
  await filled(page);
  return page;
}

/** Waits until the home tab shows banners, the headline, shops and the first hot services. */
async function filled(page: Page) {
  const home = page.locator(HOME);
  await home.locator('.pf-carousel .swiper-initialized').waitFor();
  await home.locator('.home-shop').first().waitFor();
  await home.locator('.home-service').first().waitFor();
  await expect.poll(() => home.locator('.home-notice__text').textContent()).not.toBe('');
}

/** The pictures of the home tab that are in view have arrived (or been replaced by their placeholder). */
const picturesSettled = (page: Page) =>
  page.locator(HOME).evaluate((el) =>
    [...el.querySelectorAll('img')]
      .filter((img) => {
        const r = img.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && r.width > 0;
      })
      .every((img) => img.complete),
  );

test('a cold start fills the home tab without a visible jump of its layout', async () => {
  const page = await coldStart();
  const home = page.locator(HOME);
  await expect.poll(() => picturesSettled(page)).toBe(true);
  // Two frames after the last picture, every shift the load caused has been reported.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const cls = await page.evaluate(() => window.__cls);
  console.info(`home tab first load: CLS ${cls?.total.toFixed(4)} (${cls?.shifts.length} shifts)`);
  expect(cls?.total ?? 1, JSON.stringify(cls?.shifts)).toBeLessThanOrEqual(CLS_BUDGET);

  expect(await home.locator('.home-shop').count()).toBe(36);
  for (const score of await home.locator('.home-shop__score').allTextContents())
    expect(score).toMatch(/^\d+(\.\d)?★$/);
  expect(await home.locator('.home-grid__item').allTextContents()).toEqual([
    '摄影摄像',
    '设备租赁',
    '平面设计',
    '制片编剧',
    '演员模特',
    '三维动画',
    '播音主持',
    '剪辑特效',
  ]);
  // The carousel starts on the second banner, at the size the layout gives it.
  const active = home.locator('.pf-carousel .swiper-slide-active');
  expect(await active.getAttribute('aria-label')).toMatch(/^2 \/ \d+$/);
  const width = await page.evaluate(() => document.getElementById('app')?.clientWidth ?? 0);
  expect(Math.round((await active.boundingBox())?.width ?? 0)).toBe(Math.round((width / 7.5) * 5.1));
  await page.close();
});

test('the banners turn on their own, and hot services keep loading as one scrolls', async () => {
  const page = await coldStart();
  const home = page.locator(HOME);
  const active = home.locator('.pf-carousel .swiper-slide-active');
  await expect.poll(() => active.getAttribute('aria-label'), { timeout: 5000 }).toMatch(/^3 \/ \d+$/);

  const rows = home.locator('.home-service');
  expect(await rows.count()).toBe(10);
  await home
    .locator('.pf-page')
    .first()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => rows.count()).toBe(20);
  await page.close();
});

test('a shortcut opens the services searched for its label', async () => {
  const page = await coldStart();
  await page.locator(HOME).getByRole('button', { name: '平面设计', exact: true }).click();
  const win = front(page);
  await expect.poll(() => win.getAttribute('data-win')).toBe('root_indexFrame0serverheader');
  expect(await win.getByRole('searchbox').inputValue()).toBe('平面设计');
  await page.close();
});

test('pull-to-refresh reloads banners, shops and services, not the headline', async () => {
  const page = await coldStart();
  const home = page.locator(HOME);
  const homePaths = [
    'Api/Message/GetIndexBanner',
    'Api/AdInfo/GetIndexBanner',
    'Api/Shop/ExcellentShop',
    'Api/Service/HotService',
  ];
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname.slice(1);
    if (homePaths.includes(path)) asked.push(path);
  });
  // The carousel shown now is marked, so the one after the refresh can be told from it.
  await home.locator('.pf-carousel').evaluate((el) => el.setAttribute('data-before', ''));

  const from = await home.getByRole('heading', { name: '优秀店铺' }).boundingBox();
  if (!from) throw new Error('no heading to pull from');
  const x = from.x + 40;
  const y = from.y + from.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let d = 10; d <= 150; d += 10) await page.mouse.move(x, y + d);
  await page.mouse.up();

  await expect
    .poll(() => [...asked].sort())
    .toEqual(['Api/AdInfo/GetIndexBanner', 'Api/Service/HotService', 'Api/Shop/ExcellentShop'].sort());
  await home.locator('.pf-carousel:not([data-before]) .swiper-initialized').waitFor();
  expect(await home.locator('.pf-carousel').count()).toBe(1);
  expect(await home.locator('.home-notice__text').textContent()).not.toBe('');
  await page.close();
});
