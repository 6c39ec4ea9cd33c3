/*
 * Keeps a stack of page layers in one document; the last entry is the front window, and a map from
 * names to pages serves calls that address a page by name. Opening registers the page and restacks
 * before it mounts, and a page gets `viewappear` once its mount has finished and its window is in
 * front. Closing emits `viewdisappear`, takes the window off the stack, disposes its groups,
 * frames and page, and then lets the new front window appear. Stack, page map and elements have to
 * change together. Calls between pages and app events are delivered through a zero-delay timer, so
 * the sender's code finishes first.
 */
import type {
  Area,
  FrameGroup,
  FrameGroupOptions,
  FrameOptions,
  MountResult,
  Page,
  PageMount,
  Params,
  Unsubscribe,
  WindowOptions,
  Windows,
} from '../types';
import { BrowserFrameGroup } from './frame-group';
import { BrowserPage } from './page';

export interface WindowsEnv {
  window: Window;
  document: Document;
  /** The element windows stack in. */
  host: HTMLElement;
}

interface FrameRec {
  name: string;
  page: BrowserPage;
  el: HTMLElement;
}

interface WinRec {
  name: string;
  page: BrowserPage;
  el: HTMLElement;
  /**
   * Holds the mounted members of frame groups as well as plain frames, so both share one set of
   * names within a window.
   */
  frames: Map<string, FrameRec>;
  groups: Map<string, BrowserFrameGroup>;
}

const ROOT = 'root';

/** Windows stacked in one document: each window is a full-size layer, its frames are layers inside it. */
export class BrowserWindows implements Windows {
  private readonly stack: WinRec[] = [];
  /**
   * Keyed by window and frame name; a window's own page has the empty frame name.
   */
  private readonly pages = new Map<string, BrowserPage>();
  private readonly appEvents = new Map<string, Set<{ page: Page; fn: (extra: unknown) => void }>>();

  constructor(private readonly env: WindowsEnv) {}

  open(opts: WindowOptions): void {
    const existing = this.find(opts.name);
    if (existing) this.destroy(existing);
    // Read after the old window of this name is gone, since otherwise it could be the destroyed
    // window itself.
    const previous = this.top();
    const el = this.env.document.createElement('div');
    el.className = 'pf-win';
    el.dataset.win = opts.name;
    el.style.background = opts.bgColor ?? 'transparent';
    const root = this.pageRoot(el);
    const page = new BrowserPage(this.env, opts.name, '', { ...(opts.params ?? {}) }, root);
    const rec: WinRec = { name: opts.name, page, el, frames: new Map(), groups: new Map() };
    this.stack.push(rec);
    this.pages.set(key(opts.name, ''), page);
    this.env.host.append(el);
    this.restack();
    if (previous) this.emitWindow(previous, 'viewdisappear');
    // Mounting comes last because mount code may open frames at once, and `requireWin` finds the
    // window only when its record is on the stack.
    this.mount(page, opts.mount);
  }

  close(name?: string): void {
    const rec = name === undefined ? this.top() : this.find(name);
    if (!rec || rec.name === ROOT) return;
    // Noted before `destroy` changes the stack. When a covered window closes, the front one never
    // left the front, so it gets no second `viewappear`.
    const wasTop = rec === this.top();
    this.emitWindow(rec, 'viewdisappear');
    this.destroy(rec);
    if (wasTop) this.reappear();
  }

  closeTo(name: string): void {
    const idx = this.stack.findIndex((w) => w.name === name);
    if (idx < 0 || idx === this.stack.length - 1) return;
    // Works on a reversed copy, as `destroy` splices the stack. With root, a, b, c and the name
    // `a`, c goes first, then b. `reappear` runs once afterwards, so b does not appear briefly on
    // the way.
    for (const rec of this.stack.slice(idx + 1).reverse()) {
      this.emitWindow(rec, 'viewdisappear');
      this.destroy(rec);
    }
    this.reappear();
  }

  names(): string[] {
    return this.stack.map((w) => w.name);
  }

  openFrame(owner: Page, opts: FrameOptions): Page {
    const win = this.requireWin(owner);
    const old = win.frames.get(opts.name);
    // The old frame's clean-up runs before the new mount starts, so the two never hold the same
    // name together.
    if (old) this.destroyFrame(win, old);
    const el = this.frameEl(opts.name, opts.area, opts.bgColor, opts.bounces, opts.isMain);
    win.el.append(el);
    return this.mountFrame(win, el, opts.name, opts.params ?? {}, opts.mount);
  }

  closeFrame(owner: Page, name: string): void {
    const win = this.find(owner.winName);
    const rec = win?.frames.get(name);
    if (win && rec) this.destroyFrame(win, rec);
  }

