import { globalTimers, type Timers } from '../../browser/http';
import { type Cancellable, fail, ok } from '../result';
import type { PickedPicture, PickFailure, PicturePicker } from '.';

type Pick = Cancellable<PickedPicture, PickFailure>;

/** A decoded picture ready to draw; `release` frees what decoding held. */
export interface DecodedPicture {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

export interface PickerEnv {
  window: Window;
  document: Document;
  /** Holds the hidden file input while the chooser is open. */
  container: HTMLElement;
  timers?: Timers;
  /** Defaults to `createImageBitmap`, or an image element where that is missing. */
  decode?: (file: Blob) => Promise<DecodedPicture>;
}

export const DEFAULT_PICTURE_WIDTH = 400;
export const UNREADABLE_PICTURE = '无法读取该图片';
/** How long after focus comes back a file may still arrive; some phones send `change` late. */
export const FOCUS_GRACE_MS = 1000;
const JPEG_QUALITY = 0.85;

/** Size of a picture scaled to `targetWidth` px wide, keeping its proportions; null for a picture without size. */
export function scaledSize(
  width: number,
  height: number,
  targetWidth: number,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0 && targetWidth > 0) || !Number.isFinite(width / height)) return null;
  const w = Math.round(targetWidth);
  return { width: w, height: Math.max(1, Math.round((height * w) / width)) };
}

/**
 * Camera and album through a file input. The picture comes back as JPEG text scaled to the given width;
 * backing out of the chooser resolves undefined, a file that is no readable picture the `unreadable` failure.
 * A browser has no file path to hand out, so the picture is always text, whatever `asText` says.
 */
export function createPicturePicker(env: PickerEnv): PicturePicker {
  const { window: win, document: doc, container } = env;
  const timers = env.timers ?? globalTimers;
  const decode = env.decode ?? ((file: Blob) => decodePicture(win, doc, file));
  let abandonPrevious: (() => void) | undefined;

  async function toPicture(file: Blob, targetWidth: number): Promise<Pick> {
    let decoded: DecodedPicture | undefined;
    try {
      decoded = await decode(file);
      const size = scaledSize(decoded.width, decoded.height, targetWidth);
      const canvas = doc.createElement('canvas');
      const ctx = size && canvas.getContext('2d');
      if (!size || !ctx) throw new Error('not drawable');
      canvas.width = size.width;
      canvas.height = size.height;
      // JPEG has no transparency; without a fill, transparent parts of a PNG turn black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, size.width, size.height);
      ctx.drawImage(decoded.source, 0, 0, size.width, size.height);
      return ok({ base64Data: canvas.toDataURL('image/jpeg', JPEG_QUALITY), ...size });
    } catch {
      return fail('unreadable', UNREADABLE_PICTURE);
    } finally {
      decoded?.release();
    }
  }

  return {
    pick(source, opts = {}) {
      const targetWidth = opts.width && opts.width > 0 ? opts.width : DEFAULT_PICTURE_WIDTH;
      return new Promise<Pick>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0';
        input.tabIndex = -1;
        input.setAttribute('aria-hidden', 'true');

        let isSettled = false;
        let hasFile = false;
        let graceTimer: unknown;
        const finish = (picture: Pick) => {
          if (isSettled) return;
          isSettled = true;
          timers.clearTimeout(graceTimer);
          win.removeEventListener('focus', onFocus);
          input.remove();
          resolve(picture);
        };
        // Browsers without the input's `cancel` event only show the chooser closed by focus coming back.
        const onFocus = () => {
          timers.clearTimeout(graceTimer);
          graceTimer = timers.setTimeout(() => {
            if (!hasFile) finish(undefined);
          }, FOCUS_GRACE_MS);
        };

        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) {
            finish(undefined);
            return;
          }
          hasFile = true;
          toPicture(file, targetWidth).then(finish);
        });
        input.addEventListener('cancel', () => finish(undefined));
        win.addEventListener('focus', onFocus);
        container.appendChild(input);
        // A chooser whose closing was never reported must not hold a later one back.
        abandonPrevious?.();
        abandonPrevious = () => finish(undefined);
        input.click();
      });
    },
  };
}

async function decodePicture(win: Window, doc: Document, file: Blob): Promise<DecodedPicture> {
  if (typeof win.createImageBitmap === 'function') {
    const bitmap = await win.createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const img = doc.createElement('img');
    img.src = url;
    await img.decode();
    return {
      source: img,
      width: img.naturalWidth,
      height: img.naturalHeight,
      release: () => URL.revokeObjectURL(url),
    };
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
}
