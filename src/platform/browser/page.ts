import type { Page, PageEventName, Params, PullRefreshStyle, Unsubscribe } from '../types';
import { PullRefresh } from './pull-refresh';

/** `firedAt`: the content height when the handler last fired, while the page has stayed in its bottom zone. */
type Handler = { fn: () => void; threshold: number; firedAt: number | null };
type Action = (...args: unknown[]) => unknown;

export interface PageEnv {
  window: Window;
}

/** More runs than this before a page is ready are a fault of the sender, not worth keeping. */
const MAX_EARLY_RUNS = 50;

/** A page of the browser engine: one root element with the listeners, timers and actions that die with it. */
export class BrowserPage implements Page {
  ajaxNum = 0;
  isDisposed = false;
  /** Set once the page's content has mounted. */
  isReady = false;
  /** Whether this page has had its first `viewappear`. */
  hasAppeared = false;
  private readonly handlers = new Map<PageEventName, Set<Handler>>();
  private actions: Record<string, Action> = {};
  /** Runs that arrived while the page was still mounting, before it could name its actions. */
  private early: { name: string; args: unknown[] }[] = [];
  private readonly disposers: (() => void)[] = [];
  private readonly timeouts = new Set<number>();
  private readonly intervals = new Set<number>();
  private readonly idles = new Set<number>();
  private scrollBound = false;
  private pull: PullRefresh | null = null;

  constructor(
    private readonly env: PageEnv,
    readonly winName: string,
    readonly frameName: string,
    readonly params: Params,
    readonly root: HTMLElement,
  ) {}

  on(event: PageEventName, handler: () => void, options?: { threshold?: number }): Unsubscribe {
    if (this.isDisposed) return () => {};
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    const entry: Handler = { fn: handler, threshold: Math.max(0, options?.threshold ?? 0), firedAt: null };
    set.add(entry);
    if (event === 'scrolltobottom') this.bindScroll();
    return () => set.delete(entry);
  }

  hasListeners(event: PageEventName): boolean {
    return (this.handlers.get(event)?.size ?? 0) > 0;
  }

  /** Runs the handlers of an event; a failing handler does not stop the others. */
  emit(event: PageEventName): void {
    if (this.isDisposed) return;
    for (const h of [...(this.handlers.get(event) ?? [])]) {
      try {
        h.fn();
      } catch (err) {
        reportError(err);
      }
    }
  }

  setActions(actions: Record<string, (...args: never[]) => unknown>): void {
    this.actions = { ...this.actions, ...(actions as Record<string, Action>) };
  }

  /**
   * Runs a named action; missing actions and failures are swallowed, since callers fire and forget. A run that
   * reaches a page still mounting (its code still loading) waits for it and runs once the page is ready.
   */
  runAction(name: string, args: unknown[]): void {
    if (this.isDisposed) return;
    const action = Object.hasOwn(this.actions, name) ? this.actions[name] : undefined;
    if (typeof action !== 'function') {
      if (!this.isReady && this.early.length < MAX_EARLY_RUNS) this.early.push({ name, args });
      return;
    }
    try {
      const result = action(...args);
      if (result instanceof Promise) result.catch(reportError);
    } catch (err) {
      reportError(err);
    }
  }

  /** The page's content has mounted: runs that waited for it run now, in the order they came. */
  markReady(): void {
    this.isReady = true;
    for (const { name, args } of this.early.splice(0)) this.runAction(name, args);
  }

  onDispose(fn: () => void): void {
    if (this.isDisposed) {
      fn();
      return;
    }
    this.disposers.push(fn);
  }

  setTimeout(fn: () => void, ms: number): number {
    if (this.isDisposed) return 0;
    const id = this.env.window.setTimeout(() => {
      this.timeouts.delete(id);
      if (!this.isDisposed) fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  clearTimeout(id: number): void {
    this.env.window.clearTimeout(id);
    this.timeouts.delete(id);
  }

  setInterval(fn: () => void, ms: number): number {
    if (this.isDisposed) return 0;
    const id = this.env.window.setInterval(() => {
      if (!this.isDisposed) fn();
    }, ms);
    this.intervals.add(id);
    return id;
  }

  clearInterval(id: number): void {
    this.env.window.clearInterval(id);
    this.intervals.delete(id);
  }

  whenIdle(fn: () => void, timeoutMs: number): void {
    if (this.isDisposed) return;
    const win = this.env.window;
    // Engines without an idle hook run the work at its latest time instead.
    if (typeof win.requestIdleCallback !== 'function') {
      this.setTimeout(fn, timeoutMs);
      return;
    }
    const id = win.requestIdleCallback(
      () => {
        this.idles.delete(id);
        if (!this.isDisposed) fn();
      },
      { timeout: timeoutMs },
    );
    this.idles.add(id);
  }

  setRefreshHeader(style: PullRefreshStyle, onRefresh: () => void): void {
    this.pull?.destroy();
    this.pull = new PullRefresh(this.root, style, () => {
      if (!this.isDisposed) onRefresh();
    });
  }

  refreshLoading(): void {
    this.pull?.startLoading();
  }

  refreshDone(): void {
    this.pull?.done();
  }

  /** The pull-to-refresh header, for tests and the engine's own checks. */
  get refreshHeader(): PullRefresh | null {
    return this.pull;
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    for (const id of this.timeouts) this.env.window.clearTimeout(id);
    for (const id of this.intervals) this.env.window.clearInterval(id);
    for (const id of this.idles) this.env.window.cancelIdleCallback(id);
    this.timeouts.clear();
    this.intervals.clear();
    this.idles.clear();
    this.pull?.destroy();
    this.pull = null;
    for (const fn of this.disposers.splice(0).reverse()) {
      try {
        fn();
      } catch (err) {
        reportError(err);
      }
    }
    this.handlers.clear();
    this.actions = {};
    this.early = [];
  }

  private bindScroll(): void {
    if (this.scrollBound) return;
    this.scrollBound = true;
    const onScroll = () => this.checkBottom();
    this.root.addEventListener('scroll', onScroll, { passive: true });
    this.disposers.push(() => this.root.removeEventListener('scroll', onScroll));
  }

  /**
   * Fires `scrolltobottom` once per arrival in the bottom zone; leaving the zone, or content that grew, arms it
   * again. A list whose next page failed, or that refreshed to the same height, is asked again when the user
   * comes back down.
   */
  private checkBottom(): void {
    const { scrollHeight, scrollTop, clientHeight } = this.root;
    const left = scrollHeight - scrollTop - clientHeight;
    for (const h of [...(this.handlers.get('scrolltobottom') ?? [])]) {
      if (left > h.threshold) {
        h.firedAt = null;
        continue;
      }
      if (h.firedAt === scrollHeight) continue;
      h.firedAt = scrollHeight;
      try {
        h.fn();
      } catch (err) {
        reportError(err);
      }
    }
  }
}

/** Failures inside another page's handler must not travel; they are only surfaced to the console. */
function reportError(err: unknown): void {
  console.error(err);
}