  openFrameGroup(owner: Page, opts: FrameGroupOptions, onChange?: (index: number) => void): FrameGroup {
    const win = this.requireWin(owner);
    win.groups.get(opts.name)?.close();
    const el = this.frameEl(opts.name, opts.area, 'transparent', false, opts.isMain);
    el.classList.add('pf-group');
    win.el.append(el);
    const group = new BrowserFrameGroup(el, opts, {
      document: this.env.document,
      // Members go through the same path as plain frames, so `run`, `keyBack` and the appear
      // events reach them too.
      mount: (memberEl, member) =>
        this.mountFrame(win, memberEl, member.name, member.params ?? {}, member.mount, member.bgColor),
      unmount: (name) => {
        const rec = win.frames.get(name);
        // The slot element belongs to the group, so it stays and only the page's content is
        // emptied.
        if (rec) this.destroyFrame(win, rec, false);
      },
      onChange,
      onClose: () => {
        win.groups.delete(opts.name);
        el.remove();
      },
    });
    win.groups.set(opts.name, group);
    return group;
  }

  run(winName: string, frameName: string, action: string, ...args: unknown[]): void {
    // Arguments are copied now, so later changes by the caller don't reach the action. The page is
    // looked up when the timer fires, so one closed in between gets nothing.
    const copied = args.map(copyArg);
    // Another page's action runs on a later turn, as it would on the page's own thread.
    this.env.window.setTimeout(() => this.pages.get(key(winName, frameName))?.runAction(action, copied), 0);
  }

  sendEvent(name: string, extra?: unknown): void {
    const listeners = this.appEvents.get(name);
    if (!listeners) return;
    const copied = copyArg(extra);
    this.env.window.setTimeout(() => {
      // Iterates over a snapshot because handlers may add or remove listeners. An earlier handler
      // may also close a later listener's page, hence the check inside the loop.
      for (const l of [...listeners]) {
        if (l.page.isDisposed) continue;
        try {
          l.fn(copied);
        } catch (err) {
          console.error(err);
        }
      }
    }, 0);
  }

  addEventListener(page: Page, name: string, handler: (extra: unknown) => void): Unsubscribe {
    let set = this.appEvents.get(name);
    if (!set) {
      set = new Set();
      this.appEvents.set(name, set);
    }
    // A new object for each call, so a handler registered twice has two entries and each
    // unsubscribe removes just its own.
    const entry = { page, fn: handler };
    set.add(entry);
    const off = () => set.delete(entry);
    page.onDispose(off);
    return off;
  }

  /** The phone's back key: the front window's pages handle it, or the front window closes. */
  keyBack(): void {
    const rec = this.top();
    if (!rec) return;
    // Frames count too: one listening frame is enough to keep the window open. Without listeners
    // the window closes, except the root, which `close` refuses.
    const pages = this.windowPages(rec).filter((p) => p.hasListeners('keyback'));
    if (pages.length === 0) {
      this.close(rec.name);
      return;
    }
    for (const p of pages) p.emit('keyback');
  }

  /** The page of a window or frame, for the engine's own tests. */
  pageOf(winName: string, frameName = ''): BrowserPage | undefined {
    return this.pages.get(key(winName, frameName));
  }

  private mountFrame(
    win: WinRec,
    el: HTMLElement,
    name: string,
    params: Params,
    mount: PageMount,
    bgColor?: string,
  ): BrowserPage {
    if (bgColor) el.style.background = bgColor;
    const root = this.pageRoot(el);
    // A frame's content scrolls on its own, so the keyboard must be able to reach it even without a control.
    root.tabIndex = 0;
    const page = new BrowserPage(this.env, win.name, name, { ...params }, root);
    win.frames.set(name, { name, page, el });
    this.pages.set(key(win.name, name), page);
    this.mount(page, mount);
    return page;
  }

  private mount(page: BrowserPage, mount: PageMount): void {
    const ready = (cleanup: MountResult) => {
      // An async mount can finish after its page was closed. The disposal has already happened by
      // then, so the clean-up must run here or it would never run.
      if (page.isDisposed) {
        if (typeof cleanup === 'function') cleanup();
        return;
      }
      if (typeof cleanup === 'function') page.onDispose(cleanup);
      page.markReady();
      // A window covered while its page was loading gets no event here; `reappear` sends it when
      // the window is in front again.
      if (this.top()?.name === page.winName) this.appear(page);
    };
    try {
      const result = mount(page);
      // After a failed mount the page is never marked ready, so it stays registered but `reappear`
      // skips it.
      if (result instanceof Promise) result.then(ready, (err) => console.error(err));
      else ready(result);
    } catch (err) {
      console.error(err);
    }
  }

  private appear(page: BrowserPage): void {
    page.hasAppeared = true;
    page.emit('viewappear');
  }

