/*
 * Tests the `app` object that screens use, on a fresh test platform and page for every test. Each
 * test sets up stored data, server answers or picker choices, calls one method and then looks at
 * what the platform recorded: requests, toasts, windows and the store. Calls that go to the server
 * need `t.settle()` before their effects can be seen, and what is checked before it must happen at
 * once.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { httpFail, httpOk } from '../platform/double';
import { createTestApp, type TestApp } from '../testing';
import { type App, createApp } from './app';

let t: TestApp;
let app: App;

beforeEach(() => {
  t = createTestApp();
  app = createApp(t.rt, t.openPage());
});

/**
 * The raw stored value, not what `dbGet` makes of it, so null shows that the key is gone.
 */
const stored = () => t.platform.store.get('USER_DATA');

describe('getUser', () => {
  test('nobody signed in: false at once and nothing sent', () => {
    expect(app.getUser(vi.fn())).toBe(false);
    expect(t.platform.http.requests).toEqual([]);
  });

  test('the server record replaces the stored one, without its payment password', async () => {
    // The stored `Id` is what the request must carry, as the check on its values shows.
    app.dbSet('USER_DATA', { Id: 5, UserName: 'old' });
    t.platform.http.reply(
      'Api/User/GetUser',
      httpOk({ Status: 1, Msg: '', data: { Id: 5, UserName: 'new', PayPassWord: '9' } }),
    );
    const done = vi.fn();
    app.getUser(done);
    await t.settle();
    expect(t.platform.http.requests[0].values).toMatchObject({ Id: 5 });
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ UserName: 'new' }));
    // The store gets a mask in place of the server's "9", while the other fields are taken over
    // unchanged.
    expect(app.dbGet('USER_DATA')).toEqual({ Id: 5, UserName: 'new', PayPassWord: '******' });
    expect(t.platform.dialogs.progress[0]).toMatchObject({ op: 'show' });
  });

  // The second case reports success, yet its data is a text and not a record, so it has to be
  // treated like a failure.
  test.each([
    ['a failure', httpOk({ Status: 0, Msg: 'boom', data: null })],
    ['a success without a record', httpOk({ Status: 1, Msg: '', data: 'x' })],
  ])('%s keeps the stored record, shows nothing and does not call back', async (_case, answer) => {
    app.dbSet('USER_DATA', { Id: 5 });
    const before = stored();
    t.platform.http.reply('Api/User/GetUser', answer);
    const done = vi.fn();
    app.getUser(done);
    await t.settle();
    // Comparing with the value read before the call shows that the record was neither cleared nor
    // rewritten with other content.
    expect(stored()).toBe(before);
    expect(done).not.toHaveBeenCalled();
    expect(t.platform.dialogs.toasts).toEqual([]);
  });
});

describe('loginOut', () => {
  test.each([
    ['the server signs out', httpOk({ Status: 1, Msg: '', data: null })],
    ['the server refuses', httpOk({ Status: 0, Msg: '服务器繁忙，请稍后再试', data: null })],
    ['the network fails', httpFail('network')],
  ])('tells the server, and signs out here even when %s', async (_case, answer) => {
    app.dbSet('USER_DATA', { Id: 5 });
    app.dbSet('RequestVerificationToken', 'tok');
    t.platform.http.reply('Api/User/LoginOut', answer);
    app.loginOut();
    // Checked before `settle`, so signing out here must not wait for the server's answer.
    expect(stored()).toBeNull();
    expect(t.platform.device.cacheClears).toBe(1);
    expect(t.platform.windows.names()).toEqual(['root', 'rootloginheader']);
    // The login screen opens under a header like other screens, hence the window name made of
    // "root", "login" and "header".
    expect(t.pageOf('rootloginheader')?.params).toMatchObject({ title: '登陆', url: 'login' });
    await t.settle();
    const [signOut] = t.platform.http.requestsTo('Api/User/LoginOut');
    // The request still carries the token, although the user's record was cleared without waiting
    // for it.
    expect(signOut).toMatchObject({ method: 'POST', headers: { RequestVerificationToken: 'tok' } });
    // Looked at after the answer has arrived: a refusal or a network failure must stay silent and
    // must not bring the record back.
    expect(t.platform.dialogs.toasts).toEqual([]);
    expect(stored()).toBeNull();
  });
});

describe('showCitysList', () => {
  test('without a region file that can be had it says so and shows no picker', async () => {
    // With writes failing, the region file cannot be saved, which is how the test makes it
    // unobtainable.
    t.platform.files.failWrites = true;
    const action = vi.fn();
    await app.showCitysList(action);
    expect(t.platform.dialogs.lastToast).toBe('读取城市列表失败,请稍后再试');
    expect(t.platform.addressPicker.shows).toBe(0);
  });

  test('a choice reaches the action; a cancel does not', async () => {
    // Puts the file where the app looks for it, so the picker can open.
    t.platform.files.files.set(app.cityFileUrl, '[{"id":1,"name":"四川省"}]');
    const nodes = [
      { id: 1, name: '四川省' },
      { id: 2, name: '成都市' },
      { id: 3, name: '武侯区' },
    ];
    // Queues two outcomes, used in order: the first call gets the three nodes, the second gets
    // undefined, which is a cancel.
    t.platform.addressPicker.nextChoice(nodes).nextChoice(undefined);
    const action = vi.fn();
    await app.showCitysList(action);
    await app.showCitysList(action);
    // Two calls but one run of the action, so the cancelled one did not report even an empty
    // result.
    expect(action).toHaveBeenCalledOnce();
    expect(action).toHaveBeenCalledWith({ status: true, data: nodes });
  });
});

test('mobileCheck shows its message through the toast', () => {
  // This number and the accepted one below differ only in the second digit, 2 against 3, so the
  // prefix alone decides.
  expect(app.mobileCheck('12812345678')).toBe(false);
  expect(t.platform.dialogs.toasts.at(-1)).toEqual({
    msg: '请输入正确的手机号',
    duration: 2000,
    location: 'bottom',
  });
  expect(app.mobileCheck('13812345678')).toBe(true);
});

test("open passes the window options on, merged over the window's own", () => {
  app.open('store', false, { selfId: 1 }, '店铺', false, false, { bgColor: 'rgb(0, 0, 0)' });
  // The colour is read from the window element, which shows that the option reached the header's
  // window and not just its parameters.
  const win = t.platform.host.querySelector<HTMLElement>('[data-win="rootstoreheader"]');
  expect(win?.style.background).toBe('rgb(0, 0, 0)');
  expect(t.pageOf('rootstoreheader')?.params).toMatchObject({ url: 'store', title: '店铺' });
});
