/*
 * Tests the withdrawal form from opening to result: the balance and card it shows, the checks that
 * stop a withdrawal, the confirm dialog and the answers of the server. openWithdrawal builds a new
 * app in the shared `t` with a stored user, a card reply and a successful withdrawal reply, and
 * each test changes only what it is about. `withdraw` types an amount and taps the button, so the
 * answer to the dialog must be queued with nextConfirm before it is called.
 */
import { describe, expect, test } from 'vitest';
import { open } from '../../core/nav';
import { httpFail, httpOk } from '../../platform/double';
import type { HttpResult } from '../../platform/types';
import {
  buttonNamed,
  createTestApp,
  envelope,
  inputNamed,
  makeUser,
  refusal,
  storedRecord,
  type TestApp,
  typeInto,
} from '../../testing';
import remain_topup_money from './remain_topup_money';

const WIN = 'rootremain_topup_moneyheader';
const FRAME = 'remain_topup_money';
/**
 * The result is opened from inside the form's frame, so its name is the form's window, the frame,
 * the new page and "header" joined.
 */
const RESULT_WIN = `${WIN}remain_topup_moneyremain_topupheader`;
const CARD = { Id: 3, BankName: '招商银行', BankCard: '***************5678' };
/**
 * Built from the amount as typed, the bank's name and the last four characters of the card number:
 * 100.1, 招商银行 and 5678.
 */
const QUESTION = '是否提现 ￥100.1 到招商银行(5678)卡上';

let t: TestApp;

/**
 * The defaults describe a withdrawal that can succeed: a bound card and a balance of 100.1. As the
 * withdrawal endpoint would accept a request, the tests of refused amounts rely on `sent` being
 * empty.
 */
async function openWithdrawal(card: HttpResult = httpOk(envelope(CARD)), funds = 100.1) {
  t = createTestApp({ screens: { remain_topup_money } });
  // The form takes the balance from the stored record and does not ask the server for it, so the
  // record must be stored before the screen opens.
  t.platform.store.set('USER_DATA', storedRecord(makeUser({ Id: 7, AvailableFunds: funds })));
  t.platform.http.reply('Api/Bank/GetBankUserId', card);
  t.platform.http.reply('Api/User/Withdrawals', httpOk(envelope(null)));
  t.platform.windows.open({ name: 'root', mount: () => undefined });
  open({ rt: t.rt, page: t.pageOf('root')! }, 'remain_topup_money', false, {}, '余额提现');
  const el = await t.until(() => t.rootOf(WIN, FRAME)?.querySelector<HTMLElement>('.wallet-form'));
  await t.settle();
  return el;
}

const amountField = (el: HTMLElement) => inputNamed(el, '请输入提现金额');
const cardShown = (el: HTMLElement) => el.querySelector('.wallet-form__card-line')?.textContent;
const sent = () => t.platform.http.requestsTo('Api/User/Withdrawals');
async function withdraw(el: HTMLElement, typed: string) {
  typeInto(amountField(el), typed);
  await t.tap(buttonNamed(el, '提现'));
}