  private reappear(): void {
    const top = this.top();
    if (!top) return;
    this.restack();
    for (const p of this.windowPages(top)) if (p.isReady) this.appear(p);
  }

  private emitWindow(rec: WinRec, event: 'viewdisappear'): void {
    for (const p of this.windowPages(rec)) p.emit(event);
  }

  private windowPages(rec: WinRec): BrowserPage[] {
    // Builds a new array, so a handler that opens or closes frames does not disturb the caller's
    // loop.
    return [rec.page, ...[...rec.frames.values()].map((f) => f.page)];
  }

  private destroy(rec: WinRec): void {
    // Leaves the stack first, so clean-up work that closes this window again finds nothing to close.
    const idx = this.stack.indexOf(rec);
    if (idx >= 0) this.stack.splice(idx, 1);
    // Groups close before the remaining frames are destroyed. Both loops copy their map first,
    // because closing deletes entries from it.
    for (const g of [...rec.groups.values()]) g.close();
    for (const f of [...rec.frames.values()]) this.destroyFrame(rec, f);
    rec.page.dispose();
    this.pages.delete(key(rec.name, ''));
    rec.el.remove();
  }

  private destroyFrame(win: WinRec, rec: FrameRec, removeEl = true): void {
    rec.page.dispose();
    // A newer page may already be registered under this name, so an entry is removed only if it
    // still belongs to this record.
    if (this.pages.get(key(win.name, rec.name)) === rec.page) this.pages.delete(key(win.name, rec.name));
    if (win.frames.get(rec.name) === rec) win.frames.delete(rec.name);
    if (removeEl) rec.el.remove();
    else rec.page.root.replaceChildren();
  }

  /**
   * Only the front window is painted; the ones below keep their layout and scroll position, and are inert:
   * out of reach of focus, taps and assistive technology, so one window's landmarks are exposed at a time.
   */
  private restack(): void {
    this.stack.forEach((w, i) => {
      const isFront = i === this.stack.length - 1;
      w.el.style.zIndex = String(i + 1);
      w.el.style.visibility = isFront ? 'visible' : 'hidden';
      w.el.toggleAttribute('inert', !isFront);
      if (isFront) w.el.removeAttribute('aria-hidden');
      else w.el.setAttribute('aria-hidden', 'true');
    });
  }

  private top(): WinRec | undefined {
    return this.stack[this.stack.length - 1];
  }

  private find(name: string): WinRec | undefined {
    return this.stack.find((w) => w.name === name);
  }

  private requireWin(owner: Page): WinRec {
    const win = this.find(owner.winName);
    // Opening something in a closed window is an error, whereas `closeFrame` on one quietly does
    // nothing.
    if (!win) throw new Error(`window ${owner.winName} is not open`);
    return win;
  }

  private pageRoot(el: HTMLElement): HTMLElement {
    const root = this.env.document.createElement('div');
    root.className = 'pf-page';
    el.append(root);
    return root;
  }

  private frameEl(
    name: string,
    area: Area | undefined,
    bgColor?: string,
    bounces?: boolean,
    isMain?: boolean,
  ): HTMLElement {
    const el = this.env.document.createElement('div');
    el.className = 'pf-frame';
    if (isMain) el.setAttribute('role', 'main');
    el.dataset.frame = name;
    applyArea(el, area);
    el.style.background = bgColor ?? 'transparent';
    // Only an explicit false turns bouncing off; leaving the option out keeps it.
    if (bounces === false) el.classList.add('pf-no-bounce');
    return el;
  }
}

function key(win: string, frame: string): string {
  // The separator keeps pairs apart that plain joining would merge, such as `a` with `bc` and `ab`
  // with `c`.
  return `${win}\u0000${frame}`;
}

/**
 * A missing size pins the opposite edge instead. For example, `{ y: 50, marginBottom: 60 }` gives
 * left 0px, top 50px, right 0 and bottom 60px. `marginBottom` has no effect when `h` is given, and
 * a width or height of 0 counts as given.
 */
export function applyArea(el: HTMLElement, area: Area | undefined): void {
  const a = area ?? {};
  el.style.left = `${a.x ?? 0}px`;
  el.style.top = `${a.y ?? 0}px`;
  if (a.w !== undefined) el.style.width = `${a.w}px`;
  else el.style.right = '0';
  if (a.h !== undefined) el.style.height = `${a.h}px`;
  else el.style.bottom = `${a.marginBottom ?? 0}px`;
}

/** Pages do not share mutable records: each receives its own copy, as across engine pages. */
function copyArg(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  try {
    return structuredClone(v);
  } catch {
    // `structuredClone` throws on values such as an object holding a function; those are passed on
    // by reference.
    return v;
  }
}
