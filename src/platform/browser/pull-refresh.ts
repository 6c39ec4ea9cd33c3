/*
 * Draws a refresh header at the top of a scroll container and turns touch or mouse drags into a
 * refresh request. A drag begins only at the top, grows the header while it moves, and on release
 * either collapses it or starts loading. Loading can also be started from code, and it lasts until
 * the owner calls `done`. The pull distance and the loading flag are the shared state that decides
 * which steps are accepted.
 */
import type { PullRefreshStyle } from '../types';

/** What the header shows when a page gives no style of its own. */
export const ENGINE_REFRESH_STYLE: Required<PullRefreshStyle> = {
  bgColor: '#f5f5f5',
  textColor: '#8e8e8e',
  textDown: '下拉可以刷新...',
  textUp: '松开开始刷新...',
  loadingImg: '',
};

/**
 * Header heights in pixels, not finger travel. A drag counts half, so 120 px of travel reaches the
 * trigger and 200 px the maximum.
 */
const TRIGGER = 60;
const MAX_PULL = 100;

/**
 * Pull-to-refresh header over a scroll container: pulling down at the top shows the header, releasing past
 * the trigger distance starts loading until `done`.
 */
export class PullRefresh {
  readonly style: Required<PullRefreshStyle>;
  readonly el: HTMLElement;
  private readonly textEl: HTMLElement;
  /**
   * Where the current drag began; null means no drag is being tracked, and moves and releases are
   * then ignored.
   */
  private startY: number | null = null;
  private distance = 0;
  private loading = false;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly scroller: HTMLElement,
    style: PullRefreshStyle,
    private readonly onRefresh: () => void,
  ) {
    // A given style replaces the engine's defaults member by member, never mixed with another style.
    this.style = { ...ENGINE_REFRESH_STYLE, ...style };
    const doc = scroller.ownerDocument;
    this.el = doc.createElement('div');
    this.el.className = 'pf-refresh';
    this.el.setAttribute('aria-live', 'polite');
    this.el.style.background = this.style.bgColor;
    this.el.style.color = this.style.textColor;
    const img = doc.createElement(this.style.loadingImg ? 'img' : 'span');
    img.className = 'pf-refresh-img';
    if (img instanceof HTMLImageElement) {
      img.src = this.style.loadingImg;
      img.alt = '';
    }
    this.textEl = doc.createElement('span');
    this.textEl.textContent = this.style.textDown;
    this.el.append(img, this.textEl);
    scroller.prepend(this.el);
    this.setOffset(0);

    const listen = <K extends keyof HTMLElementEventMap>(
      type: K,
      fn: (e: HTMLElementEventMap[K]) => void,
    ) => {
      // `touchmove` must be registered as non-passive, otherwise its `preventDefault` would have
      // no effect and the container would scroll during the pull.
      scroller.addEventListener(type, fn as EventListener, { passive: type !== 'touchmove' });
      this.cleanups.push(() => scroller.removeEventListener(type, fn as EventListener));
    };
    listen('touchstart', (e) => this.begin(e.touches[0]?.clientY ?? 0));
    listen('touchmove', (e) => {
      // Scrolling is blocked only while the header is being pulled open; an upward drag returns
      // false and scrolls as usual.
      if (this.move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    });
    listen('touchend', () => this.end());
    listen('mousedown', (e) => this.begin(e.clientY));
    listen('mousemove', (e) => {
      if (e.buttons & 1) this.move(e.clientY);
    });
    listen('mouseup', () => this.end());
    // A button released outside the container sends it no `mouseup`, so leaving ends the drag.
    listen('mouseleave', () => this.end());
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get text(): string {
    return this.textEl.textContent ?? '';
  }

  /**
   * The callback runs last, after the loading state is in place, so an `onRefresh` that calls
   * `done` at once still collapses the header. A call during loading does nothing, so one refresh
   * cannot start another.
   */
  startLoading(): void {
    if (this.loading) return;
    this.loading = true;
    this.textEl.textContent = '正在刷新...';
    this.el.classList.add('pf-refresh-loading');
    this.setOffset(TRIGGER);
    this.onRefresh();
  }

  done(): void {
    if (!this.loading && this.distance === 0) return;
    this.loading = false;
    this.el.classList.remove('pf-refresh-loading');
    this.textEl.textContent = this.style.textDown;
    this.setOffset(0);
  }

  destroy(): void {
    for (const c of this.cleanups.splice(0)) c();
    this.el.remove();
  }

  private begin(y: number): void {
    if (this.loading || this.scroller.scrollTop > 0) return;
    this.startY = y;
  }

  /**
   * Returns whether the header is being pulled. From a start at 100, a move to 240 gives 70, past
   * the trigger, so the release text shows; a move to 180 gives 40 and keeps the first text.
   */
  private move(y: number): boolean {
    if (this.startY === null) return false;
    const d = Math.min(MAX_PULL, (y - this.startY) / 2);
    if (d <= 0) {
      this.setOffset(0);
      return false;
    }
    this.setOffset(d);
    this.textEl.textContent = d >= TRIGGER ? this.style.textUp : this.style.textDown;
    return true;
  }

  private end(): void {
    if (this.startY === null) return;
    // Cleared before the outcome is decided, so a `mouseleave` after `mouseup` finds no drag and
    // cannot end it twice.
    this.startY = null;
    if (this.distance >= TRIGGER) this.startLoading();
    else this.setOffset(0);
  }

  private setOffset(d: number): void {
    this.distance = d;
    this.el.style.height = `${d}px`;
    this.el.style.visibility = d > 0 ? 'visible' : 'hidden';
  }
}
