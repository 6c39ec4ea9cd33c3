/*
 * Opens the real-name screen for a signed-in user and checks the texts and the start button it
 * draws for different states of the record. `openState` puts the given fields into the user's
 * record before opening, and keeps the app in the shared `t`, so a test must call it before using
 * `t`.
 */
import { expect, test } from 'vitest';
import { buttonNamed, createSignedInApp, makeUser, openReady, type TestApp } from '../../testing';
import realName from './real_name';

const _WIN = 'rootreal_nameheader';
let t: TestApp;

async function openState(user: Record<string, unknown>) {
  t = createSignedInApp({ real_name: realName }, { user: makeUser(user) });
  return openReady(t, 'real_name', { data: { type: 1 }, title: '实名认证' });
}

const ADVICE = '大数据显示实名认证可以提高委托率，建议立即认证';
const lines = (el: HTMLElement) => [...el.querySelectorAll('.realname-state p')].map((p) => p.textContent);
const hasStart = (el: HTMLElement) =>
  [...el.querySelectorAll('button')].some((b) => b.textContent === '去认证');

// State 9 matches no case of the switch, so neither paragraph is drawn. In the passed state name
// and number are spans of one paragraph, so their texts join; the 18-character number keeps three
// characters at each end around twelve asterisks.
test.each([
  [0, ['未实名认证!', ADVICE], true],
  [1, ['实名认证已通过', '王小明110************234'], false],
  [2, ['实名认证审核中', '实名认证预计需要2-3天时间，请耐心 等待结果'], false],
  [3, ['审核失败!', ADVICE], true],
  [9, [], false],
])('state %j shows %j, "去认证": %s', async (state, shown, canStart) => {
  const el = await openState({
    IdAuthenticationState: state,
    Name: '王小明',
    IdAuthentication: '110101199001011234',
  });
  expect(lines(el)).toEqual(shown);
  expect(hasStart(el)).toBe(canStart);
});

test('the passed state shows the name as text, never as markup', async () => {
  const el = await openState({ IdAuthenticationState: 1, Name: '<b>x</b>', IdAuthentication: '' });
  expect(el.querySelector('.realname-name')?.textContent).toBe('<b>x</b>');
  expect(el.querySelector('b')).toBeNull();
});

test('"去认证" opens the form titled "实名认证"', async () => {
  const el = await openState({ IdAuthenticationState: 3 });
  await t.tap(buttonNamed(el, '去认证'));
  const win = t.platform.windows.names().at(-1)!;
  expect(win).toMatch(/idcard_authenticationheader$/);
  expect((await t.ready(win)).params.title).toBe('实名认证');
});
