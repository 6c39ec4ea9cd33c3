/*
 * Runs the contact screen in a test app with a signed-in user and checks what its rows show, which
 * screens they open and how a region choice reaches server and store. Each test gets a fresh app
 * from beforeEach; openScreen signs the user in before opening, because the rows are filled from
 * the stored record. Picker choices and server replies are queued before the tap that consumes
 * them.
 */
import { beforeEach, expect, test } from 'vitest';
import { httpOk } from '../../platform/double';
import { createTestApp, envelope, makeUser, openReady, refusal, signIn, type TestApp } from '../../testing';
import contactway from './contactway';

/**
 * Window names grow from the opener's name: root, contactway and header here, then WIN followed by
 * contactwayalter_telheader for a window opened from this one.
 */
const WIN = 'rootcontactwayheader';
/**
 * Two provinces with one branch each, enough for WEST_LAKE to be a full path through the tree: ids
 * 4, 5, 6.
 */
const TREE = [
  { id: 1, name: '四川省', sub: [{ id: 2, name: '成都市', sub: [{ id: 3, name: '武侯区' }] }] },
  { id: 4, name: '浙江省', sub: [{ id: 5, name: '杭州市', sub: [{ id: 6, name: '西湖区' }] }] },
];
const WEST_LAKE = [
  { id: 4, name: '浙江省' },
  { id: 5, name: '杭州市' },
  { id: 6, name: '西湖区' },
];
let t: TestApp;

beforeEach(() => {
  t = createTestApp({ screens: { contactway } });
  // The city list must be in place before the screen opens, since opening it prepares the picker.
  t.platform.files.files.set('fs://res/citysList5.json', JSON.stringify(TREE));
});

async function openScreen(user = makeUser({ Id: 7 })) {
  signIn(t, user);
  const el = await openReady(t, 'contactway', { title: '联系方式' });
  await t.settle();
  return el;
}

const rows = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('.setting-row')];
const texts = (el: HTMLElement) => rows(el).map((r) => r.textContent);
const row = (el: HTMLElement, title: string) => rows(el).find((r) => r.textContent?.startsWith(title));
/**
 * The stored text has a four-character prefix in front of the JSON, so parsing starts at index 4.
 */
const stored = () => JSON.parse(t.platform.store.get('USER_DATA')!.slice(4));

test.each([
  [
    makeUser({
      Phone: '13800138000',
      FixedTelePhone: '010-12345678',
      Email: 'a@b.cn',
      QQ: '12345',
      Location: '四川省-成都市-武侯区',
    }),
    [
      '手机号码13800138000',
      '固定电话010-12345678',
      '邮箱a@b.cn',
      'qq号码12345',
      '所在地区四川省-成都市-武侯区',
    ],
  ],
  [
    makeUser({ Phone: '', FixedTelePhone: '', Email: '', QQ: '', Location: '' }),
    [
      '手机号码还没有手机号，立即进行手机认证',
      '固定电话还没有固定电话',
      '邮箱还没有邮箱',
      'qq号码还没有qq',
      '所在地区我住在宇宙中~~',
    ],
  ],
])('the rows show the stored record, or what stands for an empty field: %#', async (user, shown) => {
  expect(texts(await openScreen(user))).toEqual(shown);
});

test('the region picker is prepared once, when the screen is ready', async () => {
  await openScreen();
  // A second appearance refills the rows but must not prepare the picker again, hence exactly one
  // init.
  t.pageOf(WIN, 'contactway')!.emit('viewappear');
  await t.settle();
  expect(t.platform.addressPicker.inits).toHaveLength(1);
});

test.each([
  ['固定电话', 'telephone'],
  ['邮箱', 'email'],
  ['qq号码', 'qq'],
])('"%s" opens the editor "%s"', async (title, type) => {
  const el = await openScreen();
  await t.tap(row(el, title));
  const win = `${WIN}contactwayalter_informationheader`;
  expect(t.pageOf(win)!.params).toMatchObject({
    url: 'alter_information',
    title: '修改信息',
    header: { right: { html: '完成', event: 'ok' } },
  });
  expect(t.pageOf(win)!.params.data).toMatchObject({ type });
});

test('"手机号码" opens the phone change', async () => {
  const el = await openScreen();
  await t.tap(row(el, '手机号码'));
  expect(t.pageOf(`${WIN}contactwayalter_telheader`)!.params).toMatchObject({
    url: 'alter_tel',
    title: '手机认证',
  });
});

test('a chosen region is sent joined by "-", shown at once and patched into the stored record', async () => {
  // QQ is set to show that the patch leaves other fields alone.
  const el = await openScreen(makeUser({ Id: 7, Location: '', QQ: '12345' }));
  t.platform.http.reply('Api/User/EditLocation', httpOk(envelope(null)));
  t.platform.addressPicker.nextChoice(WEST_LAKE);
  await t.tap(row(el, '所在地区'));
  await t.settle();
  expect(t.platform.http.requestsTo('Api/User/EditLocation').map((r) => r.values)).toMatchObject([
    { Id: 7, Content: '浙江省-杭州市-西湖区' },
  ]);
  expect(row(el, '所在地区')?.textContent).toBe('所在地区浙江省-杭州市-西湖区');
  expect(stored()).toMatchObject({ Location: '浙江省-杭州市-西湖区', QQ: '12345' });
  // The new region comes from the local patch, with no reload of the user.
  expect(t.platform.http.requestsTo('Api/User/GetUser')).toHaveLength(0);
});

test('a refused region shows why and keeps the stored region', async () => {
  const el = await openScreen(makeUser({ Location: '四川省-成都市-武侯区' }));
  t.platform.http.reply('Api/User/EditLocation', httpOk(refusal('地区无效')));
  t.platform.addressPicker.nextChoice(WEST_LAKE);
  await t.tap(row(el, '所在地区'));
  await t.settle();
  expect(t.platform.dialogs.lastToast).toBe('地区无效');
  // Neither store nor row may move to the new region unless the server accepts it.
  expect(stored().Location).toBe('四川省-成都市-武侯区');
  expect(row(el, '所在地区')?.textContent).toBe('所在地区四川省-成都市-武侯区');
});

test('a cancelled picker sends nothing', async () => {
  const el = await openScreen();
  // An undefined choice stands for a picker closed without a selection.
  t.platform.addressPicker.nextChoice(undefined);
  await t.tap(row(el, '所在地区'));
  await t.settle();
  expect(t.platform.http.requestsTo('Api/User/EditLocation')).toHaveLength(0);
});
