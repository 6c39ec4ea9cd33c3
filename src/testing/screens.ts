import { STORE } from '../core/keys';
import { open, windowName } from '../core/nav';
import type { UserRecord } from '../core/user';
import type { BrowserPage } from '../platform/browser/page';
import { httpOk } from '../platform/double';
import { createTestApp, type TestApp, type TestScreen } from './app';
import { envelope, makeUser, storedRecord } from './fixtures';

/** Stores `user` as the signed-in user, as sign-in leaves it. */
export function signIn(t: TestApp, user: UserRecord = makeUser()): void {
  t.platform.store.set(STORE.user, storedRecord(user));
}

/**
 * A test app with the given screens and `user` signed in, stored as sign-in leaves it (user 7 unless given);
 * with `hasToken` the anti-forgery token is served too, as money and password screens ask for it first.
 */
export function createSignedInApp(
  screens: Record<string, TestScreen>,
  { user = makeUser(), hasToken = false }: { user?: UserRecord; hasToken?: boolean } = {},
): TestApp {
  const t = createTestApp({ screens });
  signIn(t, user);
  if (hasToken) t.platform.http.reply('Api/Common/GetToken', httpOk(envelope('tok')));
  return t;
}

export interface OpenOptions {
  data?: unknown;
  title?: string;
  header?: unknown;
  /** The page the screen is opened from: a bare root window unless given. */
  from?: BrowserPage;
  /** A selector of what shows the screen's content has come; without it, until the screen has mounted. */
  until?: string;
}

/**
 * Opens screen `key` as a tap on `from` would, waits for it (and then for what it started) and yields the
 * root element of its page.
 */
export async function openReady(t: TestApp, key: string, opts: OpenOptions = {}): Promise<HTMLElement> {
  const from = opts.from ?? t.openPage('root');
  const win = windowName(from, key);
  open({ rt: t.rt, page: from }, key, false, opts.data ?? {}, opts.title ?? '', opts.header);
  const { until } = opts;
  if (until) {
    await t.until(() => t.rootOf(win, key)?.querySelector(until));
    await t.settle();
  } else await t.ready(win, key);
  const root = t.rootOf(win, key);
  if (!root) throw new Error(`${key} did not open`);
  return root;
}
