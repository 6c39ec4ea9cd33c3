import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Accessibility gate of the browser tests: every page of a watched context runs axe-core on each state it
 * settles in (a window opened, a dialog, sheet or picker shown, a tab switched, content loaded) and records
 * every Content-Security-Policy violation. Findings reach the test process as soon as they are made, so a page
 * closed by its test loses none of them; the test that produced them fails when it ends (see a11y-setup.ts).
 */

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The binding a page reports its findings through. */
const REPORT = '__a11yReport';

export interface A11yViolation {
  rule: string;
  help: string;
  target: string;
  html: string;
  summary: string;
}

declare global {
  interface Window {
    __a11y?: { settle(): Promise<number> };
    __a11yReport?: (violations: A11yViolation[]) => Promise<void>;
  }
}

/** Runs in every frame before any of its scripts; only the top frame watches (axe reaches into frames). */
function watch() {
  if (window !== window.top) return;
  type Axe = {
    run(ctx: Document, opts: object): Promise<{ violations: AxeResult[]; incomplete: AxeResult[] }>;
  };
  type AxeResult = {
    id: string;
    help: string;
    nodes: {
      target: unknown[];
      html: string;
      failureSummary?: string;
      any: { data?: { messageKey?: string } | null }[];
    }[];
  };
  const seen = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | null = null;
  let again = false;
  let checks = 0;
  const sending = new Set<Promise<void>>();

  function report(list: { rule: string; help: string; target: string; html: string; summary: string }[]) {
    const fresh = list.filter((v) => {
      const key = `${v.rule} ${v.target} ${v.summary}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    const send = window.__a11yReport;
    if (!fresh.length || !send) return;
    const sent = send(fresh).finally(() => sending.delete(sent));
    sending.add(sent);
  }

  // The server's policy is strict; anything it blocks is a fault of the page, whether or not a test notices.
  document.addEventListener('securitypolicyviolation', (e) => {
    report([
      {
        rule: 'content-security-policy',
        help: `blocked by ${e.effectiveDirective}`,
        target: e.blockedURI || '(inline)',
        html: e.sample.slice(0, 240),
        summary: `${e.sourceFile}:${e.lineNumber}`,
      },
    ]);
  });

  // Fading dialogs and sliding windows would be judged mid-way; wait for finite animations to end.
  const animationsDone = () => {
    const finite = document
      .getAnimations()
      .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
      .map((a) => a.finished.catch(() => undefined));
    return Promise.race([Promise.all(finite), new Promise((r) => setTimeout(r, 1500))]);
  };

  async function check() {
    if (!document.body) return;
    const axe = (window as unknown as { axe?: Axe }).axe;
    if (!axe) throw new Error('axe-core is not in the page');
    await animationsDone();
    const result = await axe.run(document, { resultTypes: ['violations', 'incomplete'] });
    checks++;
    // Text that axe cannot measure because something lies over it passes unseen. While an overlay shows (a
    // dialog, sheet, progress indicator or toast) the windows lie under it on purpose; otherwise it is a layer
    // in the way, and a finding.
    const isOverlaid = document.querySelector('[aria-modal="true"], .pf-overlay, .pf-toast') !== null;
    const unmeasured = isOverlaid
      ? []
      : result.incomplete
          .filter((v) => v.id === 'color-contrast')
          .map((v) => ({
            ...v,
            id: 'color-contrast-unmeasured',
            help: 'Text contrast cannot be measured: an element lies over it',
            nodes: v.nodes.filter((n) => n.any.some((c) => c.data?.messageKey === 'bgOverlap')),
          }))
          .filter((v) => v.nodes.length > 0);
    report(
      [...result.violations, ...unmeasured].flatMap((v) =>
        v.nodes.map((node) => ({
          rule: v.id,
          help: v.help,
          target: node.target.map(String).join(' '),
          html: node.html.slice(0, 240),
          summary: node.failureSummary ?? '',
        })),
      ),
    );
  }

  function run(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = check()
      // A check that cannot run is a finding too: the gate never passes by not looking.
      .catch((err) => {
        // A test's own axe run holds axe for a moment: look again once it is done.
        if (String(err).includes('already running')) again = true;
        else report([{ rule: 'axe-error', help: String(err), target: location.href, html: '', summary: '' }]);
      })
      .finally(() => {
        running = null;
        if (again) {
          again = false;
          schedule();
        }
      });
    return running;
  }

  function schedule() {
    clearTimeout(timer);
    timer = setTimeout(run, 120);
  }

  const start = () =>
    new MutationObserver(schedule).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      // What shows or hides a state: windows stacking, tabs switching, overlays opening.
      attributeFilter: ['hidden', 'inert', 'open', 'class', 'aria-hidden', 'aria-selected', 'aria-expanded'],
    });
  start();

  window.__a11y = {
    settle: async () => {
      clearTimeout(timer);
      await running;
      await run();
      await Promise.all(sending);
      return checks;
    },
  };
}

const found: { page: string; violations: A11yViolation[] }[] = [];
const watched = new Set<BrowserContext>();

/** Runs a last check of what the page shows; a page that navigated away or crashed has nothing left. */
async function settle(page: Page) {
  if (page.isClosed()) return;
  await page.evaluate(() => window.__a11y?.settle()).catch(() => undefined);
}

let isOn = false;

/**
 * Turns the gate on for this test process (the browser tests' setup does). Off, `watchAccessibility` does
 * nothing, so the bench, which makes its contexts with the same harness, measures the app without axe in it.
 */
export function turnOnAccessibilityGate() {
  isOn = true;
}

/** Installs the gate on a context: its pages are checked, and checked a last time before they close. */
export async function watchAccessibility(context: BrowserContext) {
  if (!isOn) return;
  await context.exposeBinding(REPORT, ({ page }, violations: A11yViolation[]) => {
    found.push({ page: page?.url() ?? '', violations });
  });
  await context.addInitScript({ content: axeSource });
  await context.addInitScript(watch);
  const watchPage = (page: Page) => {
    const close = page.close.bind(page);
    page.close = async (...args) => {
      await settle(page);
      return close(...args);
    };
  };
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  const close = context.close.bind(context);
  context.close = async (...args) => {
    await Promise.all(context.pages().map(settle));
    return close(...args);
  };
  watched.add(context);
  context.once('close', () => watched.delete(context));
}

/** Checks what is still open and hands back (and forgets) every finding since the last call. */
export async function takeViolations(): Promise<typeof found> {
  await Promise.all([...watched].flatMap((c) => c.pages().map(settle)));
  return found.splice(0);
}

/** The number of checks a page has run so far, after a last one of what it shows now. */
export function checksRun(page: Page): Promise<number> {
  return page.evaluate(() => window.__a11y?.settle() ?? 0);
}

export function describeViolations(list: typeof found): string {
  return list
    .flatMap(({ page, violations }) =>
      violations.map((v) => `${v.rule}: ${v.help}\n  at ${v.target} on ${page}\n  ${v.html}\n  ${v.summary}`),
    )
    .join('\n');
}
