/*
 * Draws short-lived UI as elements under one overlay layer. Confirm dialogs and action sheets each
 * get a fresh host element and a promise that settles with a number when the view calls its close
 * function. Toasts and the progress indicator return nothing and instead keep their state in the
 * closure, one slot each, so a second call replaces or updates what is showing. Preact renders the
 * views with structure, while toasts are built by hand inside a lasting live region.
 */
import { type ComponentChild, render } from 'preact';
import type { ActionSheetOptions, Dialogs, ToastLocation } from '../types';
import { Backdrop } from './backdrop';
import { globalTimers, type Timers } from './http';
import './platform.css';

export interface DialogsEnv {
  document: Document;
  /** The overlay element over the app area; every dialog goes in here. */
  layer: HTMLElement;
  timers?: Timers;
}

export const DEFAULT_TOAST_DURATION = 2000;
export const DEFAULT_PROGRESS_TITLE = '努力加载中...';
export const DEFAULT_CANCEL_TITLE = '取消';

interface ProgressOptions {
  title?: string;
  text?: string;
  modal?: boolean;
}

/**
 * Toast, progress indicator, confirm dialog and action sheet, drawn into the overlay layer. Each closes by
 * removing its element, so nothing stays behind in the DOM.
 */
export function createDialogs(env: DialogsEnv): Dialogs {
  const { document: doc, layer } = env;
  const timers = env.timers ?? globalTimers;
  // The toast now showing and its pending timer, or null when none is up. The two are kept
  // together so that a replacement can cancel the timer along with the element.
  let toast: { el: HTMLElement; timer: unknown } | null = null;
  let progress: HTMLElement | null = null;
  let nextId = 0;

  /**
   * Screen readers announce what is added to a live region that was already there, not a region that arrives
   * with its text, so toasts go into one region that stays.
   */
  let region: HTMLElement | null = null;
  function liveRegion(): HTMLElement {
    // If the region has been taken out of the document, for example because the layer was emptied,
    // a new one is built; otherwise toasts would go into a detached element and never show.
    if (region?.isConnected) return region;
    region = doc.createElement('div');
    region.className = 'pf-toasts';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    layer.appendChild(region);
    return region;
  }

  // Each host is a separate Preact root, so unmounting one dialog leaves another that is open at
  // the same time untouched.
  function mountHost(): HTMLElement {
    const host = doc.createElement('div');
    layer.appendChild(host);
    return host;
  }

  function unmount(host: HTMLElement): void {
    // Rendering null makes Preact unmount the tree and run its cleanups; removing the element
    // alone would leave effects and listeners of the components alive.
    render(null, host);
    host.remove();
  }

  /** Shows a modal view until it settles with a value; its backdrop takes focus in and back out. */
  function modal<T>(view: (close: (value: T) => void) => ComponentChild): Promise<T> {
    return new Promise((resolve) => {
      const host = mountHost();
      let isOpen = true;
      const close = (value: T) => {
        // The first value wins. A button press followed by a dismissal must not unmount the host a
        // second time.
        if (!isOpen) return;
        isOpen = false;
        // The view is gone before the promise settles, so a caller that opens another dialog after
        // awaiting this one starts from a layer without it.
        unmount(host);
        resolve(value);
      };
      render(view(close), host);
    });
  }

  return {
    toast(msg, duration, location) {
      // Only one toast shows at a time: the earlier one goes at once, whatever time it had left.
      if (toast) {
        timers.clearTimeout(toast.timer);
        toast.el.remove();
      }
      const el = doc.createElement('div');
      el.className = `pf-toast pf-toast--${toastPlace(location)}`;
      const bubble = doc.createElement('div');
      bubble.className = 'pf-toast__bubble';
      // Set as text, so markup in a message appears literally; null and undefined give an empty
      // bubble.
      bubble.textContent = String(msg ?? '');
      el.appendChild(bubble);
      liveRegion().appendChild(el);
      // Undefined, 0, negative, NaN and infinite durations all fall back to the default: 500 stays
      // 500, while 0 becomes 2000.
      const ms =
        duration !== undefined && Number.isFinite(duration) && duration > 0
          ? duration
          : DEFAULT_TOAST_DURATION;
      const current = {
        el,
        timer: timers.setTimeout(() => {
          el.remove();
          // Clears the slot only if it still holds this toast, so an old callback cannot forget a
          // newer one.
          if (toast === current) toast = null;
        }, ms),
      };
      toast = current;
    },

    showProgress(opts = {}) {
      // A repeated call renders into the same host and updates the indicator in place. Options are
      // not carried over: a title given first and left out the second time returns to the default.
      progress ??= mountHost();
      render(<ProgressView {...opts} />, progress);
    },

    hideProgress() {
      // Shows are not counted, so one hide ends the indicator after several shows, and a hide with
      // nothing showing does nothing.
      if (!progress) return;
      unmount(progress);
      progress = null;
    },

    confirm(opts) {
      // The number keeps element ids distinct between dialogs, since the aria attributes find
      // title and message by id.
      const id = `pf-confirm-${++nextId}`;
      const buttons = opts.buttons?.length ? opts.buttons : ['确定'];
      // Resolves with the button's position counted from 1, leaving 0 for a dismissal: with two
      // buttons the second gives 2.
      return modal<number>((close) => (
        <Backdrop place="center" onDismiss={() => close(0)}>
          <div
            class="pf-confirm"
            role="dialog"
            aria-modal="true"
            aria-labelledby={opts.title ? `${id}-title` : opts.msg ? `${id}-msg` : undefined}
            aria-describedby={opts.title && opts.msg ? `${id}-msg` : undefined}
            aria-label={opts.title || opts.msg ? undefined : '提示'}
          >
            {opts.title ? (
              <h2 id={`${id}-title`} class="pf-confirm__title">
                {opts.title}
              </h2>
            ) : null}
            {opts.msg ? (
              <p id={`${id}-msg`} class="pf-confirm__msg">
                {opts.msg}
              </p>
            ) : null}
            <div class="pf-confirm__buttons">
              {buttons.map((text, i) => (
                <button
                  key={i}
                  type="button"
                  class={i === 0 ? 'pf-confirm__btn pf-confirm__btn--primary' : 'pf-confirm__btn'}
                  data-autofocus={i === 0 ? '' : undefined}
                  onClick={() => close(i + 1)}
                >
                  {text}
                </button>
              ))}
            </div>
          </div>
        </Backdrop>
      ));
    },

    actionSheet(opts: ActionSheetOptions) {
      // Unlike confirm, positions count from 0 here, so the first button gives 0, and both cancel
      // and dismissal give -1.
      return modal<number>((close) => (
        <Backdrop place="bottom" tapToDismiss onDismiss={() => close(-1)}>
          <div class="pf-sheet" role="dialog" aria-modal="true" aria-label={opts.title || '请选择'}>
            <div class="pf-sheet__group">
              {opts.title ? <div class="pf-sheet__title">{opts.title}</div> : null}
              {opts.buttons.map((text, i) => (
                <button key={i} type="button" class="pf-sheet__btn" onClick={() => close(i)}>
                  {text}
                </button>
              ))}
            </div>
            <button
              type="button"
              class="pf-sheet__btn pf-sheet__cancel"
              data-autofocus=""
              onClick={() => close(-1)}
            >
              {opts.cancelTitle || DEFAULT_CANCEL_TITLE}
            </button>
          </div>
        </Backdrop>
      ));
    },
  };
}

/**
 * An empty title also falls back to the default text, whereas `modal` defaults to true only when
 * it is undefined.
 */
function ProgressView({ title, text, modal = true }: ProgressOptions) {
  return (
    <div class={modal ? 'pf-overlay pf-progress pf-progress--modal' : 'pf-overlay pf-progress'}>
      <div class="pf-progress__box" role="status" aria-live="polite" aria-busy="true">
        <span class="pf-spinner" aria-hidden="true" />
        <div class="pf-progress__title">{title || DEFAULT_PROGRESS_TITLE}</div>
        {text ? <div class="pf-progress__text">{text}</div> : null}
      </div>
    </div>
  );
}

/**
 * Checked at run time too: any value other than the two named ones lands at the bottom, so the
 * class name is always one of three.
 */
function toastPlace(location: ToastLocation | undefined): ToastLocation {
  return location === 'middle' || location === 'top' ? location : 'bottom';
}
