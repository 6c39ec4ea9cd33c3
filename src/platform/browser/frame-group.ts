/*
 * Shows one frame of a group at a time, creating a slot element per member up front and asking the
 * host to fill a slot when its member is first needed. Index changes come from two sides, calls to
 * `setIndex` and swipes reported by Swiper, and both meet in `current` and `showCurrent`. Swiper
 * arrives asynchronously, so the group has to work before it is there and also when it is closed
 * in the meantime.
 */
import type { FrameGroup, FrameGroupOptions, FrameOptions, SetIndexOptions } from '../types';

type Member = Omit<FrameOptions, 'area'>;

/** How long an animated move between members takes. */
export const SLIDE_MS = 300;

/**
 * What the group needs from its owner. Slots are filled by element but emptied by member name, so
 * names should be distinct within a group.
 */
interface GroupHost {
  document: Document;
  mount(el: HTMLElement, member: Member): void;
  unmount(name: string): void;
  onChange?: (index: number) => void;
  onClose(): void;
}

interface SwiperLike {
  slideTo(index: number, speed?: number): void;
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void;
  activeIndex: number;
}

/**
 * Frames shown one at a time in one area. A member loads the first time it is shown (or earlier, within
 * `preload` of the shown one). Swiping between members, when enabled, is done by Swiper, which is loaded
 * only for such groups.
 */
export class BrowserFrameGroup implements FrameGroup {
  private current: number;
  /**
   * Indexes of mounted members. It keeps `load` from mounting twice and tells `close` what to
   * unmount.
   */
  private readonly loaded = new Set<number>();
  private readonly slots: HTMLElement[];
  private swiper: SwiperLike | null = null;
  private closed = false;

  constructor(
    private readonly el: HTMLElement,
    private readonly opts: FrameGroupOptions,
    private readonly host: GroupHost,
  ) {
    const count = opts.frames.length;
    this.current = clamp(opts.index ?? 0, count);
    const doc = host.document;
    const wrapper = doc.createElement('div');
    wrapper.className = 'pf-group-wrapper';
    this.slots = opts.frames.map((m) => {
      const slot = doc.createElement('div');
      slot.className = 'pf-group-member';
      slot.dataset.frame = m.name;
      slot.style.background = m.bgColor ?? 'transparent';
      wrapper.append(slot);
      return slot;
    });
    el.append(wrapper);
    if (opts.scrollEnabled) {
      el.classList.add('swiper');
      wrapper.classList.add('swiper-wrapper');
      for (const s of this.slots) s.classList.add('swiper-slide');
      // Not awaited: the first member is shown straight away, and Swiper takes over later from
      // whatever index is current by then.
      void this.startSwiper();
    }
    this.showCurrent();
  }

  get index(): number {
    return this.current;
  }

  setIndex(index: number, opts: SetIndexOptions = {}): void {
    if (this.closed) return;
    const { reload = false, animated = false } = opts;
    const next = clamp(index, this.slots.length);
    // A reload only unmounts here; `showCurrent` below mounts the member again because its index
    // is no longer in the set.
    if (reload && this.loaded.has(next)) {
      this.host.unmount(this.opts.frames[next].name);
      this.loaded.delete(next);
    }
    const changed = next !== this.current;
    // Set before any slide starts, so the `slideChange` that `slideTo` causes finds the index
    // already equal and does not report the change a second time.
    this.current = next;
    this.showCurrent(animated);
    if (changed) this.host.onChange?.(next);
  }

  hide(): void {
    this.el.style.display = 'none';
  }

  show(): void {
    this.el.style.display = '';
  }

  close(): void {
    if (this.closed) return;
    // Set first, so a Swiper import still under way sees it and creates nothing on a closed group.
    this.closed = true;
    this.swiper?.destroy(true, false);
    for (const i of this.loaded) this.host.unmount(this.opts.frames[i].name);
    this.loaded.clear();
    this.host.onClose();
  }

  private showCurrent(animated = false): void {
    const preload = Math.max(0, this.opts.preload ?? 0);
    // With three members, index 0 and a preload of 1 this asks for -1, 0 and 1; `load` ignores the
    // -1.
    for (let i = this.current - preload; i <= this.current + preload; i++) this.load(i);
    if (this.swiper) {
      if (this.swiper.activeIndex !== this.current)
        this.swiper.slideTo(this.current, animated ? SLIDE_MS : 0);
    }
    // Members not shown are out of reach of focus and assistive technology, also while Swiper lays them aside.
    this.slots.forEach((s, i) => {
      const isShown = i === this.current;
      // With swiping enabled, slides must stay laid out beside each other to be dragged into view,
      // so only `inert` and `aria-hidden` mark the others.
      if (!this.opts.scrollEnabled) s.hidden = !isShown;
      s.toggleAttribute('inert', !isShown);
      if (isShown) s.removeAttribute('aria-hidden');
      else s.setAttribute('aria-hidden', 'true');
    });
  }

  private load(i: number): void {
    if (i < 0 || i >= this.slots.length || this.loaded.has(i)) return;
    // Recorded before mounting, so a call back into the group during `mount` cannot mount the same
    // slot again.
    this.loaded.add(i);
    this.host.mount(this.slots[i], this.opts.frames[i]);
  }

  private async startSwiper(): Promise<void> {
    const { default: Swiper } = await import('swiper');
    await import('swiper/css');
    // The group may have been closed during the imports.
    if (this.closed) return;
    const swiper = new Swiper(this.el, {
      initialSlide: this.current,
      speed: SLIDE_MS,
      resistanceRatio: 0,
      on: {
        slideChange: (s) => {
          if (s.activeIndex === this.current) return;
          this.current = s.activeIndex;
          this.showCurrent();
          this.host.onChange?.(this.current);
        },
      },
    });
    this.swiper = swiper;
  }
}

function clamp(i: number, count: number): number {
  // Without the zero count check an empty group would get -1. For three members, 7 gives 2, -1
  // gives 0, 1.9 gives 1 and NaN gives 0.
  if (!Number.isFinite(i) || count === 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(i)));
}
