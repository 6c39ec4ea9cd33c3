import { type Carousel, type CarouselHandle, type CarouselOptions, slideIndex } from '.';

export interface DoubleCarouselEntry {
  opts: CarouselOptions;
  /** The picture in the centre. */
  index: number;
  /** Whether the caller holds the automatic advance (`stop` without a later `start`). */
  isStopped: boolean;
  isClosed: boolean;
}

export class DoubleCarousel implements Carousel {
  readonly opens: DoubleCarouselEntry[] = [];
  /** How many times a caller asked for the code ahead. */
  prepared = 0;

  prepare(): void {
    this.prepared++;
  }

  /** The carousel opened last, while it is open. */
  get current(): DoubleCarouselEntry | undefined {
    const last = this.opens.at(-1);
    return last && !last.isClosed ? last : undefined;
  }

  open(opts: CarouselOptions): CarouselHandle {
    const entry: DoubleCarouselEntry = {
      opts,
      index: slideIndex(opts.index, opts.images.length) ?? 0,
      isStopped: false,
      isClosed: false,
    };
    this.opens.push(entry);
    return {
      get index() {
        return entry.index;
      },
      stop() {
        entry.isStopped = true;
      },
      start() {
        entry.isStopped = false;
      },
      close() {
        entry.isClosed = true;
      },
    };
  }

  /** The user taps picture `index` of the open carousel. */
  tap(index: number): void {
    const entry = this.current;
    if (!entry || slideIndex(index, entry.opts.images.length) === undefined) return;
    entry.opts.onTap?.(index);
  }
}
