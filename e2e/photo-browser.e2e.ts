/*
 * Checks that a title bar frame placed over the full-window photo browser is both visible and
 * tappable. `openViewer` builds that window on the platform page, and its callbacks write to the
 * shared `log`. The test then looks at which element is topmost and which entries the tap left.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openPlatformPage, usePlatformPage } from './platform-page';

const run = usePlatformPage();

/**
 * The markup is encoded because a raw "#" would end the data URL: "#c33" has to travel as
 * "%23c33".
 */
const picture = (fill: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><rect width="300" height="200" fill="${fill}"/></svg>`)}`;

/** A viewer as the app builds it: the photo browser in the window, a title bar frame over its top. */
async function openViewer(): Promise<Page> {
  const page = await openPlatformPage(run);
  await page.evaluate(
    (images) => {
      const { platform, log } = window.pf;
      platform.windows.open({
        name: 'viewer',
        bgColor: '#000',
        // The photo browser goes in first and the bar second, as in the situation under test: the
        // later frame must still end up above the pictures.
        mount: (viewer) => {
          platform.photoBrowser.open({
            images,
            index: 0,
            bgColor: '#000',
            container: viewer.root,
            // Logged so that a tap which leaks through to the viewer and changes the picture
            // leaves a trace.
            onChange: (i) => log.push(`change ${i}`),
          });
          platform.windows.openFrame(viewer, {
            name: 'viewer-bar',
            area: { y: 0, h: 50 },
            mount: (bar) => {
              const back = document.createElement('button');
              back.textContent = '返回';
              back.addEventListener('click', () => log.push('back'));
              const caption = document.createElement('p');
              caption.textContent = '第一张';
              bar.root.append(back, caption);
            },
          });
        },
      });
    },
    [picture('#c33'), picture('#33c')],
  );
  // The pictures must be on screen before the test asks what lies on top; earlier, nothing could
  // cover the bar.
  await page.locator('.pswp img').first().waitFor();
  return page;
}

test('the title bar lies above the pictures: its caption shows and its back control takes the tap', async () => {
  const page = await openViewer();
  const topmost = (text: string) =>
    page.getByText(text).evaluate((el) => {
      // Takes the element's centre and asks the browser what is painted topmost there. A child of
      // the element counts as a hit; a picture covering it does not.
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit === el || el.contains(hit);
    });
  expect(await topmost('第一张')).toBe(true);
  expect(await topmost('返回')).toBe(true);
  // Playwright clicks only where the element itself receives the tap, so a covered button fails
  // here, after two seconds instead of the default wait.
  await page.getByRole('button', { name: '返回' }).click({ timeout: 2000 });
  // The exact list shows that the tap was handled once, by the bar, and never reached the viewer's
  // change handler.
  expect(await page.evaluate(() => window.pf.log)).toEqual(['back']);
  await page.close();
});
