import type { ModuleEnv } from '../env';
import { onFirstUse } from '../lazy';
import type { ModuleFailure } from '../result';

export interface PhotoBrowserHandle {
  close(): void;
}

export interface PhotoBrowserOptions {
  images: string[];
  index: number;
  /** Shown while a picture loads. */
  placeholder?: string;
  bgColor?: string;
  /** The element the browser fills. */
  container: HTMLElement;
  /** The index shown after a swipe. */
  onChange?: (index: number) => void;
  /** The browser closed: by the user or `close` (no argument), or because it could not be shown. */
  onClose?: (failure?: ModuleFailure) => void;
}

/** The full-screen photo browser: swipe between pictures, each fitted to the container. */
export interface PhotoBrowser {
  /** Opens the browser at once; it stays until `close`, the user closes it, or it cannot be shown. */
  open(opts: PhotoBrowserOptions): PhotoBrowserHandle;
}

export function lazyPhotoBrowser(_env: ModuleEnv): PhotoBrowser {
  const mod = onFirstUse(async () => (await import('./photo-browser.browser')).createPhotoBrowser());
  return {
    open(opts) {
      let handle: PhotoBrowserHandle | undefined;
      let isClosed = false;
      const onClose = (failure?: ModuleFailure) => {
        isClosed = true;
        opts.onClose?.(failure);
      };
      void mod
        .ask((browser) => {
          if (!isClosed) handle = browser.open({ ...opts, onClose });
          return undefined;
        })
        .then((failure) => {
          if (failure && !isClosed) onClose(failure);
        });
      return {
        close() {
          if (isClosed) return;
          if (handle) handle.close();
          else onClose();
        },
      };
    },
  };
}
