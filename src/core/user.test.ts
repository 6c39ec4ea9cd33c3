/*
 * Drives a refused request through the whole test app and follows what an ended session causes:
 * the stored user goes, a new token is fetched, and sign-in opens with a way back. Each test
 * starts from `onScreen`, which leaves a user stored and the phone verification screen open over
 * the root. The stored user matters, since the sign-out does nothing without one.
 */
import { describe, expect, test } from 'vitest';
import { httpOk } from '../platform/double';
import alter_tel_sendauthcode_success from '../screens/account/alter_tel_sendauthcode_success';
import login from '../screens/account/login';
import {
  buttonNamed,
  createTestApp,
  inputNamed,
  makeUser,
  storedRecord,
  type TestApp,
  typeInto,
} from '../testing';
import { createApp } from './app';

const USER = makeUser({ Id: 5, Phone: '13812345678' });
const SCREEN = 'alter_tel_sendauthcode_success';
/**
 * A window's name is built from its opener's window name, the opener's frame name if it has one,
 * the opened screen's key and "header". The names below therefore also prove which page opened
 * which.
 */
const WIN = `root${SCREEN}header`;
const LOGIN_WIN = `${WIN}${SCREEN}loginheader`;
const answer = (Status: number, Msg: string) => httpOk({ Status, Msg, data: null });

/**
 * Waits for the home tab before storing the user and opening the screen, so start-up, including
 * its token request, is over by then. Resolves to the app and the screen's drawn element.
 */
async function onScreen(): Promise<[TestApp, HTMLElement]> {
  const t = createTestApp({ root: true, screens: { [SCREEN]: alter_tel_sendauthcode_success, login } });
  t.platform.http.reply('Api/Common/GetToken', httpOk({ Status: 1, Msg: '', data: 'tok' }));
  t.platform.http.reply('Api/User/IsWeChat', httpOk({ Status: 1, Msg: '', data: 0 }));
  await t.until(() => t.pageOf('root', '_indexFrame0')?.isReady);
  t.platform.store.set('USER_DATA', storedRecord(USER));
  createApp(t.rt, t.pageOf('root')!).open(SCREEN, false, { from: 'account' }, '验证手机号');
  const el = await t.until(() => t.rootOf(WIN, SCREEN)?.querySelector<HTMLElement>('.acct'));
  return [t, el];
}

describe('an ended server session', () => {
  test('signs out, opens sign-in with the screen as its target, and signing in returns there', async () => {
    const [t, el] = await onScreen();
    t.platform.http.reply('Api/User/OriginalPhoneCode', answer(0, '请先登录'));
    // A different token from the start-up one, so the stored value shows that a second fetch took
    // place.
    t.platform.http.reply('Api/Common/GetToken', httpOk({ Status: 1, Msg: '', data: 'tok-2' }));
    await t.tap(el.querySelector('.sms-send'));
    expect(t.platform.store.get('USER_DATA')).toBeNull();
    // The ended session took its anti-forgery token along; sign-in needs the new one.
    expect(t.platform.store.get('RequestVerificationToken')).toBe('str-tok-2');
    expect(t.platform.device.cacheClears).toBe(1);
    expect(t.platform.dialogs.lastToast).toBe('请先登录');
    const signIn = await t.until(() => t.pageOf(LOGIN_WIN));
    // `headers: false` and the copied `from` come from the return target built out of the page's
    // own params.
    expect(signIn.params).toMatchObject({
      url: 'login',
      title: '登陆',
      data: { toWin: { winName: SCREEN, data: { from: 'account' }, headers: false } },
    });

    const form = await t.until(() => t.rootOf(LOGIN_WIN, 'login')?.querySelector<HTMLElement>('.login'));
    t.platform.http.reply('Api/User/Login', httpOk({ Status: 1, Msg: '', data: USER }));
    typeInto(inputNamed(form, '邮箱/电话号码'), '13812345678');
    typeInto(inputNamed(form, '密码'), 'abc123');
    await t.tap(buttonNamed(form, '登录'));
    // The screen comes back as a new window opened from sign-in, hence the longer name, and its
    // data now also carries `loginTothis`.
    const back = await t.until(() => t.pageOf(`${LOGIN_WIN}login${SCREEN}header`));
    expect(back.params).toMatchObject({ url: SCREEN, data: { from: 'account', loginTothis: true } });
  });

  test('a burst of refusals opens sign-in once', async () => {
    const [t] = await onScreen();
    t.platform.http.reply('Api/User/GetUser', answer(0, '请先登录'));
    const app = createApp(t.rt, t.pageOf(WIN, SCREEN)!);
    app.ajax('Api/User/GetUser', { values: { Id: 5 } });
    // Both requests go out before the test waits. Handling the first refusal deletes the stored
    // user, so the second finds nobody and stops before asking for a token.
    app.ajax('Api/User/GetUser', { values: { Id: 5 } });
    await t.settle();
    expect(t.platform.windows.names().filter((n) => n.endsWith('loginheader'))).toEqual([LOGIN_WIN]);
  });

  // Two separate guards: the first row fails the exact comparison of the message, the second
  // passes it but finds no stored user.
  test.each([
    ['another refusal', 'x', true],
    ['the refusal while nobody is stored', '请先登录', false],
  ])('%s leaves the user and the windows alone', async (_name, msg, isStored) => {
    const [t] = await onScreen();
    if (!isStored) t.platform.store.remove('USER_DATA');
    t.platform.http.reply('Api/User/GetUser', answer(0, msg));
    createApp(t.rt, t.pageOf(WIN, SCREEN)!).ajax('Api/User/GetUser', { values: { Id: 5 } });
    await t.settle();
    expect(t.platform.store.get('USER_DATA') !== null).toBe(isStored);
    expect(t.platform.windows.names()).toEqual(['root', WIN]);
  });

  // The frame name "_indexFrame0" has no registry entry, so there is no screen key that a return
  // target could name.
  test('on a page that is no screen (a root tab) sign-in opens without a target', async () => {
    const [t] = await onScreen();
    t.platform.http.reply('Api/User/GetUser', answer(0, '请先登录'));
    createApp(t.rt, t.pageOf('root', '_indexFrame0')!).ajax(
      'Api/User/GetUser',
      false,
      false,
      false,
      () => {},
    );
    await t.settle();
    expect(t.platform.store.get('USER_DATA')).toBeNull();
    const signIn = await t.until(() => t.pageOf('root_indexFrame0loginheader'));
    expect(signIn.params).toMatchObject({ url: 'login', data: {} });
    // `toMatchObject` with an empty object accepts extra fields, so the missing target needs its
    // own check.
    expect((signIn.params.data as Record<string, unknown>).toWin).toBeUndefined();
  });
});
