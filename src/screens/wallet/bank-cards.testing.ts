import { open } from '../../core/nav';
import { httpOk } from '../../platform/double';
import type { HttpRequest } from '../../platform/types';
import { createTestApp, makeUser, storedRecord, type TestApp, type TestScreen } from '../../testing';

export const USER = makeUser({ Id: 5 });
export const ok = (data: unknown = null) => httpOk({ Status: 1, Msg: '', data });
export const refused = (Msg: string) => httpOk({ Status: 0, Msg, data: null });
export const isLookup = (r: HttpRequest) => r.url.includes('/validateAndCacheCardInfo.json');

/** The window a screen opened from `from` (a window and its content frame) gets. */
export const winFrom = (from: string, key: string) => `${from}${key}header`;

/** The signed-in user's root window, with the given screens. */
export async function startApp(screens: Record<string, TestScreen>): Promise<TestApp> {
  const t = createTestApp({ root: true, screens });
  t.platform.http.reply('Api/Common/GetToken', ok('tok'));
  await t.until(() => t.pageOf('root', '_indexFrame0')?.isReady);
  t.platform.store.set('USER_DATA', storedRecord(USER));
  return t;
}

/** Opens a screen from the root window with its title and header; yields its content's element. */
export async function openFromRoot(t: TestApp, key: string, title: string, header?: unknown) {
  open({ rt: t.rt, page: t.pageOf('root')! }, key, false, {}, title, header);
  return contentOf(t, winFrom('root', key), key);
}

/** The content element of a screen's frame, once it shows. */
export async function contentOf(t: TestApp, win: string, key: string) {
  const el = await t.until(() => t.rootOf(win, key)?.querySelector<HTMLElement>('.pf-content > *'));
  await t.settle();
  return el;
}
