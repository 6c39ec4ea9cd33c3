import type { ModuleFailure } from '../result';
import type { PhotoBrowser, PhotoBrowserHandle, PhotoBrowserOptions } from '.';

type PhotoOpenOptions = PhotoBrowserOptions;

export class DoublePhotoBrowser implements PhotoBrowser {
  readonly opens: { opts: PhotoOpenOptions; isClosed: boolean }[] = [];

  get current(): { opts: PhotoOpenOptions; isClosed: boolean } | undefined {
    const last = this.opens.at(-1);
    return last && !last.isClosed ? last : undefined;
  }

  open(opts: PhotoOpenOptions): PhotoBrowserHandle {
    const entry = { opts, isClosed: false };
    this.opens.push(entry);
    return { close: () => this.closeEntry(entry) };
  }

  /** The user swiped to `index` in the open browser. */
  swipeTo(index: number): void {
    this.current?.opts.onChange?.(index);
  }

  /** The user closed the open browser. */
  userClose(): void {
    const entry = this.current;
    if (entry) this.closeEntry(entry);
  }

  /** The open browser could not be shown (its code did not arrive). */
  failOpen(failure: ModuleFailure): void {
    const entry = this.current;
    if (entry) this.closeEntry(entry, failure);
  }

  private closeEntry(entry: { opts: PhotoOpenOptions; isClosed: boolean }, failure?: ModuleFailure): void {
    if (entry.isClosed) return;
    entry.isClosed = true;
    entry.opts.onClose?.(failure);
  }
}
