/*
 * Checks the buying and hiring form from the rules behind "下一步" to the data given to the contact
 * step. The first group calls `purchaseProblem` directly; the others open the real screen, type
 * into it and run its named actions as the header and the picker would. `contactStep` then reads
 * the parameters of the window that was opened, or gives undefined when the form was held back.
 * Each test starts with a new app, and `openForm` must run before the helpers that read `el`.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { open, readPageParams } from '../../core/nav';
import { fakePicture, httpOk } from '../../platform/double';
import { buttonNamed, createTestApp, envelope, type TestApp, typeInto } from '../../testing';
import serverShoping from './server_shoping';
import { type PurchaseInput, purchaseProblem } from './server_shoping.state';

/**
 * The opener `root`, the screen's name and `header` joined together; the form itself is the frame
 * inside this window.
 */
const WIN = 'rootserver_shopingheader';
const FRAME = 'server_shoping';
const SERVICE = {
  Id: 8,
  ShopId: 3,
  Title: '婚礼跟拍',
  Day: 2,
  Money: 1200,
  ClassifyName: '摄影摄像-婚礼',
  ClassifyId: 12,
};
/**
 * The shape the category picker hands back: `self` becomes the category key, and the two names are
 * joined into its label.
 */
const choice = { self: '21', pId: 2, pName: '平面设计', selfName: '海报设计' };

describe('the checks of "下一步", in order', () => {
  // Passes every check, so a case that changes one field fails for that field alone.
  const good: PurchaseInput = {
    ClassifyId: '12',
    Title: '婚礼',
    Day: '007',
    Money: '12.30',
    Content: '全天',
  };
  // Cases with two bad fields prove the order: with category and title both empty, the category
  // message wins. The number rules differ too: a day may have leading zeros, as in `007`, while
  // the amount `012` is refused, yet `0` and `0.` pass.
  test.each([
    [{ ClassifyId: '', Title: '' }, '请选择服务类别'],
    [{ Title: '' }, '请输入服务标题！'],
    [{ Title: '拍' }, '标题过短!'],
    [{ Day: '', Money: '' }, '请输入期待完成的服务工期！'],
    [{ Day: '3天' }, '服务工期只能输入数字，不能包含字母、汉字和其他不合理字符！'],
    [{ Day: '-1' }, '服务工期只能输入数字，不能包含字母、汉字和其他不合理字符！'],
    [{ Money: '', Content: '' }, '请输入服务所需金额！'],
    ...['012', '1.234', '1,5', '.5', '1e3'].map(
      (Money) => [{ Money }, '金额只能输入数字和小数点后两位，不能包含字母、汉字和其他不合理字符！'] as const,
    ),
    [{ Content: '' }, '请输入服务详细内容！'],
    ...['0.5', '0', '12.30', '0.', '10'].map((Money) => [{ Money }, null] as const),
    [{ Day: '007' }, null],
  ] as [Partial<PurchaseInput>, string | null][])('%o gives %s', (change, msg) => {
    expect(purchaseProblem({ ...good, ...change })).toBe(msg);
  });
});

let t: TestApp;
let el: HTMLElement;

beforeEach(() => {
  t = createTestApp({ screens: { server_shoping: serverShoping } });
});

async function openForm(datapage: unknown, title = '正在购买') {
  open({ rt: t.rt, page: t.openPage('root') }, 'server_shoping', false, { datapage }, title, {
    right: { html: '下一步', event: 'next' },
  });
  await t.ready(WIN, FRAME);
  el = t.rootOf(WIN, FRAME)!;
}

/**
 * Calls a named action on the form's frame, then waits for the work it started.
 */
const run = async (action: string, ...args: unknown[]) => {
  t.platform.windows.run(WIN, FRAME, action, ...args);
  await t.settle();
};
/**
 * Matches the whole label text and returns the field inside that label, be it an input or a
 * textarea.
 */
const input = (label: string) =>
  [...el.querySelectorAll('label')]
    .find((l) => l.querySelector('.demand-label')?.textContent === label)!
    .querySelector<HTMLInputElement>('input, textarea')!;
/**
 * The button's name contains the chosen category, so it is looked up by its present text on each
 * call.
 */
const category = () => buttonNamed(el, el.querySelector('.demand-category')!.textContent!.trim());

async function addPicture(name: string) {
  // The sheet's answer, the picture and the upload reply are all queued before the tap, because
  // the tap runs straight through the three.
  t.platform.dialogs.nextActionSheet(1);
  t.platform.picker.nextPicture(fakePicture({ base64Data: `data:image/jpeg;base64,${name}` }));
  t.platform.http.replyOnce('Api/Common/PostImage', httpOk(envelope(`UploadFile/${name}.jpg`)));
  await t.tap(buttonNamed(el, '添加图片'));
}

function contactStep() {
  // Undefined means that no contact window was opened, which the failing cases rely on.
  const name = t.platform.windows.names().find((n) => n.endsWith('relactiveheader'));
  if (!name) return undefined;
  const params = readPageParams(t.pageOf(name)?.params ?? {});
  // Navigation adds this entry to the data; it is taken out so that exact comparisons see only
  // what the form passed.
  const { 'directory-listing': _crumbs, ...data } = params.data;
  return { url: params.url, data, title: params.title, header: params.header };
}

