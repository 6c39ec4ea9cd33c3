/*
 * Checks the profile screen: what its rows and avatar show, how it refreshes, which editor each
 * row opens and how an avatar change runs. The platform doubles are scripted first with replies, a
 * choice on the action sheet and a picture. A tap then starts the chain of pick, upload and edit
 * request, and the tests compare requests, toasts, the stored record and the shown image.
 */
import { beforeEach, expect, test } from 'vitest';
import defaultAvatar from '../../image/avatar-default.svg';
import { httpOk } from '../../platform/double';
import { fakePicture } from '../../platform/modules/picker/picker.double';
import {
  createTestApp,
  envelope,
  makeUser,
  openReady,
  refusal,
  signIn,
  storedRecord,
  type TestApp,
} from '../../testing';
import storeInformation from './store_information';

const WIN = 'rootstore_informationheader';
let t: TestApp;

beforeEach(() => {
  t = createTestApp({ screens: { store_information: storeInformation } });
});

/**
 * The sign-in comes first because the screen reads the stored record as soon as it is ready;
 * settling then lets the rows render.
 */
async function openScreen(user = makeUser({ Id: 7 })) {
  signIn(t, user);
  const el = await openReady(t, 'store_information', { title: '个人信息' });
  await t.settle();
  return el;
}

/**
 * A row's text is its title and value run together, such as "昵称" and "小王" giving "昵称小王".
 */
const rows = (el: HTMLElement) => [...el.querySelectorAll('.setting-row')].map((r) => r.textContent);
const avatar = (el: HTMLElement) => el.querySelector('.store-information-avatar img')?.getAttribute('src');
/**
 * Drops the four-character prefix that stands before the JSON of a stored object.
 */
const stored = () => JSON.parse(t.platform.store.get('USER_DATA')!.slice(4));

test.each([
  [makeUser({ UserName: '小王', Introduce: '<i>拍照</i>' }), ['昵称小王', '个人简介<i>拍照</i>']],
  [makeUser({ UserName: '', Introduce: '' }), ['昵称未设置昵称', '个人简介暂无简介']],
])('the rows show the stored record: %#', async (user, shown) => {
  const el = await openScreen(user);
  expect(rows(el)).toEqual(shown);
  // The introduction holds markup, which must appear as plain text and create no element.
  expect(el.querySelector('i')).toBeNull();
});

test('the avatar shows the stored picture, or the default one without a picture', async () => {
  let el = await openScreen(makeUser({ Logo: 'UploadFile/me.jpg' }));
  expect(avatar(el)).toBe('http://api.test/UploadFile/me.jpg');
  // A second app replaces the first, so the case without a picture starts from an empty store and
  // a new window.
  t = createTestApp({ screens: { store_information: storeInformation } });
  el = await openScreen(makeUser({ Logo: '' }));
  expect(avatar(el)).toBe(defaultAvatar);
});

test('coming back to the screen shows what the editor stored', async () => {
  const el = await openScreen(makeUser({ UserName: '旧名' }));
  // Writes to the store behind the screen's back, as an editor would; only the appear event makes
  // the screen read it again.
  t.platform.store.set('USER_DATA', storedRecord(makeUser({ UserName: '新名' })));
  t.pageOf(WIN, 'store_information')!.emit('viewappear');
  await t.settle();
  expect(rows(el)[0]).toBe('昵称新名');
});

test.each([
  ['昵称', 'name'],
  ['个人简介', 'synopsis'],
])('"%s" opens the editor "%s"', async (title, type) => {
  const el = await openScreen();
  await t.tap(
    [...el.querySelectorAll<HTMLButtonElement>('.setting-row')].find((r) => r.textContent?.startsWith(title)),
  );
  // The name grows with each level: the opener's window name, its page name, the new screen and
  // "header".
  const win = `${WIN}store_informationalter_informationheader`;
  expect(t.pageOf(win)!.params).toMatchObject({
    url: 'alter_information',
    title: '修改信息',
    header: { right: { html: '完成', event: 'ok' } },
  });
  expect(t.pageOf(win)!.params.data).toMatchObject({ type });
});

test('a picked picture is uploaded without its prefix, set as the avatar and patched into the stored record', async () => {
  const el = await openScreen(makeUser({ Id: 7, Logo: '', UserName: '小王' }));
  t.platform.http.reply('Api/Common/PostImage', httpOk(envelope('UploadFile/new.jpg')));
  t.platform.http.reply('Api/User/EditLogo', httpOk(envelope(null)));
  // The sheet's choices count from 0, so 1 is "相册" and the picker is asked for the album.
  t.platform.dialogs.nextActionSheet(1);
  t.platform.picker.nextPicture(fakePicture({ base64Data: 'data:image/png;base64,iVBORw0K' }));
  await t.tap(el.querySelector('.store-information-avatar'));
  await t.settle();
  expect(t.platform.dialogs.actionSheets[0]).toMatchObject({ title: '添加图片', buttons: ['拍照', '相册'] });
  expect(t.platform.picker.picks).toEqual([{ source: 'album', width: 400, asText: true }]);
  // Only the part after "base64," is uploaded.
  expect(t.platform.http.requestsTo('Api/Common/PostImage')[0].values.HeadImg).toBe('iVBORw0K');
  expect(t.platform.http.requestsTo('Api/User/EditLogo')[0].values).toMatchObject({
    Id: 7,
    Content: 'UploadFile/new.jpg',
  });
  expect(t.platform.dialogs.toasts.map((x) => x.msg)).toEqual(['头像上传成功！']);
  // The unchanged nickname shows that the record was patched with the new path, not replaced.
  expect(stored()).toMatchObject({ Logo: 'UploadFile/new.jpg', UserName: '小王' });
  expect(avatar(el)).toBe('http://api.test/UploadFile/new.jpg');
  // The avatar comes from the patched copy, so no request for the user is expected.
  expect(t.platform.http.requestsTo('Api/User/GetUser')).toHaveLength(0);
});

test('a refused avatar change shows why and leaves the stored record as it was', async () => {
  const el = await openScreen(makeUser({ Logo: 'UploadFile/old.jpg' }));
  t.platform.http.reply('Api/Common/PostImage', httpOk(envelope('UploadFile/new.jpg')));
  // The upload itself succeeds and only the second request is refused, hence two toasts in this
  // order and the old path still in the store.
  t.platform.http.reply('Api/User/EditLogo', httpOk(refusal('头像修改失败')));
  t.platform.dialogs.nextActionSheet(0);
  t.platform.picker.nextPicture(fakePicture());
  await t.tap(el.querySelector('.store-information-avatar'));
  await t.settle();
  expect(t.platform.dialogs.toasts.map((x) => x.msg)).toEqual(['头像上传成功！', '头像修改失败']);
  expect(stored().Logo).toBe('UploadFile/old.jpg');
  expect(avatar(el)).toBe('http://api.test/UploadFile/old.jpg');
});

// The table is built before any test has created the app, so each row holds a function that
// scripts the picker later, when the test runs.
test.each([
  [
    'a picture that is only its prefix',
    () => t.platform.picker.nextPicture(fakePicture({ base64Data: 'data:image/jpeg;base64,' })),
  ],
  ['a cancelled pick', () => t.platform.picker.nextPicture(undefined)],
])('%s sends nothing', async (_, script) => {
  const el = await openScreen();
  t.platform.dialogs.nextActionSheet(1);
  script();
  await t.tap(el.querySelector('.store-information-avatar'));
  await t.settle();
  expect(t.platform.http.requests).toHaveLength(0);
});
