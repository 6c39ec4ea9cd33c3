/*
 * Opens the contact step over a stub publish form and checks the phone field, the tick box and the
 * creation request that "完成" sends. `openContact` builds a new app each time, so the stored phone
 * and the handed-over form can vary per test. Server answers are registered after the step is open
 * but before `success` runs, because only `success` sends the creation request. Results are read
 * from the toasts, the request log and the names of the open windows.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { DemandForm } from '../../core/demand-form';
import { httpFail, httpOk } from '../../platform/double';
import {
  createSignedInApp,
  envelope,
  inputNamed,
  makeUser,
  openReady,
  refusal,
  type TestApp,
  typeInto,
} from '../../testing';
import { defineScreen } from '../../ui/screen';
import relactive from './relactive';

// The contact step opened over the publish form, as "下一步" opens it.
const FORM_WIN = 'rootissue_taskheader';
/**
 * The opener is a frame here, so the name joins its window, its frame "issue_task", the new screen
 * "relactive" and "header".
 */
const WIN = `${FORM_WIN}issue_taskrelactiveheader`;
/**
 * `Day` '01' and `Money` '0.' are deliberately unpolished input: they show that the step passes
 * strings on as typed instead of turning them into numbers.
 */
const FORM: DemandForm = {
  Title: '婚礼拍摄',
  Content: '全天跟拍',
  ContentPicUrl: 'UploadFile/a.jpg,',
  ClassifyId: '12',
  ClassifyName: '摄影摄像-婚礼跟拍',
  Day: '01',
  Money: '0.',
  TenderEndDate: '2026-12-26',
};

let t: TestApp;
// Stands in for the publish form behind the contact step.
const form = defineScreen(() => ({ view: () => <p>form</p> }));

afterEach(() => {
  // One test fakes the timeouts; left in place, they would stall later tests that wait on real
  // ones.
  vi.useRealTimers();
});

async function openContact(data: Record<string, unknown> = { tempParam: FORM }, phone = '13800138000') {
  t = createSignedInApp({ issue_task: form, relactive }, { user: makeUser({ Phone: phone }) });
  // The form window has to exist first, because the step is opened from its frame and the closing
  // test counts both windows.
  await openReady(t, 'issue_task', { data: false, title: '发布任务' });
  return openReady(t, 'relactive', {
    from: t.pageOf(FORM_WIN, 'issue_task'),
    data,
    title: '联系方式',
    header: { right: { html: '完成', event: 'success' } },
  });
}

const phoneField = (el: HTMLElement) => inputNamed(el, '请输入电话号码');
const tickBox = (el: HTMLElement) => el.querySelector<HTMLInputElement>('input[type=checkbox]')!;
async function setTick(el: HTMLElement, on: boolean) {
  // The property is set before the event, because the handler reads `checked` to decide between
  // ticking and unticking.
  tickBox(el).checked = on;
  tickBox(el).dispatchEvent(new Event('change', { bubbles: true }));
  await t.settle();
}
const success = async () => {
  // Runs the action by name, the same one the header's "完成" control is set up with.
  t.platform.windows.run(WIN, 'relactive', 'success');
  await t.settle();
};

describe('the phone field and its tick box', () => {
  test('prefilled with the user phone, ticked', async () => {
    const el = await openContact();
    expect(phoneField(el).value).toBe('13800138000');
    expect(tickBox(el).checked).toBe(true);
  });

  test('unticking asks; "不使用" empties the field and puts the cursor in it', async () => {
    const el = await openContact();
    t.platform.dialogs.nextConfirm(1);
    await setTick(el, false);
    expect(t.platform.dialogs.confirms).toEqual([
      {
        title: '来自Mirel的提示',
        msg: '确定不使用联系方式中的手机号码吗？',
        buttons: ['不使用', '继续使用'],
      },
    ]);
    expect(phoneField(el).value).toBe('');
    expect(tickBox(el).checked).toBe(false);
    expect(document.activeElement).toBe(phoneField(el));
    // Ticking again brings back the stored number without asking.
    await setTick(el, true);
    expect(phoneField(el).value).toBe('13800138000');
  });

  test('"继续使用" ticks the box again and leaves the field as it was', async () => {
    const el = await openContact();
    // A number other than the stored one, so that keeping the field can be told apart from
    // refilling it.
    typeInto(phoneField(el), '13900139000');
    t.platform.dialogs.nextConfirm(2);
    await setTick(el, false);
    expect(tickBox(el).checked).toBe(true);
    expect(phoneField(el).value).toBe('13900139000');
  });
});

