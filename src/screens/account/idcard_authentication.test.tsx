/*
 * Drives the identity form with text, dates and photographs and checks what is refused on the
 * device, what is sent and what happens to the stored state. beforeEach opens the screen from a
 * separate window above root, so the full submission can show that this window is closed and root
 * is kept. Photographs go through addPhoto, which queues the answers of picker and server before
 * the tap.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fakePicture, httpOk } from '../../platform/double';
import {
  buttonNamed,
  createSignedInApp,
  envelope,
  inputNamed,
  makeUser,
  openReady,
  refusal,
  type TestApp,
  typeInto,
} from '../../testing';
import idcard from './idcard_authentication';

const FROM = 'realnamewin';
const _WIN = `${FROM}idcard_authenticationheader`;
/**
 * Months count from 0, so this is 23 December 2026, 05:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0);
let t: TestApp;
let el: HTMLElement;

beforeEach(async () => {
  t = createSignedInApp(
    { idcard_authentication: idcard },
    { user: makeUser({ IdAuthenticationState: 3 }), hasToken: true },
  );
  // The clock is set before the screen opens, as the form takes its initial date from it during
  // setup.
  t.platform.now = () => NOW;
  t.openPage('root');
  el = await openReady(t, 'idcard_authentication', { from: t.openPage(FROM), title: '实名认证' });
});

const type = (placeholder: string, value: string) => typeInto(inputNamed(el, placeholder), value);
const dateField = () => el.querySelector<HTMLInputElement>('input[type="date"]')!;
function chooseDate(day: string) {
  dateField().value = day;
  // Setting value by script fires no event, so the change handler has to be triggered by hand.
  dateField().dispatchEvent(new Event('change', { bubbles: true }));
}

async function addPhoto(title: string, answer = httpOk(envelope(`UploadFile/${title}.jpg`))) {
  t.platform.dialogs.nextActionSheet(1);
  t.platform.picker.nextPicture(fakePicture({ base64Data: 'data:image/jpeg;base64,QUJD' }));
  // A one-time reply gives each photograph its own path, which lets the full submission prove
  // their order.
  t.platform.http.replyOnce('Api/Common/PostImage', answer);
  await t.tap(buttonNamed(el, `上传${title}`));
}

async function fillText(name = '王小明', number = '11010119900101123x') {
  type('请输入真实姓名', name);
  type('请输入身份证号码…', number);
  await t.settle();
}

const submit = () => t.tap(buttonNamed(el, '立即认证'));
const submissions = () => t.platform.http.requestsTo('Api/User/RealNameAuthentication');
const stored = () => JSON.parse(t.platform.store.get('USER_DATA')!.slice('obj-'.length));

describe('the checks, in order', () => {
  // Going down the rows, the form gets further before it stops: missing text, then the number,
  // then the photographs in turn. The sixth row also shows that a 15-digit number passes.
  test.each([
    ['', '110101199001011234', [], '请仔细检查并完善身份证信息！'],
    ['王小明', '', [], '请仔细检查并完善身份证信息！'],
    ['王小明', '1101011990010112', [], '身份证位数不正确！'],
    ['王小明', '11010119900101123Y', [], '身份证位数不正确！'],
    ['王小明', '11010119900101123x', [], '请上传身份证正面照片！'],
    ['王小明', '110101900101123', ['身份证正面照'], '请上传身份证背部照片！'],
    ['王小明', '110101199001011234', ['身份证正面照', '身份证背面照'], '请上传手持身份证照片！'],
  ])('name %j, number %j, photographs %j: %s', async (name, number, photos, msg) => {
    for (const p of photos) await addPhoto(p);
    await fillText(name, number);
    await submit();
    expect(t.platform.dialogs.lastToast).toBe(msg);
    expect(submissions()).toEqual([]);
  });

  test('an emptied date is reported before the photographs', async () => {
    // 22 December is already past, so the form empties the date; the photographs are missing too,
    // yet the date is reported.
    chooseDate('2026-12-22');
    await fillText();
    await submit();
    expect(t.platform.dialogs.lastToast).toBe('请输入证件有效期');
  });
});

// The second day is today itself: a chosen date must lie after the current day.
test.each(['2026-12-22', '2026-12-23'])(
  'a validity date of %j is refused and the field emptied',
  async (day) => {
    expect(dateField().value).toBe('2026-12-23');
    chooseDate(day);
    await t.settle();
    expect(t.platform.dialogs.lastToast).toBe('证件已过期！');
    expect(dateField().value).toBe('');
  },
);

test('a refused upload leaves its cell empty', async () => {
  await addPhoto('身份证正面照', httpOk(refusal('图片格式不正确')));
  expect(t.platform.dialogs.lastToast).toBe('图片格式不正确');
  expect(el.querySelector('.idcard-picture img')).toBeNull();
});

test('a full submission: the fields, the stored state 2, the confirmation, the chain behind closed', async () => {
  t.platform.http.reply('Api/User/RealNameAuthentication', httpOk(envelope(null)));
  for (const p of ['身份证正面照', '身份证背面照', '手持身份证照']) await addPhoto(p);
  // The data prefix up to the comma is cut off before the upload.
  expect(t.platform.http.requestsTo('Api/Common/PostImage')[0].values).toMatchObject({ HeadImg: 'QUJD' });
  expect(el.querySelector('.idcard-picture img')?.getAttribute('src')).toBe(
    'http://api.test/UploadFile/身份证正面照.jpg',
  );
  await fillText();
  chooseDate('2030-06-01');
  await submit();
  expect(submissions().map((r) => r.values)).toMatchObject([
    {
      Id: 7,
      FullName: '王小明',
      IdentityCardId: '11010119900101123x',
      AuthenticationDate: '2030-06-01',
      IdentityImage1: 'UploadFile/身份证正面照.jpg',
      IdentityImage2: 'UploadFile/身份证背面照.jpg',
      IdentityImage3: 'UploadFile/手持身份证照.jpg',
    },
  ]);
  expect(stored().IdAuthenticationState).toBe(2);
  // The confirmation is on top, the window that led here is gone and root remains.
  const names = t.platform.windows.names();
  expect(names.at(-1)).toMatch(/real_name_proceedheader$/);
  expect(names).not.toContain(FROM);
  expect(names).toContain('root');
});

test("a refused submission shows the server's words and keeps the stored state", async () => {
  t.platform.http.reply('Api/User/RealNameAuthentication', httpOk(refusal('身份证号已被使用')));
  for (const p of ['身份证正面照', '身份证背面照', '手持身份证照']) await addPhoto(p);
  await fillText();
  await submit();
  expect(t.platform.dialogs.lastToast).toBe('身份证号已被使用');
  // State 2 is written after acceptance only, so the initial 3 is still there.
  expect(stored().IdAuthenticationState).toBe(3);
});
