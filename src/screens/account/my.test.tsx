import { beforeEach, expect, test } from 'vitest';
import { open } from '../../core/nav';
import defaultAvatar from '../../image/avatar-default.svg';
import { httpOk } from '../../platform/double';
import { buttonNamed, createTestApp, envelope, makeUser, storedRecord, type TestApp } from '../../testing';
import my from './my';

const WIN = 'rootmyheader';
let t: TestApp;

beforeEach(() => {
  t = createTestApp({ screens: { my } });
  t.platform.store.set('USER_DATA', storedRecord(makeUser({ Id: 7 })));
});

async function openMine(user: Record<string, unknown>) {
  t.platform.http.reply('Api/User/GetUser', httpOk(envelope(user)));
  open({ rt: t.rt, page: t.openPage('root') }, 'my', false, {}, '');
  await t.ready(WIN, 'my');
  await t.settle();
  return t.rootOf(WIN, 'my')!;
}

const counters = (el: HTMLElement) => [...el.querySelectorAll('.my-counter')].map((c) => c.textContent);

test('the head and the counters come from the fresh record', async () => {
  const el = await openMine(
    makeUser({
      UserName: '小王',
      Logo: 'UploadFile/me.jpg',
      XinDemand: 2,
      ConductDemand: 1,
      CompleteDemand: 5,
    }),
  );
  expect(t.platform.http.requestsTo('Api/User/GetUser').map((r) => r.values.Id)).toEqual([7]);
  expect(el.querySelector('.my-name')?.textContent).toBe('小王');
  expect(el.querySelector<HTMLImageElement>('.my-avatar img')?.src).toBe('http://api.test/UploadFile/me.jpg');
  expect(counters(el)).toEqual(['2新需求', '1进行中', '5已完成', '我的委托']);
});

test('no nickname, no picture, counters absent or malformed: "未设置昵称", the default picture, zeros', async () => {
  const { XinDemand: _, ...user } = makeUser({ UserName: '', Logo: '' });
  const el = await openMine({
    ...user,
    ConductDemand: '<b>1</b>',
    CompleteDemand: null,
  });
  expect(el.querySelector('.my-name')?.textContent).toBe('未设置昵称');
  expect(el.querySelector<HTMLImageElement>('.my-avatar img')?.getAttribute('src')).toBe(defaultAvatar);
  expect(counters(el)).toEqual(['0新需求', '0进行中', '0已完成', '我的委托']);
  expect(el.querySelector('b')).toBeNull();
});

test('a picture that fails to load gives way to the default one', async () => {
  const el = await openMine(makeUser({ Logo: 'UploadFile/gone.jpg' }));
  el.querySelector('.my-avatar img')!.dispatchEvent(new Event('error'));
  await t.settle();
  expect(el.querySelector<HTMLImageElement>('.my-avatar img')?.getAttribute('src')).toBe(defaultAvatar);
});

test.each([
  ['新需求', 0],
  ['进行中', 1],
  ['已完成', 2],
  ['我的委托', 0],
])('"%s" opens the task lists on tab %i', async (label, index) => {
  const el = await openMine(makeUser());
  const counter = [...el.querySelectorAll<HTMLButtonElement>('.my-counter')].find((b) =>
    b.textContent?.endsWith(label),
  );
  await t.tap(counter);
  const win = t.platform.windows.names().at(-1)!;
  expect(win).toBe(`${WIN}myentrustheader`);
  expect(t.pageOf(win)!.params).toMatchObject({ url: 'entrust', title: '我的委托', header: false });
  expect(t.pageOf(win)!.params.data).toMatchObject({ index });
});

test('coming back to the tab fetches the user again and shows the new counts', async () => {
  const el = await openMine(makeUser({ XinDemand: 1 }));
  await t.tap(buttonNamed(el, '个人信息'));
  expect(t.platform.windows.names().at(-1)).toBe(`${WIN}mystore_informationheader`);
  expect(t.platform.http.requestsTo('Api/User/GetUser')).toHaveLength(1);

  t.platform.http.reply('Api/User/GetUser', httpOk(envelope(makeUser({ XinDemand: 3 }))));
  t.platform.windows.close(`${WIN}mystore_informationheader`);
  await t.settle();
  expect(t.platform.http.requestsTo('Api/User/GetUser')).toHaveLength(2);
  expect(counters(el)[0]).toBe('3新需求');
});
