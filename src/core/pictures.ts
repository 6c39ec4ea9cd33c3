import type { PickedPicture } from '../platform/types';
import { API } from './keys';
import type { NavContext } from './nav';
import { ajax } from './request';
import type { Settings } from './settings';

/** A picture of the viewer: an address, or one with its caption. */
export type ViewerEntry = string | { url: string; title?: string };

export interface ViewerParams {
  images: { url: string; title: string }[];
  index: number;
  captions: boolean;
  /** The frame name the viewer's title bar is named after. */
  barName: string;
}

type Ctx = NavContext & { settings: Settings };

/** Asks for a picture from the camera or the album; `action` runs only when one was picked. */
export async function pictureGet(ctx: Ctx, action: (picture: PickedPicture) => void, asText?: boolean) {
  const { platform } = ctx.rt;
  const choice = await platform.dialogs.actionSheet({
    title: '添加图片',
    buttons: ['拍照', '相册'],
    cancelTitle: '取消',
  });
  if (choice !== 0 && choice !== 1) return;
  const picture = await platform.picker.pick(choice === 0 ? 'camera' : 'album', {
    width: 400,
    asText: asText === true,
  });
  if (!picture || ctx.page.isDisposed) return;
  if (!picture.ok) {
    platform.dialogs.toast(picture.msg, 2000, 'bottom');
    return;
  }
  const { ok: _ok, ...picked } = picture;
  action(picked);
}

const DATA_PREFIX = /^data:image\/(jpeg|png|jpg|gif);base64,/;

/** The Base64 text of a picked picture without its data-address prefix. */
export function stripDataPrefix(base64Data: string): string {
  return base64Data.replace(DATA_PREFIX, '');
}

/** Uploads a picked picture; `done` gets the stored picture's server-relative path. */
export function uploadPicture(ctx: Ctx, picture: PickedPicture, done: (path: string) => void): void {
  ajax<string>(
    { platform: ctx.rt.platform, page: ctx.page, settings: ctx.settings },
    API.postImage,
    { values: { HeadImg: stripDataPrefix(picture.base64Data) } },
    (path) => {
      if (typeof path === 'string' && path !== '') done(path);
    },
    true,
  );
}

/** Builds the viewer's parameters from either a list of entries or a record with `images` and `index`. */
export function viewerParams(pictures: unknown, index: unknown, barName: string): ViewerParams {
  const isRecord = pictures !== null && typeof pictures === 'object' && !Array.isArray(pictures);
  const rec = isRecord ? (pictures as { images?: unknown; index?: unknown }) : undefined;
  const list = Array.isArray(rec ? rec.images : pictures) ? ((rec ? rec.images : pictures) as unknown[]) : [];
  const images = list.flatMap((e) => {
    if (typeof e === 'string') return [{ url: e, title: e }];
    if (e && typeof e === 'object' && typeof (e as { url?: unknown }).url === 'string') {
      const { url, title } = e as { url: string; title?: unknown };
      return [{ url, title: typeof title === 'string' ? title : '' }];
    }
    return [];
  });
  const start = Number(rec && rec.index !== undefined ? rec.index : (index ?? 0));
  const at = Number.isInteger(start) && start >= 0 && start < images.length ? start : 0;
  return { images, index: at, captions: isRecord, barName };
}

/** Opens the full-screen picture viewer. */
export function imageOpen(ctx: Ctx, pictures: unknown, index?: unknown): void {
  const params = viewerParams(pictures, index, `${ctx.page.frameName}temporary`);
  if (params.images.length === 0) return;
  ctx.rt.platform.windows.open({
    name: `${ctx.page.frameName}picture`,
    mount: ctx.rt.kinds.viewer,
    params: params as unknown as Record<string, unknown>,
    bgColor: '#F5F5F5',
  });
}
