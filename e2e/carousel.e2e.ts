/*
 * Drives the platform's carousel in a real page and checks its first picture, dots, automatic
 * turning, pausing, tapping and closing. Every test opens a page of its own with openCarousel,
 * which leaves the carousel's handle and its box on window for later evaluate calls. An interval
 * of 0 gives a still carousel for the tests that measure or tap; the others let it turn every 2000
 * ms. Whether it is turning is read from aria-live, so a hold shows without waiting out an
 * interval.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openPlatformPage, usePlatformPage } from './platform-page';

const run = usePlatformPage();

/**
 * Evaluate hands back only serialisable values, so the handle with its methods has to stay in the
 * page between calls.
 */
type CarouselWindow = Window & {
  carousel?: { index: number; stop(): void; start(): void; close(): void };
  box?: HTMLElement;
};

/** A picture of one colour, as an address the page can load without a server. */
const picture = (colour: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="510" height="270"><rect width="510" height="270" fill="${colour}"/></svg>`,
  )}`;
const PLACEHOLDER = picture('#eeeeee');

/** The test page with a carousel of three pictures (the second one broken) in a box of the root page. */
async function openCarousel(interval = 2000): Promise<Page> {
  const page = await openPlatformPage(run);
  // The callback runs in the browser and sees none of this module's variables; what it needs goes
  // in as the argument.
  await page.evaluate(
    ({ images, placeholder, interval }) => {
      const { platform, log, root } = window.pf;
      const w = window as CarouselWindow;
      const box = document.createElement('div');
      box.style.cssText = 'position:relative;height:170px';
      root().root.append(box);
      w.box = box;
      w.carousel = platform.carousel.open({
        container: box,
        area: { x: 0, y: 5, w: 375, h: 170 },
        images,
        labels: ['红', '坏', '蓝'],
        itemSize: { w: 255, h: 135 },
        radius: 5,
        placeholder,
        dotColor: 'rgba(255,255,255,0.6)',
        dotActiveColor: '#3348E4',
        index: 1,
        interval,
        label: '广告',
        onTap: (i) => log.push(`tap ${i}`),
      });
    },
    { images: [picture('#d6273d'), '/missing.png', picture('#3348e4')], placeholder: PLACEHOLDER, interval },
  );
  await page.locator('.pf-carousel .swiper-initialized').waitFor();
  return page;
}

const index = (page: Page) => page.evaluate(() => (window as CarouselWindow).carousel?.index);
/** What the carousel tells assistive technology about its turning: "off" while it turns on its own. */
const live = (page: Page) => page.locator('.pf-carousel .swiper-wrapper').getAttribute('aria-live');
const centre = (page: Page) => page.locator('.pf-carousel .swiper-slide-active');

test('starts on the second picture, centred at its size; a broken picture shows the placeholder', async () => {
  const page = await openCarousel(0);
  expect(await index(page)).toBe(1);
  await expect.poll(async () => (await centre(page).boundingBox())?.width).toBe(255);
  const box = await centre(page).boundingBox();
  // The area is 375 wide from x 0: a slide of 255 starts at 60, its middle is 60 + 127.5 = 187.5,
  // and that rounds to 188.
  expect(box && Math.round(box.x + box.width / 2)).toBe(188);
  expect(box?.height).toBe(135);
  expect(await centre(page).getAttribute('aria-label')).toBe('2 / 3');
  // The load error of /missing.png may come after the slide is laid out, so the swapped address is
  // polled for.
  await expect.poll(() => centre(page).locator('img').getAttribute('src')).toBe(PLACEHOLDER);
  expect(await centre(page).locator('img').getAttribute('alt')).toBe('坏');
  expect(await centre(page).evaluate((el) => getComputedStyle(el).borderRadius)).toBe('5px');
  // Without an automatic advance there is nothing to pause.
  expect(await page.locator('.pf-carousel__pause').isVisible()).toBe(false);
  await page.close();
});

test('the dots show the current picture in the given colours', async () => {
  const page = await openCarousel(0);
  const colours = await page
    .locator('.pf-carousel .swiper-pagination-bullet')
    .evaluateAll((dots) => dots.map((d) => getComputedStyle(d).backgroundColor));
  // #3348E4 is 51, 72, 228 in decimal, as computed styles report it; it sits second because the
  // carousel starts at index 1.
  expect(colours).toEqual(['rgba(255, 255, 255, 0.6)', 'rgb(51, 72, 228)', 'rgba(255, 255, 255, 0.6)']);
  await page.close();
});

test('turns every 2000 ms; the pause control holds it and plays it again', async () => {
  const page = await openCarousel();
  expect(await live(page)).toBe('off');
  const started = Date.now();
  await expect.poll(() => index(page), { timeout: 4000 }).toBe(2);
  // The clock starts only once the carousel is up, when part of the first 2000 ms has gone; 1500
  // leaves room for that and still catches a turn that comes too early.
  expect(Date.now() - started).toBeGreaterThan(1500);
  // Past the last picture it starts again from the first.
  await expect.poll(() => index(page), { timeout: 4000 }).toBe(0);

  const pause = page.getByRole('button', { name: '暂停轮播' });
  await pause.focus();
  await page.keyboard.press('Enter');
  // Hovering holds the turning too, so the pointer is parked at x 380, beyond the carousel's 375
  // px; otherwise the hold could not be put down to the pause.
  await page.mouse.move(380, 600);
  await page.locator('body').focus();
  expect(await page.getByRole('button', { name: '继续轮播' }).count()).toBe(1);
  // Focus and pointer have left; only the user's pause holds it now.
  expect(await live(page)).toBe('polite');
  await page.getByRole('button', { name: '继续轮播' }).click();
  await page.mouse.move(380, 600);
  await expect.poll(() => live(page)).toBe('off');
  await expect.poll(() => index(page), { timeout: 4000 }).toBe(1);
  await page.close();
});

test('holds while the pointer is over it or it is out of sight, and while its caller stops it', async () => {
  const page = await openCarousel();
  await page.locator('.pf-carousel').hover();
  expect(await live(page)).toBe('polite');
  await page.mouse.move(380, 600);
  expect(await live(page)).toBe('off');

  // A hidden tab: the member the carousel is in loses its box.
  await page.evaluate(() => {
    const box = (window as CarouselWindow).box as HTMLElement;
    box.style.display = 'none';
  });
  // The page may notice the lost box a moment later, so this is polled; after a hover or a stop
  // the state is read once.
  await expect.poll(() => live(page)).toBe('polite');
  await page.evaluate(() => {
    const box = (window as CarouselWindow).box as HTMLElement;
    box.style.display = '';
  });
  await expect.poll(() => live(page)).toBe('off');

  await page.evaluate(() => (window as CarouselWindow).carousel?.stop());
  expect(await live(page)).toBe('polite');
  await page.evaluate(() => (window as CarouselWindow).carousel?.start());
  expect(await live(page)).toBe('off');
  await page.close();
});

test('a tap reports the picture; close removes the carousel', async () => {
  const page = await openCarousel(0);
  await centre(page).click();
  expect(await page.evaluate(() => [...window.pf.log])).toEqual(['tap 1']);
  await page.evaluate(() => (window as CarouselWindow).carousel?.close());
  // The count is read once, so a carousel that faded out slowly after close would fail here.
  expect(await page.locator('.pf-carousel').count()).toBe(0);
  await page.close();
});
