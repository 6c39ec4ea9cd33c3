/*
 * Exercises the task publishing form on a simulated platform, from the preset deadline through
 * validation to the hand-over to the contact step. Before each test the clock is pinned and a
 * fresh app opens the form from a root page, which replaces the shared `t` and `el`. Cases type
 * into fields, tap buttons or run the screen's named actions, let the app settle, then look at
 * toasts, requests, windows and the DOM. Picker answers and server replies have to be queued
 * before the tap that uses them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { open } from '../../core/nav';
import { fakePicture, httpFail, httpOk } from '../../platform/double';
import {
  buttonNamed,
  createTestApp,
  envelope,
  inputNamed,
  refusal,
  type TestApp,
  typeInto,
} from '../../testing';
import issueTask from './issue_task';

/**
 * A window's name joins its opener's name, the screen key and `header`; here the opener is `root`.
 */
const WIN = 'rootissue_taskheader';
const FRAME = 'issue_task';
// 00:30 on 24 December in Shanghai: tomorrow is the 25th, though UTC still says the 23rd.
const NOW = new Date(2026, 11, 24, 0, 30);

let t: TestApp;
let el: HTMLElement;

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so anything awaited through a timer still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The clock must be set before the form opens, because the screen works out its preset date as
  // soon as it is ready.
  vi.setSystemTime(NOW);
  t = createTestApp({ screens: { issue_task: issueTask } });
  open({ rt: t.rt, page: t.openPage('root') }, 'issue_task', false, false, '发布任务', {
    right: { html: '下一步', event: 'next' },
  });
  await t.ready(WIN, FRAME);
  el = t.rootOf(WIN, FRAME)!;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs a named action by window, frame and name, which is how the tests stand in for the header's
 * "下一步" and for the category picker.
 */
const run = async (action: string, ...args: unknown[]) => {
  t.platform.windows.run(WIN, FRAME, action, ...args);
  await t.settle();
};
const dateField = () => el.querySelector<HTMLInputElement>('input[type=date]')!;
/**
 * The value goes in before the event because the change handler reads it from the input; settling
 * afterwards lets a refused date be put back first.
 */
async function chooseDate(day: string) {
  dateField().value = day;
  dateField().dispatchEvent(new Event('change', { bubbles: true }));
  await t.settle();
}
/**
 * Does not settle by itself, so a caller can fill several fields and wait once.
 */
const type = (placeholder: string, value: string) => typeInto(inputNamed(el, placeholder), value);
/**
 * `self` ends up as `ClassifyId`, while `pName` and `selfName` are joined with a dash into
 * `ClassifyName`.
 */
const choice = { self: '12', pId: 1, pName: '摄影摄像', selfName: '婚礼跟拍' };

type Typed = { title?: string; day?: string; money?: string; content?: string; category?: false };
/**
 * Only a field left out gets its default: `??` lets an empty string through, which is how the
 * empty-field cases work. The defaults are themselves edge values that must pass, a period of "01"
 * and a budget of "0.".
 */
async function fill(values: Typed = {}) {
  if (values.category !== false) await run('obtionData', choice);
  type('请输入服务的标题…', values.title ?? '婚礼拍摄');
  type('请输入案例的工期…', values.day ?? '01');
  type('请输入案例收费…', values.money ?? '0.');
  type('请描述你需要的服务…', values.content ?? '全天跟拍');
  await t.settle();
}

/**
 * Uses the path both as the picture's data and in the stored file name, so one picture can be
 * followed all the way: `a` is uploaded as `a` and comes back as `UploadFile/a.jpg`.
 */
async function addPicture(path: string) {
  t.platform.dialogs.nextActionSheet(1);
  t.platform.picker.nextPicture(fakePicture({ base64Data: `data:image/png;base64,${path}` }));
  t.platform.http.replyOnce('Api/Common/PostImage', httpOk(envelope(`UploadFile/${path}.jpg`)));
  await t.tap(buttonNamed(el, '添加图片'));
}

/**
 * Matches the end of the name, since the front depends on the opener; `undefined` means the form
 * has not moved on.
 */
const contactWindow = () => t.platform.windows.names().find((n) => n.endsWith('relactiveheader'));

describe('the date rule', () => {
  test('tomorrow (local) is preset; choosing it is refused, the day after passes', async () => {
    expect(dateField().value).toBe('2026-12-25');
    await chooseDate('2026-12-25');
    expect(t.platform.dialogs.lastToast).toBe('时间有误！');
    // No date has been accepted yet, so the field falls back to tomorrow.
    expect(dateField().value).toBe('2026-12-25');
    await chooseDate('2026-12-26');
    // Still one toast, the one from the refusal, so the second date passed silently.
    expect(t.platform.dialogs.toasts).toHaveLength(1);
    expect(dateField().value).toBe('2026-12-26');
  });

  test('a refused date puts back the last accepted one, not tomorrow', async () => {
    await chooseDate('2027-01-10');
    await chooseDate('2026-12-01');
    expect(t.platform.dialogs.lastToast).toBe('时间有误！');
    expect(dateField().value).toBe('2027-01-10');
  });
});

