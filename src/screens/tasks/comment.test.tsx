/*
 * Fills in and submits the evaluation screen as a user would, then checks the request, the toast
 * and whether the window closes. `openComment` assigns the shared `t` and returns the screen's
 * element; `rate` and `write` fill the form through that element, while `submit` taps the button
 * in the window's header. `sent` lists the evaluations that reached the server.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { open } from '../../core/nav';
import { httpOk } from '../../platform/double';
import { buttonNamed, createTestApp, envelope, refusal, type TestApp } from '../../testing';
import comment from './comment';

const WIN = 'rootcommentheader';
/**
 * In the order shown on the screen. The tests slice this list and pair it with scores by index, so
 * the order matters.
 */
const ROWS = ['完成质量:', '工作速度:', '服务态度:', '综合评分:'];

let t: TestApp;

// Puts the real clock back even if a test failed halfway, since opening the screen in the next
// test relies on waiting.
afterEach(() => {
  vi.useRealTimers();
});

async function openComment() {
  t = createTestApp({ screens: { comment } });
  t.platform.http.reply('Api/Demand/GetDemand', httpOk(envelope({ Id: 12, Title: '产品宣传片' })));
  // The default answer accepts the evaluation; a test that needs a refusal puts one in front of
  // it.
  t.platform.http.reply('Api/Demand/Comment', httpOk(envelope(null)));
  t.platform.windows.open({ name: 'root', mount: () => undefined });
  open({ rt: t.rt, page: t.pageOf('root')! }, 'comment', false, { selfId: 12, userId: 7 }, '评论', {
    right: { html: '提交', event: 'submit' },
  });
  const el = await t.until(() => t.rootOf(WIN, 'comment')?.querySelector<HTMLElement>('.comment'));
  await t.settle();
  return el;
}

const row = (el: HTMLElement, label: string) => {
  const found = [...el.querySelectorAll('fieldset')].find(
    (f) => f.querySelector('legend')?.textContent === label,
  );
  // A wrong label fails here by name instead of as a null error later on.
  if (!found) throw new Error(`no star row ${label}`);
  return found;
};
/**
 * Star buttons have the same names in every row, such as '4星', so the search is limited to one
 * row.
 */
const rate = (el: HTMLElement, label: string, k: number) => buttonNamed(row(el, label), `${k}星`).click();
/**
 * Counts the pressed buttons, so a rating of 5 shows as 5 and an untouched row as 0.
 */
const filled = (el: HTMLElement, label: string) =>
  row(el, label).querySelectorAll('button[aria-pressed="true"]').length;
const write = (el: HTMLElement, text: string) => {
  const area = el.querySelector('textarea')!;
  area.value = text;
  // Assigning `value` from script fires no event, so the `input` event is dispatched for the bound
  // signal to follow.
  area.dispatchEvent(new InputEvent('input', { bubbles: true }));
};
const submit = () => t.tap(buttonNamed(t.rootOf(WIN)!, '提交'));
const sent = () => t.platform.http.requestsTo('Api/Demand/Comment').map((r) => r.values);

describe('comment', () => {
  test('shows the task title after "您正在评价:", four empty rows and a ticked anonymous box', async () => {
    const el = await openComment();
    expect(t.platform.http.requestsTo('Api/Demand/GetDemand')[0].values).toMatchObject({ Id: 12 });
    expect(el.querySelector('.comment__task')?.textContent).toBe('您正在评价:产品宣传片');
    expect(ROWS.map((label) => filled(el, label))).toEqual([0, 0, 0, 0]);
    expect(el.querySelector<HTMLInputElement>('input[type=checkbox]')?.checked).toBe(true);
  });

  // Each case leaves out exactly one thing: `slice(0, 3)` drops the overall row, `slice(1)` drops
  // the first, and the middle case rates all four rows but has no text.
  test.each([
    ['the overall row is empty', ROWS.slice(0, 3), '很好'],
    ['the text is empty', ROWS, ''],
    ['the first row is empty', ROWS.slice(1), '很好'],
  ])('when %s: "请填写完整" and nothing sent', async (_case, rated, text) => {
    const el = await openComment();
    for (const label of rated) rate(el, label, 4);
    write(el, text);
    await submit();
    expect(t.platform.dialogs.lastToast).toBe('请填写完整');
    expect(sent()).toEqual([]);
  });

  test('tapping the first star after the fifth leaves one star and sends 1', async () => {
    const el = await openComment();
    for (const label of ROWS) rate(el, label, 5);
    // Going from 5 down to 1 shows that a tap sets the score to that star and does not merely add
    // to it.
    rate(el, '完成质量:', 1);
    await t.settle();
    expect(filled(el, '完成质量:')).toBe(1);
    expect(filled(el, '工作速度:')).toBe(5);
    write(el, '很好');
    await submit();
    expect(sent()[0]).toMatchObject({ Quality: 1, Speed: 5 });
  });

  test.each([
    [true, 'true'],
    [false, 'false'],
  ])('anonymous %s sends the fields, the overall score and Anonymous %j', async (anonymous, sentFlag) => {
    const el = await openComment();
    const box = el.querySelector<HTMLInputElement>('input[type=checkbox]')!;
    // The box starts ticked, so only the case that is not anonymous has to click it.
    if (!anonymous) box.click();
    // Four different scores, so two fields swapped in the request would show up.
    [2, 3, 4, 5].forEach((k, i) => {
      rate(el, ROWS[i], k);
    });
    write(el, '交付准时');
    await submit();
    // `toEqual` on the whole list fixes the exact set of fields and the number of requests.
    // `Token` is not among the values the screen passes itself.
    expect(sent()).toEqual([
      {
        Id: 12,
        UserId: 7,
        Content: '交付准时',
        Quality: 2,
        Speed: 3,
        ServiceAttitude: 4,
        Score: 5,
        Anonymous: sentFlag,
        Token: 'abc',
      },
    ]);
  });

  test('an accepted evaluation says "评价成功" and closes 1000 ms later; a second tap sends nothing', async () => {
    const el = await openComment();
    for (const label of ROWS) rate(el, label, 3);
    write(el, '不错');
    // Faked before the submit, so the timer that closes the window belongs to the fake clock.
    vi.useFakeTimers();
    await submit();
    // The evaluation is already accepted but the window is still open; the sending flag stays set
    // through that time.
    await submit();
    expect(sent()).toHaveLength(1);
    expect(t.platform.dialogs.lastToast).toBe('评价成功');
    // At 999 ms the window is still there and one more millisecond closes it, which fixes the
    // delay at exactly 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.platform.windows.names()).toContain(WIN);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.windows.names()).toEqual(['root']);
  });

  test('a refused evaluation shows the server message and can be sent again', async () => {
    const el = await openComment();
    // Answers the first submit only; the second gets the accepting reply from `openComment`.
    t.platform.http.replyOnce('Api/Demand/Comment', httpOk(refusal('该任务已评价')));
    for (const label of ROWS) rate(el, label, 3);
    write(el, '不错');
    await submit();
    expect(t.platform.dialogs.lastToast).toBe('该任务已评价');
    expect(t.platform.windows.names()).toContain(WIN);
    await submit();
    // The second request shows that a refusal released the flag, with the form still filled in.
    expect(sent()).toHaveLength(2);
  });
});
