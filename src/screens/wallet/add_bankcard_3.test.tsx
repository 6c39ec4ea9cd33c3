/*
 * Runs the two bank card screens in a test app with canned server answers and checks the requests,
 * the dialogs and the open windows. Each test puts a fresh app into the shared t before any helper
 * reads it. A window's name is built from the window and frame that opened it, so comparing names
 * also checks which screen opened which.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { buttonNamed, type TestApp } from '../../testing';
import add_bankcard_2 from './add_bankcard_2';
import add_bankcard_3 from './add_bankcard_3';
import { contentOf, ok, openFromRoot, refused, startApp, USER, winFrom } from './bank-cards.testing';

/**
 * The number is masked already in the answer. The screens are expected to show it in groups: three
 * of four asterisks, one of three, then 3445.
 */
const CARD = { Id: 31, BankCard: '***************3445', BankName: '工商银行' };
/**
 * The same header that add_bankcard_2 passes when it opens the card screen, so the replacing test
 * can compare against it.
 */
const EDIT = { right: { html: '编辑', event: 'complie' } };
/**
 * Spelled out, this is rootadd_bankcard_3header. W2 appends the frame and the next key to it:
 * rootadd_bankcard_3headeradd_bankcard_3add_bankcard_2header.
 */
const W3 = winFrom('root', 'add_bankcard_3');
const W2 = winFrom(`${W3}add_bankcard_3`, 'add_bankcard_2');
let t: TestApp;

// Restores the real timers even when the test that fakes them fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

async function open3(card: unknown) {
  t = await startApp({ add_bankcard_2, add_bankcard_3 });
  t.platform.http.reply('Api/Bank/GetBankUserId', ok(card));
  return openFromRoot(t, 'add_bankcard_3', '银行卡', EDIT);
}

/**
 * Looks in the window itself, because the header button is not inside the content element that
 * openFromRoot returns. It works only for a card screen opened from the root.
 */
const edit = () => t.tap(buttonNamed(t.rootOf(W3)!, '编辑'));

describe('the card screen', () => {
  test('asks for the user card; a bound card shows masked, with the withdrawal and the editing', async () => {
    const el = await open3(CARD);
    expect(t.platform.http.requestsTo('Api/Bank/GetBankUserId')[0].values).toMatchObject({ Id: USER.Id });
    // textContent joins the heading and the number with no space between them.
    expect(el.querySelector('.bankcard-box')?.textContent).toBe('我的银行卡**** **** **** *** 3445');
    await t.tap(buttonNamed(el, '提现到银行卡'));
    expect(t.pageOf(winFrom(`${W3}add_bankcard_3`, 'remain_topup_money'))?.params).toMatchObject({
      url: 'remain_topup_money',
      title: '余额提现',
    });
    await edit();
    expect(t.pageOf(W2)?.params).toMatchObject({
      url: 'add_bankcard_2',
      title: '编辑银行卡',
      header: { right: { html: '完成', event: 'success' } },
    });
  });

  test('without a card it invites to bind one; 编辑 says to bind first', async () => {
    const el = await open3(null);
    await edit();
    expect(t.platform.dialogs.lastToast).toBe('请先绑定银行卡');
    // W2 is the name the editing window would have had, so undefined shows that it was not opened.
    expect(t.pageOf(W2)).toBeUndefined();
    await t.tap(buttonNamed(el, '绑定银行卡'));
    expect(t.pageOf(winFrom(`${W3}add_bankcard_3`, 'bankcard_bind_1'))?.params).toMatchObject({
      url: 'bankcard_bind_1',
      title: '绑定银行卡',
    });
  });

  test('before the answer nothing is known: 编辑 says to bind first and 绑定银行卡 does nothing', async () => {
    t = await startApp({ add_bankcard_2, add_bankcard_3 });
    // The hold has to be in place before the screen opens, because the card is requested as soon
    // as the screen is ready.
    const hold = t.platform.http.hold((r) => r.url.endsWith('GetBankUserId'));
    t.platform.http.reply('Api/Bank/GetBankUserId', ok(CARD));
    const el = await openFromRoot(t, 'add_bankcard_3', '银行卡', EDIT);
    expect(el.textContent).toContain('尚未绑定银行卡');
    await t.tap(buttonNamed(el, '绑定银行卡'));
    await edit();
    // Checked after both taps, so it covers the binding button and 编辑 together.
    expect(t.platform.windows.names()).toEqual(['root', W3]);
    expect(t.platform.dialogs.lastToast).toBe('请先绑定银行卡');
    hold.release();
    await t.until(() => el.textContent?.includes('我的银行卡'));
  });

  test('the two card screens replace each other instead of piling up', async () => {
    await open3(CARD);
    await edit();
    await contentOf(t, W2, 'add_bankcard_2');
    // The old window closes when the new one appears, which is not at once, so the count is waited
    // for.
    await t.until(() => t.platform.windows.names().length === 2);
    expect(t.platform.windows.names()).toEqual(['root', W2]);
    await t.tap(buttonNamed(t.rootOf(W2)!, '完成'));
    // The second card window carries the whole path through W2 in its name, so it cannot be
    // confused with W3.
    const again = winFrom(`${W2}add_bankcard_2`, 'add_bankcard_3');
    await contentOf(t, again, 'add_bankcard_3');
    await t.until(() => t.platform.windows.names().length === 2);
    expect(t.platform.windows.names()).toEqual(['root', again]);
    expect(t.pageOf(again)?.params).toMatchObject({ title: '银行卡', header: EDIT });
  });
});

