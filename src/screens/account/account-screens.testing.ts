import { open } from '../../core/nav';
import { httpOk } from '../../platform/double';
import { createTestApp, inputNamed, type TestApp, type TestScreen, typeInto } from '../../testing';

export const ok = (data: unknown = null) => httpOk({ Status: 1, Msg: '', data });
export const refused = (Msg: string) => httpOk({ Status: 0, Msg, data: null });

/** The window name of a screen opened from the root window. */
export const winOf = (key: string) => `root${key}header`;

/** The root window, started, with the given screens. */
export async function startApp(screens: Record<string, TestScreen>, t0?: TestApp): Promise<TestApp> {
  const t = t0 ?? createTestApp({ root: true, screens });
  t.platform.http.reply('Api/Common/GetToken', ok('tok'));
  t.platform.http.reply('Api/User/IsWeChat', ok(0));
  // Code requests succeed unless a test scripts otherwise.
  t.platform.http.reply((r) => /Code$/.test(r.url), ok());
  await t.until(() => t.pageOf('root', '_indexFrame0')?.isReady);
  return t;
}

/** Opens a screen from the root window and waits for its content. */
export async function openScreen(t: TestApp, key: string, data: Record<string, unknown> = {}, title = '') {
  open({ rt: t.rt, page: t.pageOf('root')! }, key, false, data, title);
  const el = await t.until(() => t.rootOf(winOf(key), key)?.querySelector<HTMLElement>('.acct'));
  await t.settle();
  return el;
}

export const type = (el: HTMLElement, name: string, value: string) => typeInto(inputNamed(el, name), value);

/** The label of a screen's send button. */
export const sendLabel = (el: HTMLElement) => el.querySelector('.sms-send')?.textContent;
export const sendButton = (el: HTMLElement) => el.querySelector<HTMLButtonElement>('.sms-send')!;

/** The full-screen overlay of a screen's window, when open. */
export const maskOf = (t: TestApp, key: string) => t.rootOf(winOf(key), 'mask');
