/**
 * A task list of 200 tasks scrolled to its end: for each appended page of 10 cards, the time from the page's
 * answer arriving to the cards being in the laid-out list (style and layout forced right after they are
 * added). The pages are answered by the browser driver, so the figure is the client's own work.
 */
import type { Browser, Page } from 'playwright-core';
import { front, phone } from '../e2e/harness';
import { signInToMine } from './sign-in';

const TASKS = 200;
const ROWS = 10;

function task(id: number) {
  return {
    Id: id,
    Title: `任务 ${id}`,
    Content: '三分钟年会回顾短片，需要前期策划、现场拍摄和后期剪辑。'.repeat(2),
    ClassifyName: '摄影摄像-宣传片',
    EntrustType: 3,
    EntrustTypeName: '招标',
    TaskState: 7,
    Money: 5000,
    Actual: 4800,
  };
}

/** Signs the demo user in and opens the task lists from the mine tab; false when they cannot be reached. */
async function openLists(page: Page, url: string): Promise<boolean> {
  await signInToMine(page, url);
  const tile = page.getByText('我的委托', { exact: true });
  const shown = await tile.waitFor({ timeout: 5000 }).then(
    () => true,
    () => false,
  );
  if (shown) await tile.click();
  return shown;
}

/**
 * Tap on a new task's card to its detail screen's content (the title of the task), timed inside the page so the
 * driver's round trips stay out; one figure per tap, the detail window closed in between.
 */
export async function tapToTaskDetail(browser: Browser, url: string, taps = 5): Promise<number[] | null> {
  const { context, page } = await phone(browser);
  try {
    if (!(await openLists(page, url))) return null;
    const cards = '[data-frame="entrust_entrustGroup_frame0"] .task-card__text';
    await page.locator(cards).first().waitFor();
    const times: number[] = [];
    for (let i = 0; i < taps; i++) {
      times.push(
        await page.evaluate(
          (sel) =>
            new Promise<number>((resolve, reject) => {
              const start = performance.now();
              // A detail that never shows fails the run instead of hanging it.
              const stuck = setTimeout(() => {
                observer.disconnect();
                reject(new Error(`no task detail within 10 s of a tap on ${sel}`));
              }, 10_000);
              const observer = new MutationObserver(() => {
                if (!document.querySelector('.accept-title')) return;
                observer.disconnect();
                clearTimeout(stuck);
                resolve(performance.now() - start);
              });
              observer.observe(document.body, { childList: true, subtree: true });
              document.querySelector<HTMLButtonElement>(sel)?.click();
            }),
          cards,
        ),
      );
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.querySelector('.accept-title'));
    }
    return times;
  } finally {
    await context.close();
  }
}

/** Milliseconds per appended page, one figure per page after the first; null when the lists cannot be reached. */
export async function appendedPageTimes(browser: Browser, url: string): Promise<number[] | null> {
  const { context, page } = await phone(browser);
  await page.addInitScript('window.__name = (f) => f');
  try {
    await page.route('**/Api/Demand/GetUserDemandPage', async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      const from = (Number(form.get('Page')) - 1) * ROWS;
      const rows =
        form.get('Type') === '3'
          ? Array.from({ length: Math.max(0, Math.min(ROWS, TASKS - from)) }, (_, i) => task(from + i + 1))
          : [];
      await route.fulfill({ json: { Status: 1, Msg: '', data: rows } });
    });
    if (!(await openLists(page, url))) return null;
    await front(page).getByRole('tab', { name: '已完成' }).click();
    const list = '[data-frame="entrust_entrustGroup_frame2"] .pf-page';
    await page
      .locator(`${list} .task-card`)
      .nth(ROWS - 1)
      .waitFor();
    // Scrolls inside the page and waits there, so the driver's round trips stay out of the figures.
    return await page.evaluate(
      async ({ sel, total }) => {
        const root = document.querySelector(sel) as HTMLElement;
        const cards = () => root.querySelectorAll('.task-card').length;
        const appended = (count: number) =>
          new Promise<boolean>((resolve) => {
            // A page that never comes ends the run with the figures so far instead of hanging the bench.
            const stuck = setTimeout(() => {
              seen.disconnect();
              resolve(false);
            }, 10_000);
            const seen = new MutationObserver(() => {
              if (cards() < count) return;
              seen.disconnect();
              clearTimeout(stuck);
              // Reading the height makes the browser lay the new cards out now.
              void root.scrollHeight;
              resolve(true);
            });
            seen.observe(root, { childList: true, subtree: true });
          });
        const answers = () =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith('Api/Demand/GetUserDemandPage')) as PerformanceResourceTiming[];
        const times: number[] = [];
        while (cards() < total) {
          const had = cards();
          const asked = answers().length;
          const done = appended(had + 10);
          root.scrollTop = root.scrollHeight;
          if (!(await done)) break;
          const at = performance.now();
          const answered = answers()[asked]?.responseEnd;
          if (answered !== undefined) times.push(at - answered);
        }
        return times;
      },
      { sel: list, total: TASKS },
    );
  } finally {
    await context.close();
  }
}