describe('unbinding', () => {
  // Opens the editing screen straight from the root, so its window is not W2; the tests below
  // count windows instead.
  async function open2(card: unknown = CARD) {
    t = await startApp({ add_bankcard_2 });
    t.platform.http.reply('Api/Bank/GetBankUserId', ok(card));
    return openFromRoot(t, 'add_bankcard_2', '编辑银行卡');
  }

  test('the card shows with its bank; the confirm asks first and "算啦,不取消" sends nothing', async () => {
    const el = await open2();
    expect(el.querySelector('.bankcard-box')?.textContent).toBe('工商银行**** **** **** *** 3445');
    // Queues the answer before the tap that raises the dialog; 2 is the second button, 算啦,不取消.
    t.platform.dialogs.nextConfirm(2);
    await t.tap(buttonNamed(el, '解绑银行卡'));
    expect(t.platform.dialogs.confirms).toEqual([
      { title: '来自星星的提示', msg: '确定需要取消绑定吗？', buttons: ['去意已决！', '算啦,不取消'] },
    ]);
    expect(t.platform.http.requestsTo('Api/Bank/UnbindBank')).toEqual([]);
  });

  test('"去意已决！" unbinds this card of this user and goes back to the root a second later', async () => {
    // Faked before the screen opens, and only the two timeout functions, so that the closing delay
    // can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const el = await open2();
    t.platform.http.reply('Api/Bank/UnbindBank', ok());
    t.platform.dialogs.nextConfirm(1);
    await t.tap(buttonNamed(el, '解绑银行卡'));
    expect(t.platform.http.requestsTo('Api/Bank/UnbindBank').map((r) => r.values)).toEqual([
      expect.objectContaining({ UserId: USER.Id, Id: CARD.Id }),
    ]);
    expect(t.platform.dialogs.lastToast).toBe('解除成功');
    // At 999 ms both windows are still open; one more millisecond reaches the 1000 ms delay and
    // only the root is left.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.platform.windows.names()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.windows.names()).toEqual(['root']);
  });

  test('a refusal shows the server message and keeps the screen', async () => {
    const el = await open2();
    t.platform.http.reply('Api/Bank/UnbindBank', refused('银行卡不存在'));
    t.platform.dialogs.nextConfirm(1);
    await t.tap(buttonNamed(el, '解绑银行卡'));
    expect(t.platform.dialogs.lastToast).toBe('银行卡不存在');
    // The button is free again because a refusal resets isUnbinding.
    expect(buttonNamed(el, '解绑银行卡').disabled).toBe(false);
    expect(t.platform.windows.names()).toHaveLength(2);
  });

  test('without a known card the placeholder shows and 解绑银行卡 asks nothing', async () => {
    const el = await open2(null);
    // With no card the heading falls back to 银行 and the number to five groups of four asterisks.
    expect(el.querySelector('.bankcard-box')?.textContent).toBe('银行**** **** **** **** ****');
    await t.tap(buttonNamed(el, '解绑银行卡'));
    expect(t.platform.dialogs.confirms).toEqual([]);
  });
});