test('buying: prefilled from the service, its category passes without the picker', async () => {
  await openForm(SERVICE);
  expect(el.textContent).toContain('根据您的需求已为您生成部分信息');
  expect(category().textContent).toBe('服务类别摄影摄像-婚礼');
  expect([input('服务标题：'), input('服务工期(天)'), input('服务费用(元)')].map((i) => i.value)).toEqual([
    '婚礼跟拍',
    '2',
    '1200',
  ]);
  expect(input('服务工期(天)').getAttribute('inputmode')).toBe('numeric');
  expect(input('服务费用(元)').getAttribute('inputmode')).toBe('decimal');
  expect(el.textContent).toContain('0/200');
  typeInto(input('需求详情：'), '全天跟拍');
  await t.settle();
  expect(el.textContent).toContain('4/200');

  await addPicture('a');
  await addPicture('b');
  await addPicture('c');
  // Only the part after the comma of the data URL is uploaded, so `data:image/jpeg;base64,a` is
  // sent as `a`.
  expect(t.platform.http.requestsTo('Api/Common/PostImage')[0].values.HeadImg).toBe('a');
  const tiles = () =>
    [...el.querySelectorAll('.demand-thumb')].map((li) => [li.id, li.querySelector('img')!.src]);
  // Tiles run newest first, but their ids count from the oldest: `c`, added last, is on top as
  // `image-2`.
  expect(tiles()).toEqual([2, 1, 0].map((i) => [`image-${i}`, `http://api.test/UploadFile/${'abc'[i]}.jpg`]));
  // Deleting B leaves C then A, newest first.
  await t.tap(el.querySelector('#image-1 button'));
  typeInto(input('服务工期(天)'), '007');
  await run('next');
  expect(t.platform.dialogs.toasts).toHaveLength(0);
  // Ids arrive as strings although the service holds numbers, `Day` keeps its leading zeros, and
  // each picture path is followed by a comma, the last one included.
  expect(contactStep()).toEqual({
    url: 'relactive',
    title: '联系方式',
    header: { right: { html: '完成', event: 'success' } },
    data: {
      serverType: 1,
      tempParam: {
        Title: '婚礼跟拍',
        Content: '全天跟拍',
        ContentPicUrl: 'UploadFile/c.jpg,UploadFile/a.jpg,',
        ClassifyId: '12',
        ClassifyName: '摄影摄像-婚礼',
        Day: '007',
        Money: '1200',
        ServiceId: '8',
      },
    },
  });
});

test("a category chosen on the picker replaces the service's", async () => {
  await openForm(SERVICE);
  await t.tap(category());
  // The picker is the last window opened. It is told this form's window and frame, the same pair
  // through which `run` delivers `obtionData` below.
  const picker = readPageParams(t.pageOf(t.platform.windows.names().at(-1)!)?.params ?? {});
  expect(picker).toMatchObject({
    url: 'classify',
    title: '案例类别',
    data: { caseName: WIN, caseFrame: FRAME },
  });
  await run('obtionData', choice);
  expect(category().textContent).toBe('服务类别平面设计-海报设计');
  typeInto(input('需求详情：'), '海报');
  await run('next');
  // The service's own category 12 must be gone from both the key and the name.
  expect(contactStep()?.data.tempParam).toMatchObject({
    ClassifyId: '21',
    ClassifyName: '平面设计-海报设计',
  });
});

test('hiring: nothing prefilled, a category is needed, ServiceId empty and the shop sent', async () => {
  // `PageType` 2 makes the form a hire. The record has no title, day or amount, so those fields
  // stay empty.
  await openForm({ ShopId: 3, PageType: 2 }, '雇佣内容');
  expect(category().textContent).toBe('服务类别请选择类别');
  expect(input('服务标题：').value).toBe('');
  // Every field is empty here, so the message also shows that the category is checked first.
  await run('next');
  expect(t.platform.dialogs.lastToast).toBe('请选择服务类别');
  expect(contactStep()).toBeUndefined();
  await run('obtionData', choice);
  typeInto(input('服务标题：'), '活动拍摄');
  typeInto(input('服务工期(天)'), '3');
  typeInto(input('服务费用(元)'), '0.5');
  typeInto(input('需求详情：'), '半天');
  await run('next');
  // A hire carries the shop's id as a string and an empty `ServiceId`; its `serverType` is 2,
  // against 1 for buying.
  expect(contactStep()?.data).toEqual({
    serverType: 2,
    tempParam: {
      Title: '活动拍摄',
      Content: '半天',
      ContentPicUrl: '',
      ClassifyId: '21',
      ClassifyName: '平面设计-海报设计',
      Day: '3',
      Money: '0.5',
      ServiceId: '',
      ShopId: '3',
    },
  });
});

test('a failed check keeps every field as typed and opens nothing', async () => {
  await openForm(SERVICE);
  // Three decimals break the amount rule, while the fields checked before it are prefilled and
  // pass.
  typeInto(input('服务费用(元)'), '1.234');
  typeInto(input('需求详情：'), '全天');
  await run('next');
  expect(t.platform.dialogs.lastToast).toBe(
    '金额只能输入数字和小数点后两位，不能包含字母、汉字和其他不合理字符！',
  );
  expect(contactStep()).toBeUndefined();
  expect([input('服务费用(元)').value, input('需求详情：').value]).toEqual(['1.234', '全天']);
});

test('without a datapage the form opens empty and asks for a category', async () => {
  // With no record the form takes the buying path, and the empty category key and name count as
  // none chosen.
  open({ rt: t.rt, page: t.openPage('root') }, 'server_shoping', false, {}, '正在购买');
  await t.ready(WIN, FRAME);
  el = t.rootOf(WIN, FRAME)!;
  expect(category().textContent).toBe('服务类别请选择类别');
  await run('next');
  expect(t.platform.dialogs.lastToast).toBe('请选择服务类别');
});
