/*
 * Exercises the lazy carousel wrapper against the real browser module, above all calls made on a
 * handle before the dynamic import has resolved. Each test opens through `lazyCarousel`, waits on
 * `built`, then looks for `.pf-carousel` in a container of its own.
 */
import { expect, test } from 'vitest';
import type { ModuleEnv } from '../env';
import { lazyCarousel } from '.';

const images = ['a.png', 'b.png', 'c.png'];
/**
 * Importing the same module waits for its code; the zero timeout then lets the queued promise
 * callbacks run, and those are what draw the carousel.
 */
const built = () => import('./carousel.browser').then(() => new Promise((r) => setTimeout(r, 0)));

test('a stop asked for before the code arrived holds the carousel once drawn; one closed before is never drawn', async () => {
  const container = document.createElement('div');
  document.body.append(container);
  const carousels = lazyCarousel({ window, document } as unknown as ModuleEnv);
  const held = carousels.open({ container, images, index: 1, interval: 2000 });
  held.stop();
  carousels.open({ container, images, interval: 2000 }).close();
  // Nothing is built yet, so the handle answers from `slideIndex(1, 3)`, which accepts 1 as in
  // range.
  expect(held.index).toBe(1);
  await built();
  expect(container.querySelectorAll('.pf-carousel')).toHaveLength(1);
  // The turning holds, so the pictures' region is announced again.
  expect(container.querySelector('.swiper-wrapper')?.getAttribute('aria-live')).toBe('polite');
  held.start();
  expect(container.querySelector('.swiper-wrapper')?.getAttribute('aria-live')).toBe('off');
  held.close();
  expect(container.querySelectorAll('.pf-carousel')).toHaveLength(0);
});

test('prepare fetches the code and draws nothing; an open after it draws once', async () => {
  const container = document.createElement('div');
  document.body.append(container);
  const carousels = lazyCarousel({ window, document } as unknown as ModuleEnv);
  carousels.prepare();
  await built();
  expect(container.querySelector('.pf-carousel')).toBeNull();
  const shown = carousels.open({ container, images });
  await built();
  expect(container.querySelectorAll('.pf-carousel')).toHaveLength(1);
  shown.close();
});