describe('"完成"', () => {
  test.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入正确的手机号'],
  ])('phone %j: %s, nothing sent', async (phone, msg) => {
    const el = await openContact();
    typeInto(phoneField(el), phone);
    await success();
    expect(t.platform.dialogs.lastToast).toBe(msg);
    // Filters on the common path prefix, so a request to any of the creation endpoints would show
    // up.
    expect(t.platform.http.requests.filter((r) => r.url.includes('Api/Demand/'))).toEqual([]);
  });

  test.each([
    [undefined, 'Api/Demand/ReleaseTask'],
    [1, 'Api/Demand/PurchaseService'],
    [2, 'Api/Demand/Hire'],
  ])('serverType %j sends to %s', async (serverType, path) => {
    await openContact({ tempParam: FORM, serverType });
    t.platform.http.reply(path, httpOk(envelope(1)));
    await success();
    expect(t.platform.http.requests.filter((r) => r.url.includes('Api/Demand/')).map((r) => r.url)).toEqual([
      `http://api.test/${path}`,
    ]);
  });

  test('sends the form as typed with UserId, Phone, a request id and the end of bidding at midnight UTC', async () => {
    await openContact();
    t.platform.http.reply('Api/Demand/ReleaseTask', httpOk(envelope(1)));
    await success();
    const { values } = t.platform.http.requestsTo('Api/Demand/ReleaseTask')[0];
    // Strict equality on the whole body: the form's strings are unchanged apart from the date,
    // which gains a time at midnight UTC. `Token` is not among the values that `success` puts
    // together; it is added when the request is sent.
    expect(values).toEqual({
      ...FORM,
      TenderEndDate: '2026-12-26T00:00:00.000Z',
      UserId: 7,
      Phone: '13800138000',
      RequestId: expect.stringMatching(/^[A-Za-z0-9]{32}$/),
      Token: 'abc',
    });
  });

  test('a hire form sends its ShopId and no end of bidding', async () => {
    const { TenderEndDate: _, ...hire } = FORM;
    await openContact({ tempParam: { ...hire, ServiceId: '', ShopId: '5' }, serverType: 2 });
    t.platform.http.reply('Api/Demand/Hire', httpOk(envelope(1)));
    await success();
    const { values } = t.platform.http.requestsTo('Api/Demand/Hire')[0];
    expect(values).toMatchObject({ ShopId: '5', ServiceId: '' });
    // The key itself must be missing, not merely empty, when the form has no end of bidding.
    expect(values).not.toHaveProperty('TenderEndDate');
  });

  test('"发布成功", and 500 ms later every window above the root closes', async () => {
    await openContact();
    t.platform.http.reply('Api/Demand/ReleaseTask', httpOk(envelope(1)));
    // Faked only once the step is open, and limited to the timeouts, so the rest of the app keeps
    // running on real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await success();
    expect(t.platform.dialogs.lastToast).toBe('发布成功');
    // At 499 ms the windows are all still open; one more millisecond reaches 500 and closes them
    // down to the root.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.platform.windows.names()).toEqual(['root', FORM_WIN, WIN]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.windows.names()).toEqual(['root']);
  });

  test('a second tap while the request runs sends nothing more', async () => {
    await openContact();
    t.platform.http.reply('Api/Demand/ReleaseTask', httpOk(envelope(1)));
    const held = t.platform.http.hold();
    await success();
    await success();
    held.release();
    await t.settle();
    // A tap after the success sends nothing either: the sending flag is released only by a
    // failure.
    await success();
    expect(t.platform.http.requestsTo('Api/Demand/ReleaseTask')).toHaveLength(1);
  });

  test.each([
    ['a refusal', httpOk(refusal('标题过短!')), '标题过短!'],
    ['a lost connection', httpFail('network'), '网络连接失败，请检查网络后重试'],
  ])(
    'after %s the step stays as typed; a retry of the same submission keeps its id',
    async (_, answer, msg) => {
      const el = await openContact();
      typeInto(phoneField(el), '13900139000');
      t.platform.http.replyOnce('Api/Demand/ReleaseTask', answer);
      await success();
      expect(t.platform.dialogs.lastToast).toBe(msg);
      expect(t.platform.windows.names()).toEqual(['root', FORM_WIN, WIN]);
      expect(phoneField(el).value).toBe('13900139000');

      t.platform.http.reply('Api/Demand/ReleaseTask', httpOk(envelope(1)));
      await success();
      // Nothing was edited between the two tries, so the values are identical and the id is
      // reused.
      const [first, retry] = t.platform.http
        .requestsTo('Api/Demand/ReleaseTask')
        .map((r) => r.values.RequestId);
      expect(retry).toBe(first);
    },
  );

  test('a changed submission after a failure gets a new id', async () => {
    const el = await openContact();
    t.platform.http.replyOnce('Api/Demand/ReleaseTask', httpFail('timeout'));
    await success();
    // The phone is part of the compared values, so editing it makes this a different submission.
    typeInto(phoneField(el), '13900139000');
    await success();
    const [first, changed] = t.platform.http
      .requestsTo('Api/Demand/ReleaseTask')
      .map((r) => r.values.RequestId);
    expect(changed).not.toBe(first);
  });
});
