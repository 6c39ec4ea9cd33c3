import type { ModuleEnv } from '../env';
import { onFirstUse } from '../lazy';
import { type Cancellable, fail } from '../result';

/**
 * How a share went out: through the system share sheet, or, where the browser has none for it, through the
 * fallback sheet, which copied the text or offers the pictures for download and says so.
 */
export type ShareVia = 'sheet' | 'copy' | 'download';

/** `no-pictures`: not one picture could be saved ("无图片"); `failed`: the share sheet refused. */
export type ShareCode = 'no-pictures' | 'failed' | 'unavailable';

export const NO_PICTURES_MSG = '无图片';

/** The system share sheet. The app takes nothing back from it but whether it was shown. */
export interface Share {
  /**
   * Hands a text to the share sheet. Resolves `{ via }` once it was handed over (or copied), undefined when
   * the user closed the sheet, or `failed`.
   */
  shareText(text: string): Promise<Cancellable<{ via: ShareVia }, ShareCode>>;
  /**
   * Downloads the pictures one after another into the app file area as `paths[i]` (overwriting an earlier
   * share's), skips each that fails, then hands the saved ones, in order, to the share sheet as files.
   * Resolves `{ via, saved }` (the saved paths), undefined when the user closed the sheet, or `no-pictures`
   * (and shows no sheet) when none was saved.
   */
  sharePictures(
    urls: readonly string[],
    paths: readonly string[],
  ): Promise<Cancellable<{ via: ShareVia; saved: string[] }, ShareCode>>;
}

export function lazyShare(env: ModuleEnv): Share {
  const mod = onFirstUse(async () => (await import('./share.browser')).createShare(env));
  return {
    shareText: (text) => mod.ask((share) => share.shareText(text)),
    sharePictures: (urls, paths) =>
      urls.length === 0
        ? Promise.resolve(fail('no-pictures' as const, NO_PICTURES_MSG))
        : mod.ask((share) => share.sharePictures(urls, paths)),
  };
}
