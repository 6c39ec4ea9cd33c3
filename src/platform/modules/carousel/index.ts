import type { ModuleEnv } from '../env';
import { onFirstUse } from '../lazy';
import type { ModuleFailure } from '../result';

/** Where the carousel sits in its container, in CSS pixels; a missing width takes the container's. */
export interface CarouselArea {
  x?: number;
  y?: number;
  w?: number;
  /** 160 when not given. */
  h?: number;
}

export interface CarouselOptions {
  /**
   * The positioned element the carousel is drawn in (a page's root or an element of it); it scrolls with the
   * container's content, it is not pinned to the screen.
   */
  container: HTMLElement;
  area?: CarouselArea;
  /** Picture addresses, in the order they are shown. */
  images: string[];
  /** Each picture's text for assistive technology, by position; "第 n 张" where missing. */
  labels?: string[];
  /** Size of the picture in the centre, in pixels; the whole area when not given. */
  itemSize?: { w: number; h: number };
  /** Corner radius of the pictures, in pixels. */
  radius?: number;
  /** Shown while a picture loads, and instead of one that fails to load. */
  placeholder?: string;
  /** Transparent when not given. */
  bgColor?: string;
  /** Colours of the page dots, the others and the current one. */
  dotColor?: string;
  dotActiveColor?: string;
  /** The picture shown first, counted from 0; 0 when absent or out of range. */
  index?: number;
  /** Milliseconds between automatic advances; 0 or absent for none. */
  interval?: number;
  /** The carousel's accessible name. */
  label?: string;
  /** A tap (or Enter) on picture `index`. */
  onTap?: (index: number) => void;
  /** The carousel could not be shown: its code did not arrive. Nothing is drawn. */
  onFailure?: (failure: ModuleFailure<'unavailable'>) => void;
}

export interface CarouselHandle {
  /** The picture in the centre. */
  readonly index: number;
  /** Holds the automatic advance (the caller's page went out of sight) until `start`; harmless twice. */
  stop(): void;
  /** Lets the automatic advance run again, unless the user paused it or it is out of sight. */
  start(): void;
  /** Removes the carousel; harmless twice. */
  close(): void;
}

/**
 * The cover-flow carousel: pictures side by side, the centre one full size and its neighbours turned away,
 * page dots under them, advancing on its own every `interval` ms. The advance holds while the carousel is
 * out of sight (its page hidden, scrolled away, the app in the background), while the pointer is over it or
 * focus is in it, and while the user has paused it with its pause control (WCAG 2.2.2); the caller holds it
 * with `stop`. Only the pause control is announced as a control; each picture is a labelled slide.
 */
export interface Carousel {
  /** Draws the carousel at once (its code is fetched on first use) and hands back its handle. */
  open(opts: CarouselOptions): CarouselHandle;
  /**
   * Fetches the carousel's code now, drawing nothing, for a caller that knows it will open one soon (its
   * pictures are on the way); a failure is reported by that `open`.
   */
  prepare(): void;
}

/** The picture a request lands on, or undefined when it is not a picture. */
export function slideIndex(index: unknown, count: number): number | undefined {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < count
    ? index
    : undefined;
}

export function lazyCarousel(env: ModuleEnv): Carousel {
  const mod = onFirstUse(async () => (await import('./carousel.browser')).createCarousel(env));
  return {
    prepare() {
      mod.tell(() => {});
    },
    open(opts) {
      let built: CarouselHandle | undefined;
      let isClosed = false;
      // A stop asked for before the code arrived holds the advance of the carousel once it is drawn.
      let isStopped = false;
      void mod
        .ask((carousel) => {
          if (isClosed) return undefined;
          built = carousel.open(opts);
          if (isStopped) built.stop();
          return undefined;
        })
        .then((failure) => {
          if (failure && !isClosed) opts.onFailure?.(failure);
        });
      return {
        get index() {
          return built ? built.index : (slideIndex(opts.index, opts.images.length) ?? 0);
        },
        stop() {
          isStopped = true;
          built?.stop();
        },
        start() {
          isStopped = false;
          built?.start();
        },
        close() {
          isClosed = true;
          built?.close();
        },
      };
    },
  };
}
