/*
 * Exercises the one-field profile editor in each of its five kinds, from the prefilled input to
 * the closing of the window. The app starts with USER signed in; a test opens an editor by its
 * `type` parameter, types a value and taps "完成" in the window header, which lies outside the
 * element that `openEditor` returns. Results are read from the double's requests, toasts and
 * windows and from the stored record. Server replies are scripted per path before the tap that
 * needs them.
 */
import { beforeEach, expect, test } from 'vitest';
import { EDITOR_HEADER } from '../../core/profile';
import { httpOk } from '../../platform/double';
import {
  createSignedInApp,
  createTestApp,
  envelope,
  makeUser,
  openReady,
  refusal,
  storedRecord,
  type TestApp,
} from '../../testing';
import alterInformation from './alter_information';

const WIN = 'rootalter_informationheader';
const USER = makeUser({
  Id: 7,
  UserName: '小王',
  Introduce: '爱拍照',
  Email: 'a@b.cn',
  QQ: '12345',
  FixedTelePhone: '010-12345678',
});
let t: TestApp;

beforeEach(() => {
  t = createSignedInApp({ alter_information: alterInformation }, { user: USER });
});

async function openEditor(type: string) {
  return openReady(t, 'alter_information', { data: { type }, title: '修改信息', header: EDITOR_HEADER });
}

const field = (el: HTMLElement) => el.querySelector<HTMLInputElement>('.alter-information-input')!;
/**
 * Assigning `value` from code fires no event, so the input event is sent by hand for the editor's
 * handler to pick the text up; settling lets the resulting work finish.
 */
async function type(el: HTMLElement, value: string) {
  const input = field(el);
  input.value = value;
  input.dispatchEvent(new InputEvent('input', { bubbles: true }));
  await t.settle();
}
/** "完成" in the header runs the editor's `ok`. */
const done = () => t.tap(t.rootOf(WIN)!.querySelector('.hd-right'));
/**
 * The store puts a four-character prefix before the JSON, which has to be cut off before parsing.
 */
const stored = () => JSON.parse(t.platform.store.get('USER_DATA')!.slice(4));

// The values in the last column come from the matching fields of USER, so a wrong field mapping
// fails here.
test.each([
  ['name', 'INPUT', 'text', '名称…（单行输入）', '小王'],
  ['synopsis', 'TEXTAREA', 'textarea', '个人简介…（多行输入）', '爱拍照'],
  ['email', 'INPUT', 'email', '邮箱…（单行输入）', 'a@b.cn'],
  ['qq', 'INPUT', 'text', 'QQ号…（单行输入）', '12345'],
  ['telephone', 'INPUT', 'tel', '固定电话号码…（单行输入&单选框）', '010-12345678'],
])(
  'the editor "%s" is a %s (%s) with its placeholder, prefilled from the stored record',
  async (kind, tag, inputType, placeholder, value) => {
    const el = await openEditor(kind);
    const input = field(el);
    expect(el.querySelectorAll('.alter-information-input')).toHaveLength(1);
    expect(input.tagName).toBe(tag);
    if (tag === 'INPUT') expect(input.type).toBe(inputType);
    expect(input.placeholder).toBe(placeholder);
    expect(input.value).toBe(value);
  },
);

test('the e-mail input takes at most 64 characters; the QQ input brings up digits', async () => {
  expect(field(await openEditor('email')).maxLength).toBe(64);
  // A second app replaces the first, whose editor window is still open under the same name. It
  // gets its signed-in user by writing the stored record directly.
  t = createTestApp({ screens: { alter_information: alterInformation } });
  t.platform.store.set('USER_DATA', storedRecord(USER));
  expect(field(await openEditor('qq')).inputMode).toBe('numeric');
});

// The last column is the name the value is sent under, which differs by endpoint: name and
// synopsis both travel as "Content", the other three under their own field names.
test.each([
  ['name', '新名字', 'Api/User/EditUserName', 'Content'],
  ['synopsis', '新简介\n第二行', 'Api/User/EditIntroduce', 'Content'],
  ['email', 'me@qq.com', 'Api/User/EditEmail', 'Email'],
  ['qq', '123456789', 'Api/User/EditQQ', 'QQ'],
  ['telephone', '0571-1234567', 'Api/User/EditFixedTelePhone', 'FixedTelePhone'],
])(
  '"%s" sends "%s" to %s as %s, stores the user fetched anew and closes',
  async (kind, value, path, sent) => {
    // The fetched name differs from both the old name and anything typed, so the comparison with
    // `fresh` passes only if the GetUser answer was stored, not the typed value.
    const fresh = makeUser({ ...USER, UserName: '服务器的' });
    t.platform.http.reply(path, httpOk(envelope(null)));
    t.platform.http.reply('Api/User/GetUser', httpOk(envelope(fresh)));
    const el = await openEditor(kind);
    await type(el, value);
    await done();
    // Matching against a one-element array also proves that the edit was sent exactly once.
    expect(t.platform.http.requestsTo(path).map((r) => r.values)).toMatchObject([{ Id: 7, [sent]: value }]);
    expect(t.platform.http.requestsTo('Api/User/GetUser').map((r) => r.values.Id)).toEqual([7]);
    expect(stored()).toEqual(fresh);
    expect(t.platform.windows.names()).not.toContain(WIN);
  },
);

// Emptiness is reported with the same words for all five kinds, but for "telephone" at the bottom
// instead of the middle. The last row holds the digits of the stored 010-12345678 without the
// hyphen, which is enough to be refused.
test.each([
  ['name', '', '输入数值不能为空！', 'middle'],
  ['synopsis', '', '输入数值不能为空！', 'middle'],
  ['email', '', '输入数值不能为空！', 'middle'],
  ['qq', '', '输入数值不能为空！', 'middle'],
  ['telephone', '', '输入数值不能为空！', 'bottom'],
  ['email', 'me.qq.com', '请输入正确的邮箱地址!', 'middle'],
  ['qq', '123', '请输入正确的QQ号码!', 'middle'],
  ['telephone', '01012345678', '格式有误(xxx-xxxxxxxx或xxxx-xxxxxxx)', 'middle'],
])('"%s" refuses "%s" with "%s" in the %s and sends nothing', async (kind, value, msg, location) => {
  const el = await openEditor(kind);
  await type(el, value);
  await done();
  // Comparing the whole list shows that one problem raises a single toast.
  expect(t.platform.dialogs.toasts).toEqual([{ msg, duration: 2000, location }]);
  expect(t.platform.http.requests).toHaveLength(0);
  expect(t.platform.windows.names()).toContain(WIN);
});

test("a refused edit shows the server's words, keeps the editor and the stored record", async () => {
  t.platform.http.reply('Api/User/EditUserName', httpOk(refusal('昵称已被使用')));
  const el = await openEditor('name');
  await type(el, '别人的名字');
  await done();
  expect(t.platform.dialogs.lastToast).toBe('昵称已被使用');
  // The fresh fetch starts from the success callback of the edit, so a refusal must not reach it.
  expect(t.platform.http.requestsTo('Api/User/GetUser')).toHaveLength(0);
  expect(stored()).toEqual(USER);
  expect(t.platform.windows.names()).toContain(WIN);
});

// An unrecognised type leaves the editor without a kind: the view is an empty box, and `ok`
// returns before it validates or sends anything. The markup in the parameter must not produce a
// field either.
test('an unknown editor shows no field and saves nothing', async () => {
  const el = await openEditor('<b>x</b>');
  expect(el.querySelector('.alter-information-input')).toBeNull();
  await done();
  expect(t.platform.http.requests).toHaveLength(0);
});
