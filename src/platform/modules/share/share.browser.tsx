import { render } from 'preact';
import { Backdrop } from '../../browser/backdrop';
import type { FileArea } from '../../types';
import { type Cancellable, fail, ok } from '../result';
import { NO_PICTURES_MSG, type Share, type ShareCode, type ShareVia } from '.';
import './share.css';

export interface ShareEnv {
  window: Window;
  document: Document;
  layer: HTMLElement;
  files: FileArea;
}

const FAILED_MSG = '分享失败';

/** The fallback sheet's words: what it did, since the browser could not share it directly. */
export const COPIED_TEXT = '此处无法直接分享，内容已复制，可粘贴到其他应用分享';
export const COPY_BY_HAND = '此处无法直接分享，请复制以下内容后分享';
export const DOWNLOAD_PICTURES = '此处无法直接分享图片，请下载后分享';

type Sheet =
  { kind: 'text'; text: string; isCopied: boolean } | { kind: 'pictures'; files: File[]; canShare: boolean };

/** A picture stored in the file area: its data address as the download kept it, or its text as it came. */
function fileOf(stored: string, name: string): File {
  const m = /^data:([^;,]*)(;base64)?,/.exec(stored);
  if (!m) return new File([stored], name, { type: 'image/jpeg' });
  const payload = stored.slice(m[0].length);
  const bytes = m[2]
    ? Uint8Array.from(atob(payload), (c) => c.charCodeAt(0))
    : new TextEncoder().encode(decodeURIComponent(payload));
  return new File([bytes], name, { type: m[1] || 'image/jpeg' });
}

const errorName = (err: unknown) => (err instanceof Error || err instanceof DOMException ? err.name : '');

/**
 * The Web Share API where the browser has it (files only when `navigator.canShare` accepts them), else a
 * sheet that copies the text or offers the pictures for download, and says so. A share sheet closed by the
 * user is a cancel. A share refused for want of a recent tap (the downloads took long) opens the sheet, whose
 * button shares again with a fresh tap.
 */
export function createShare(env: ShareEnv): Share {
  const { window: win, document: doc, layer } = env;
  const nav = win.navigator;
  let closeOpen: (() => void) | null = null;
  let nextId = 0;

  async function systemShare(data: ShareData): Promise<'shared' | 'cancelled' | 'refused' | 'failed'> {
    try {
      await nav.share(data);
      return 'shared';
    } catch (err) {
      const name = errorName(err);
      if (name === 'AbortError') return 'cancelled';
      return name === 'NotAllowedError' ? 'refused' : 'failed';
    }
  }

  async function copy(text: string): Promise<boolean> {
    try {
      if (!nav.clipboard?.writeText) return false;
      await nav.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  function showSheet(sheet: Sheet): void {
    closeOpen?.();
    const host = doc.createElement('div');
    layer.append(host);
    const urls = sheet.kind === 'pictures' ? sheet.files.map((f) => URL.createObjectURL(f)) : [];
    const close = () => {
      if (closeOpen !== close) return;
      closeOpen = null;
      render(null, host);
      host.remove();
      for (const url of urls) URL.revokeObjectURL(url);
    };
    closeOpen = close;
    const id = `pf-share-${++nextId}`;
    const message =
      sheet.kind === 'pictures' ? DOWNLOAD_PICTURES : sheet.isCopied ? COPIED_TEXT : COPY_BY_HAND;
    render(
      <Backdrop place="bottom" tapToDismiss onDismiss={close}>
        <div class="pf-panel pf-share" role="dialog" aria-modal="true" aria-labelledby={`${id}-title`}>
          <h2 id={`${id}-title`} class="pf-share__title">
            分享
          </h2>
          <p class="pf-share__text">{message}</p>
          {sheet.kind === 'text' ? (
            <textarea class="pf-share__copy" readOnly aria-label="分享内容" value={sheet.text} />
          ) : (
            <ul class="pf-share__list">
              {sheet.files.map((file, i) => (
                <li key={file.name}>
                  <a class="pf-share__download" href={urls[i]} download={file.name}>
                    下载图片{i + 1}
                  </a>
                </li>
              ))}
            </ul>
          )}
          {sheet.kind === 'pictures' && sheet.canShare ? (
            <button
              type="button"
              class="pf-share__button"
              onClick={() => {
                void systemShare({ files: sheet.files }).then((r) => r === 'shared' && close());
              }}
            >
              系统分享
            </button>
          ) : null}
          <button type="button" class="pf-share__button" data-autofocus onClick={close}>
            关闭
          </button>
        </div>
      </Backdrop>,
      host,
    );
  }

  const done = (via: ShareVia) => ok({ via });

  return {
    async shareText(text): Promise<Cancellable<{ via: ShareVia }, ShareCode>> {
      if (typeof nav.share === 'function') {
        const outcome = await systemShare({ text });
        if (outcome === 'shared') return done('sheet');
        if (outcome === 'cancelled') return undefined;
        if (outcome === 'failed') return fail('failed', FAILED_MSG);
      }
      const isCopied = await copy(text);
      showSheet({ kind: 'text', text, isCopied });
      return done('copy');
    },

    async sharePictures(urls, paths) {
      const saved: string[] = [];
      // One after another, as the app file area of a phone downloads; a failed one is left out.
      for (let i = 0; i < urls.length; i++) {
        const path = paths[i];
        if (!path || !urls[i]) continue;
        if (await env.files.download(urls[i], path)) saved.push(path);
      }
      const files: File[] = [];
      for (const path of saved) {
        const stored = await env.files.read(path);
        if (stored !== null) files.push(fileOf(stored, path.replace(/^fs:\/\//, '')));
      }
      if (files.length === 0) return fail('no-pictures', NO_PICTURES_MSG);
      const canShare = typeof nav.share === 'function' && (nav.canShare?.({ files }) ?? false);
      if (canShare) {
        const outcome = await systemShare({ files });
        if (outcome === 'shared') return ok({ via: 'sheet' as const, saved });
        if (outcome === 'cancelled') return undefined;
        if (outcome === 'failed') return fail('failed', FAILED_MSG);
      }
      showSheet({ kind: 'pictures', files, canShare });
      return ok({ via: 'download' as const, saved });
    },
  };
}
