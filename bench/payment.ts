/**
 * Paying the escrow of a hire task the shop has confirmed, as the demo user does from the task lists: tap on
 * "托管资金" to the sandbox checkout ready to pay (the method chosen on the way), and "确认支付" to the root
 * window alone again, the task then read back in work (state 5). Each run gets a fresh stand-in, so the task
 * is in the state the road needs; timed inside the page so the driver's round trips stay out.
 */
import type { Browser, Page } from 'playwright-core';
import { front, phone, startServer } from '../e2e/harness';
import { signInToMine } from './sign-in';

const HIRE_CONFIRMED = { id: 2, title: '咖啡店标志设计' };
/** The screen waits 500 ms before confirming a completed payment and 1000 ms after "支付成功" by design. */
export const DESIGNED_WAIT_MS = 500 + 1000;

export interface PaymentRun {
  /** Tap on the screen's "托管资金" to the checkout with "确认支付" ready (method sheet and order included). */
  toSheet: number;
  /** "确认支付" to the root window alone. */
  toRoot: number;
  /** "确认支付" to the confirmation request's start (the sandbox payment and the first designed wait). */
  toConfirmation: number;
  /** "确认支付" to the "支付成功" toast. */
  toToast: number;
}

async function onEscrowScreen(page: Page, url: string) {
  await signInToMine(page, url);
  await page.getByText('我的委托', { exact: true }).click();
  await front(page)
    .locator('[data-frame="entrust_entrustGroup_frame0"] .task-card', { hasText: HIRE_CONFIRMED.title })
    .getByRole('button', { name: '托管资金' })
    .click();
  const screen = front(page).locator('[data-frame="my_entrust_affirm2"]');
  await page.waitForFunction(
    () =>
      document.querySelector<HTMLInputElement>(
        '[data-frame="my_entrust_affirm2"] input[placeholder="请输入服务费用..."]',
      )?.value === '800',
  );
  await screen.getByRole('button', { name: '托管资金' }).waitFor();
}

async function oneRun(browser: Browser): Promise<PaymentRun> {
  const server = await startServer({ SHOP_SIMULATOR: 'manual' });
  const { context, page } = await phone(browser);
  await page.addInitScript('window.__name = (f) => f');
  try {
    await onEscrowScreen(page, server.url);
    const toSheet = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          let chosen = false;
          const observer = new MutationObserver(() => {
            const layer = document.querySelector('.pf-layer');
            if (!chosen) {
              const method = [...(layer?.querySelectorAll<HTMLButtonElement>('.pf-sheet button') ?? [])].find(
                (b) => b.textContent === '微信支付',
              );
              if (!method) return;
              chosen = true;
              method.click();
              return;
            }
            const pay = layer?.querySelector('.pf-pay[role="dialog"] .pf-pay__btn--pay');
            if (pay?.getAttribute('aria-disabled') !== 'false') return;
            observer.disconnect();
            resolve(performance.now() - start);
          });
          observer.observe(document.body, { childList: true, subtree: true, attributes: true });
          const screen = document.querySelector('[data-frame="my_entrust_affirm2"]');
          [...(screen?.querySelectorAll<HTMLButtonElement>('button') ?? [])]
            .find((b) => b.textContent === '托管资金')
            ?.click();
        }),
    );
    const rest = await page.evaluate(
      () =>
        new Promise<Omit<PaymentRun, 'toSheet'>>((resolve) => {
          const start = performance.now();
          let toToast = Number.NaN;
          const observer = new MutationObserver(() => {
            if (
              Number.isNaN(toToast) &&
              document.querySelector('.pf-layer .pf-toast')?.textContent === '支付成功'
            )
              toToast = performance.now() - start;
            if (document.querySelectorAll('.pf-win').length !== 1) return;
            observer.disconnect();
            const toRoot = performance.now() - start;
            const confirmation = performance
              .getEntriesByType('resource')
              .find((e) => e.name.endsWith('Api/Demand/EditPayTaskState') && e.startTime >= start);
            resolve({ toRoot, toToast, toConfirmation: (confirmation?.startTime ?? Number.NaN) - start });
          });
          observer.observe(document.body, { childList: true, subtree: true });
          document.querySelector<HTMLButtonElement>('.pf-layer .pf-pay .pf-pay__btn--pay')?.click();
        }),
    );
    // The task is read back as the signed-in page would, after the figure: the confirmation came before it.
    const state = await page.evaluate(async (id) => {
      const token = (localStorage.getItem('RequestVerificationToken') ?? 'str-').slice(4);
      const res = await fetch('Api/Demand/GetDemand', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', RequestVerificationToken: token },
        body: new URLSearchParams({ Id: String(id) }),
      });
      return ((await res.json()) as { data: { TaskState: number } }).data.TaskState;
    }, HIRE_CONFIRMED.id);
    if (state !== 5) throw new Error(`the paid task is in state ${state}, not 5`);
    return { toSheet, ...rest };
  } finally {
    await context.close();
    await server.stop();
  }
}

/** One figure set per run, each on a fresh stand-in. */
export async function paymentRuns(browser: Browser, runs = 3): Promise<PaymentRun[]> {
  const all: PaymentRun[] = [];
  for (let i = 0; i < runs; i++) all.push(await oneRun(browser));
  return all;
}
