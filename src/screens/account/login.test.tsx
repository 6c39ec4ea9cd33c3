import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { httpOk } from '../../platform/double/modules';
import { createTestApp, type TestApp } from '../../ui/testing';

const USER = { Id: 7, Phone: '13800138000', UserName: 'u', PayPassWord: '654321' };

let t: TestApp;

/** Opens sign-in the way a page of the root does; yields the sign-in frame's root element. */
async function openLogin(data: Record<string, unknown> | false = false) {
  t = createTestApp({ root: true });
  t.platform.http.reply('Api/Common/GetToken', httpOk({ Status: 1, Msg: '', data: 'tok' }));
  t.platform.http.reply('Api/User/IsWeChat', httpOk({ Status: 1, Msg: '', data: 1 }));
  const root = await t.until(() => t.pageOf('root'));
  const { open } = await import('../../core/nav');
  open({ rt: t.rt, page: root }, 'login', false, data, '登陆');
  return t.until(() => t.rootOf('rootloginheader', 'login')?.querySelector<HTMLElement>('.login'));
}

function type(el: HTMLElement, placeholder: string, value: string) {
  const input = el.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!input) throw new Error(`no input ${placeholder}`);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function button(el: HTMLElement, name: string) {
  const b = [...el.querySelectorAll('button')].find(
    (x) => x.textContent === name || x.querySelector(`img[alt="${name}"]`),
  );
  if (!b) throw new Error(`no button ${name}`);
  return b;
}

describe('password sign-in', () => {
  test.each([
    ['13800138000', '', '密码不能为空！'],
    ['', '', '请输入手机号'],
    ['a@b.com', 'x', '请输入正确的手机号'],
  ])('phone %j and password %j: %s, nothing sent', async (phone, password, message) => {
    const el = await openLogin();
    type(el, '邮箱/电话号码', phone);
    type(el, '密码', password);
    button(el, '登录').click();
    await t.settle();
    expect(t.platform.dialogs.lastToast).toBe(message);
    expect(t.platform.http.requestsTo('Api/User/Login')).toEqual([]);
  });

  test('a rejected sign-in shows the server message and keeps both fields', async () => {
    const el = await openLogin();
    t.platform.http.reply('Api/User/Login', httpOk({ Status: 0, Msg: '账号或密码错误', data: null }));
    type(el, '邮箱/电话号码', '13800138000');
    type(el, '密码', 'bad');
    button(el, '登录').click();
    await t.settle();
    expect(t.platform.dialogs.lastToast).toBe('账号或密码错误');
    expect(t.platform.http.requestsTo('Api/User/Login')[0].values).toMatchObject({
      UserName: '13800138000',
      PassWord: 'bad',
      Source: 2,
      EndNumber: 1,
      Token: 'abc',
    });
    expect(el.querySelector<HTMLInputElement>('input[type=password]')?.value).toBe('bad');
    expect(t.platform.store.get('USER_DATA')).toBeNull();
  });
});
