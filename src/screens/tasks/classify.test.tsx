import { beforeEach, expect, test } from 'vitest';
import { open } from '../../core/nav';
import { httpOk } from '../../platform/double';
import { createTestApp, envelope, refusal, type TestApp } from '../../testing';
import { defineScreen } from '../../ui/screen';
import classify from './classify';

const OPENER = 'rootissue_taskheader';
const WIN = `${OPENER}issue_taskclassifyheader`;
/**
 * Besides ordinary entries, the first group holds an empty name, which must be dropped, and a name
 * made of markup, which must appear as plain text.
 */
const TREE = [
  {
    Id: 1,
    Name: '摄影摄像',
    Lists: [
      { Id: 11, Name: '婚礼跟拍' },
      { Id: 12, Name: '' },
      { Id: 13, Name: '<img src=x onerror=alert(1)>' },
    ],
  },
  { Id: 2, Name: '平面设计', Lists: [{ Id: 21, Name: '海报' }] },
];

let t: TestApp;
let chosen: unknown[];

beforeEach(async () => {
  // A fresh array for each test, so a choice from an earlier one cannot be counted.
  chosen = [];
  // The form that opens the picker: it only records what it is handed.
  const form = defineScreen(() => ({
    actions: { obtionData: (c: unknown) => void chosen.push(c) },
    view: () => <p>form</p>,
  }));
  t = createTestApp({ screens: { issue_task: form, classify } });
  open({ rt: t.rt, page: t.openPage('root') }, 'issue_task', false, false, '发布任务');
  await t.ready(OPENER, 'issue_task');
});

async function openPicker(answer = envelope(TREE)) {
  // Registered before the picker opens, because it loads its categories once it is ready.
  t.platform.http.reply('Api/Classify/ClassifyAll', httpOk(answer));
  open(
    { rt: t.rt, page: t.pageOf(OPENER, 'issue_task')! },
    'classify',
    false,
    {
      caseName: OPENER,
      caseFrame: 'issue_task',
    },
    '案例类别',
  );
  await t.ready(WIN, 'classify');
  await t.settle();
  return t.rootOf(WIN, 'classify')!;
}

const heads = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('.classify-head')];
/**
 * `at` counts the groups as drawn; an index beyond them throws instead of giving an empty list.
 */
const optionsOf = (el: HTMLElement, at: number) =>
  [...el.querySelectorAll<HTMLElement>('.classify-group')[at].querySelectorAll('label')].map(
    (l) => l.textContent,
  );

test('two levels: groups start hidden, a tap shows or hides one, nameless nodes are left out', async () => {
  const el = await openPicker();
  expect(t.platform.dialogs.progress[0]).toMatchObject({ op: 'show' });
  expect(heads(el).map((h) => h.textContent)).toEqual(['摄影摄像', '平面设计']);
  expect(optionsOf(el, 0)).toEqual(['婚礼跟拍', '<img src=x onerror=alert(1)>']);
  // The markup name was found as text above; having no `img` element shows it was not parsed as
  // HTML as well.
  expect(el.querySelector('img')).toBeNull();
  // A function rather than a stored array, so each call reads the current state after a tap.
  const groups = () => [...el.querySelectorAll<HTMLElement>('.classify-group')].map((g) => g.hidden);
  expect(groups()).toEqual([true, true]);
  await t.tap(heads(el)[1]);
  expect(groups()).toEqual([true, false]);
  expect(heads(el)[1].getAttribute('aria-expanded')).toBe('true');
  await t.tap(heads(el)[1]);
  expect(groups()).toEqual([true, true]);
});

test('a choice runs obtionData in the opener, then the picker closes', async () => {
  const el = await openPicker();
  await t.tap(heads(el)[1]);
  const radio = el
    .querySelectorAll<HTMLElement>('.classify-group')[1]
    .querySelector<HTMLInputElement>('input')!;
  // Setting `checked` from script fires no event, so the `change` that the picker listens for is
  // dispatched by hand.
  radio.checked = true;
  radio.dispatchEvent(new Event('change', { bubbles: true }));
  await t.settle();
  // The chosen id arrives as the text '21', while the parent's id stays the number 2.
  expect(chosen).toEqual([{ self: '21', pId: 2, pName: '平面设计', selfName: '海报' }]);
  // The picker's window is gone and the form that opened it is still there.
  expect(t.platform.windows.names()).toEqual(['root', OPENER]);
});

test('a refused load shows the message and leaves the picker empty', async () => {
  const el = await openPicker(refusal('分类加载失败'));
  expect(t.platform.dialogs.lastToast).toBe('分类加载失败');
  expect(heads(el)).toEqual([]);
});