describe('next', () => {
  // Each row spoils one field and leaves the others at their valid defaults, so the message can
  // only come from that field.
  test.each([
    ['no category', { category: false }, '请选择服务类别！'],
    ['an empty title', { title: '' }, '请输入服务标题！'],
    ['a one-character title', { title: '拍' }, '标题过短!'],
    ['an empty period', { day: '' }, '请输入服务所需工期！'],
    ['a period "3天"', { day: '3天' }, '服务工期只能输入数字，不能包含字母、汉字和其他不合理字符！'],
    ['an empty budget', { money: '' }, '请输入服务所需金额！'],
    [
      'a budget "01"',
      { money: '01' },
      '金额只能输入数字和小数点后两位，不能包含字母、汉字和其他不合理字符！',
    ],
    ['empty requirements', { content: '' }, '请输入服务详细内容！'],
  ] as [string, Typed, string][])('with %s it says so and stays', async (_, values, msg) => {
    await fill(values);
    await run('next');
    expect(t.platform.dialogs.lastToast).toBe(msg);
    expect(contactWindow()).toBeUndefined();
  });

  test('a full form opens the contact step with the form as typed, pictures newest first', async () => {
    await chooseDate('2027-01-10');
    await addPicture('a');
    await addPicture('b');
    await addPicture('c');
    const thumbs = () => [...el.querySelectorAll<HTMLImageElement>('.demand-thumb img')].map((i) => i.src);
    expect(thumbs()).toEqual(['c', 'b', 'a'].map((p) => `http://api.test/UploadFile/${p}.jpg`));
    expect(t.platform.http.requestsTo('Api/Common/PostImage')[0].values.HeadImg).toBe('a');
    // The thumbnails stand as c, b, a, so index 1 removes b and leaves c and a.
    await t.tap(el.querySelectorAll<HTMLButtonElement>('[aria-label="删除图片"]')[1]);
    await fill();
    expect(el.textContent).toContain('摄影摄像-婚礼跟拍');
    await run('next');

    const win = contactWindow()!;
    expect(t.pageOf(win)!.params).toMatchObject({
      url: 'relactive',
      title: '联系方式',
      header: { right: { html: '完成', event: 'success' } },
    });
    // Period and budget stay text exactly as typed, and each picture path is followed by a comma,
    // the last one too.
    expect((t.pageOf(win)!.params.data as Record<string, unknown>).tempParam).toEqual({
      Title: '婚礼拍摄',
      Content: '全天跟拍',
      ContentPicUrl: 'UploadFile/c.jpg,UploadFile/a.jpg,',
      ClassifyId: '12',
      ClassifyName: '摄影摄像-婚礼跟拍',
      Day: '01',
      Money: '0.',
      TenderEndDate: '2027-01-10',
    });
  });

  test('without pictures ContentPicUrl is empty text', async () => {
    await fill();
    await run('next');
    const data = t.pageOf(contactWindow()!)!.params.data as { tempParam: Record<string, unknown> };
    expect(data.tempParam.ContentPicUrl).toBe('');
    expect(data.tempParam.TenderEndDate).toBe('2026-12-25');
  });
});

describe('the rest of the form', () => {
  test('the category row opens the picker named after this window and frame', async () => {
    await t.tap(el.querySelector('.demand-category'));
    const win = t.platform.windows.names().at(-1)!;
    expect(win).toBe(`${WIN}${FRAME}classifyheader`);
    // `caseName` and `caseFrame` are this form's own window and frame, the pair needed to run
    // `obtionData` on it.
    expect(t.pageOf(win)!.params).toMatchObject({
      url: 'classify',
      title: '案例类别',
      data: { caseName: WIN, caseFrame: FRAME },
    });
  });

  test('a failed or refused upload adds no thumbnail', async () => {
    t.platform.dialogs.nextActionSheet(0);
    t.platform.picker.nextPicture(fakePicture());
    t.platform.http.replyOnce('Api/Common/PostImage', httpOk(refusal('图片格式不正确')));
    await t.tap(buttonNamed(el, '添加图片'));
    t.platform.dialogs.nextActionSheet(0);
    t.platform.picker.nextPicture(fakePicture());
    t.platform.http.replyOnce('Api/Common/PostImage', httpFail('timeout'));
    await t.tap(buttonNamed(el, '添加图片'));
    // Both uploads were really sent, so the missing thumbnails are due to the answers and not to
    // the picker.
    expect(t.platform.http.requestsTo('Api/Common/PostImage')).toHaveLength(2);
    expect(t.platform.dialogs.toasts.map((x) => x.msg)).toEqual(['图片格式不正确', '请求超时，请稍后重试']);
    expect(el.querySelectorAll('.demand-thumb')).toHaveLength(0);
  });

  test('the counter follows the requirements, which stop at 200 characters', async () => {
    expect(el.querySelector('.demand-counter')?.textContent).toBe('0/200');
    type('请描述你需要的服务…', '需求');
    await t.settle();
    expect(el.querySelector('.demand-counter')?.textContent).toBe('2/200');
    // The limit is read from the attribute because `maxLength` does not cut a value set by script.
    expect(inputNamed(el, '请描述你需要的服务…').maxLength).toBe(200);
  });

  test('"举报电话" dials the number the server gives', async () => {
    t.platform.http.reply('Api/Demand/ReportPhone', httpOk(envelope('400-800-1234')));
    await t.tap(buttonNamed(el, '举报电话'));
    // The dashes are gone by the time the number is dialled.
    expect(t.platform.device.dialled).toEqual(['4008001234']);
  });

  test('a choice that names no category changes nothing', async () => {
    // This choice has a `pName` but no `self` or `selfName`, so the row keeps its prompt.
    await run('obtionData', { pName: '<b>x</b>' });
    expect(el.querySelector('.demand-category')?.textContent).toContain('请选择服务类别');
  });
});
