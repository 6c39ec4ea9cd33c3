/*
 * Drives the account settings screen inside a test app where it is the single registered screen. A
 * test signs a user in, opens the screen, taps a row or the sign-out button, and then reads the
 * platform double: window names, page parameters, dialogs, store and cache count. The target
 * screens are not registered, so what is checked is which window opens and with which parameters,
 * not what it shows.
 */
import { beforeEach, expect, test } from 'vitest';
import { createTestApp, makeUser, openReady, signIn, type TestApp } from '../../testing';
import accountManagement from './account_management';

const WIN = 'rootaccount_managementheader';
let t: TestApp;

beforeEach(() => {
  t = createTestApp({ screens: { account_management: accountManagement } });
});

async function openScreen(user = makeUser({ Id: 7 })) {
  signIn(t, user);
  return openReady(t, 'account_management', { title: '账号管理' });
}

const row = (el: HTMLElement, title: string) =>
  [...el.querySelectorAll<HTMLButtonElement>('.setting-row')].find((b) => b.textContent === title);
/**
 * Takes the last name in the window list as the window in front.
 */
const front = () => t.platform.windows.names().at(-1)!;

test('the entries stand in order under their headings', async () => {
  const el = await openScreen();
  const items = [...el.querySelectorAll('.setting-row, .setting-heading, .account-signout')];
  expect(items.map((i) => i.textContent)).toEqual([
    '个人信息',
    '联系方式',
    '安全设置',
    '登陆密码',
    '支付密码',
    '账号认证',
    '手机认证',
    '实名认证',
    '退出登录',
  ]);
});

// A window name is the opener's window, the opener's key, the new key and "header", as in
// "rootaccount_managementheader" + "account_management" + "contactway" + "header". The password
// row passes an empty title, which shows up in the page parameters as false.
test.each([
  ['个人信息', 'store_information', {}, '个人信息'],
  ['联系方式', 'contactway', {}, '联系方式'],
  ['登陆密码', 'alter_login_pwd', {}, false],
  ['手机认证', 'alter_tel', {}, '手机号'],
  ['实名认证', 'real_name', { type: 1 }, '实名认证'],
])('"%s" opens %s', async (title, key, data, shownTitle) => {
  const el = await openScreen();
  await t.tap(row(el, title));
  expect(front()).toBe(`${WIN}account_management${key}header`);
  expect(t.pageOf(front())!.params).toMatchObject({ url: key, title: shownTitle });
  expect(t.pageOf(front())!.params.data).toMatchObject(data);
});

// An empty marker means no payment password yet, so the first row expects the screen that sets
// one.
test.each([
  ['', 'set_pay_pwd_succeed'],
  ['set', 'alter_pay_pwd'],
])('"支付密码" with the stored marker "%s" opens %s with the user id', async (PayPassWord, key) => {
  const el = await openScreen(makeUser({ Id: 9, PayPassWord }));
  await t.tap(row(el, '支付密码'));
  expect(front()).toBe(`${WIN}account_management${key}header`);
  expect(t.pageOf(front())!.params).toMatchObject({ url: key, title: false });
  expect(t.pageOf(front())!.params.data).toMatchObject({ id: 9 });
});

test('"确定" in the sign-out question forgets the user, clears the cache and opens sign-in', async () => {
  const el = await openScreen();
  // The answer is scripted before the tap because the tap itself raises the question; 1 stands for
  // the first button, "确定".
  t.platform.dialogs.nextConfirm(1);
  await t.tap(el.querySelector('.account-signout'));
  expect(t.platform.dialogs.confirms).toEqual([
    { title: '提示', msg: '确定退出吗', buttons: ['确定', '取消'] },
  ]);
  expect(t.platform.store.get('USER_DATA')).toBeNull();
  expect(t.platform.device.cacheClears).toBe(1);
  expect(front()).toBe(`${WIN}account_managementloginheader`);
  expect(t.pageOf(front())!.params).toMatchObject({ url: 'login', title: '登陆' });
});

test('"取消" in the sign-out question keeps the user signed in', async () => {
  const el = await openScreen();
  t.platform.dialogs.nextConfirm(2);
  await t.tap(el.querySelector('.account-signout'));
  expect(t.platform.store.get('USER_DATA')).not.toBeNull();
  expect(t.platform.device.cacheClears).toBe(0);
  expect(front()).toBe(WIN);
});
