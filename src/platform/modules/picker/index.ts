import type { ModuleEnv } from '../env';
import { onFirstUse } from '../lazy';
import type { Cancellable } from '../result';

export interface PickedPicture {
  /** "data:image/jpeg;base64,..." */
  base64Data: string;
  width: number;
  height: number;
}

/** `unreadable`: the chosen file is no picture the device can read. */
export type PickFailure = 'unreadable' | 'unavailable';

/** Camera and album. */
export interface PicturePicker {
  /**
   * Takes a picture with the camera or picks one from the album, as JPEG scaled to `width` px wide (400 by
   * default) keeping its proportions. Resolves `{ ok: true, ...picture }`, undefined when the user backed out,
   * or the `unreadable` failure.
   */
  pick(
    source: 'camera' | 'album',
    opts?: { width?: number; asText?: boolean },
  ): Promise<Cancellable<PickedPicture, PickFailure>>;
}

export function lazyPicker(env: ModuleEnv): PicturePicker {
  const mod = onFirstUse(async () =>
    (await import('./picker.browser')).createPicturePicker({
      window: env.window,
      document: env.document,
      container: env.layer,
    }),
  );
  return { pick: (source, opts) => mod.ask((picker) => picker.pick(source, opts)) };
}