describe('remain_topup_money', () => {
  test('shows 0, the stored balance as the record gives it and the bound card by its last four digits', async () => {
    const el = await openWithdrawal();
    expect(t.platform.http.requestsTo('Api/Bank/GetBankUserId')[0].values).toMatchObject({ Id: 7 });
    expect(amountField(el).value).toBe('0');
    expect(el.querySelector('.wallet-form__balance')?.textContent).toBe('账户余额:100.1');
    expect(cardShown(el)).toBe('招商银行(5678)');
  });

  test.each([
    ['no card', httpOk(envelope(null))],
    ['an empty record', httpOk(envelope({}))],
  ])('with %s the line and "提现" say "暂未绑定银行卡", before any amount check', async (_, card) => {
    const el = await openWithdrawal(card);
    expect(cardShown(el)).toBe('暂未绑定银行卡');
    // An empty amount would give "金额有误" by itself; getting the card message instead proves that
    // the card is checked first.
    await withdraw(el, '');
    expect(t.platform.dialogs.lastToast).toBe('暂未绑定银行卡');
    expect(t.platform.dialogs.confirms).toEqual([]);
  });

  test("a refused card lookup shows the server's message, and a withdrawal is refused for want of a card", async () => {
    // The two messages have different sources: the first comes from the request layer when the
    // lookup is refused, the second from the form's own check, which finds no card.
    const el = await openWithdrawal(httpOk(refusal('银行卡查询失败')));
    expect(t.platform.dialogs.lastToast).toBe('银行卡查询失败');
    await withdraw(el, '1');
    expect(t.platform.dialogs.lastToast).toBe('暂未绑定银行卡');
  });

  // 100.11 is one cent above the balance of 100.1. The exact balance is accepted, as the tests of
  // the dialog below show.
  test.each([
    ['0', '金额有误'],
    ['', '金额有误'],
    ['100.11', '余额不足'],
  ])('%j is refused with %s and nothing is asked', async (typed, toast) => {
    const el = await openWithdrawal();
    await withdraw(el, typed);
    expect(t.platform.dialogs.lastToast).toBe(toast);
    expect(t.platform.dialogs.confirms).toEqual([]);
    expect(sent()).toEqual([]);
  });

  test('"取消" in the confirm sends nothing', async () => {
    const el = await openWithdrawal();
    // The dialog reports buttons counted from 1, so 2 is "取消" and 1 is "确定".
    t.platform.dialogs.nextConfirm(2);
    await withdraw(el, '100.1');
    expect(t.platform.dialogs.confirms).toEqual([
      { title: '提示', msg: QUESTION, buttons: ['确定', '取消'] },
    ]);
    expect(sent()).toEqual([]);
  });

  test('the whole balance is sent as typed under a fading progress, then the result opens without a back control', async () => {
    const el = await openWithdrawal();
    // It can be set after opening because the form asks for the system only when it sends; ios
    // gives Source 3.
    t.platform.device.systemType = 'ios';
    t.platform.dialogs.nextConfirm(1);
    // Holding the answer keeps the request pending, which is the only time the progress and the
    // disabled button can be seen.
    const hold = t.platform.http.hold('Api/User/Withdrawals');
    await withdraw(el, '100.1');
    expect(t.platform.dialogs.progress.at(-1)).toEqual({
      op: 'show',
      title: '努力加载中...',
      text: '先喝杯茶...',
      modal: false,
    });
    expect(buttonNamed(el, '提现').disabled).toBe(true);
    hold.release();
    await t.settle();
    // Money is the typed string, not a number.
    expect(sent().map((r) => r.values)).toEqual([
      expect.objectContaining({ Id: 7, Source: 3, Money: '100.1' }),
    ]);
    expect(t.platform.dialogs.progress.at(-1)).toEqual({ op: 'hide' });
    expect(t.pageOf(RESULT_WIN)?.params).toMatchObject({
      title: '余额提现',
      data: { 'no-back': true },
      header: { right: { html: '完成', event: 'success' } },
    });
  });

  test.each([
    ['a refusal', httpOk(refusal('余额不足，请刷新后重试')), '余额不足，请刷新后重试'],
    ['no answer', httpFail('network'), '网络连接失败，请检查网络后重试'],
  ])('%s shows its message once and the form stays for another try', async (_, answer, msg) => {
    const el = await openWithdrawal();
    // Replaces the successful reply set by openWithdrawal; the request goes out only at the tap,
    // so this is early enough.
    t.platform.http.reply('Api/User/Withdrawals', answer);
    t.platform.dialogs.nextConfirm(1);
    await withdraw(el, '1');
    // The complete list of toasts is compared, so a second message from the request layer would
    // fail the test.
    expect(t.platform.dialogs.toasts.map((x) => x.msg)).toEqual([msg]);
    expect(t.pageOf(RESULT_WIN)).toBeUndefined();
    expect(buttonNamed(el, '提现').disabled).toBe(false);
  });
});
