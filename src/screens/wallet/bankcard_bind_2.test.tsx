/*
 * Covers both steps of binding a card: the form check and hand-over through the store in step 1,
 * and the chain of bank list, lookup and binding in step 2. The step 2 tests skip step 1 by
 * putting the pending card into the store themselves. They also set the answers for the bank list
 * and the lookup before the screen opens, because those requests start as soon as it is ready.
 * Each test assigns a fresh app to the shared t.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { httpFail, httpOk } from '../../platform/double';
import type { HttpResult } from '../../platform/types';
import { buttonNamed, inputNamed, storedRecord, type TestApp, typeInto } from '../../testing';
import { isLookup, ok, openFromRoot, refused, startApp, USER, winFrom } from './bank-cards.testing';
import bankcard_bind_1 from './bankcard_bind_1';
import bankcard_bind_2 from './bankcard_bind_2';

const W1 = winFrom('root', 'bankcard_bind_1');
/**
 * Step 2 opened straight from the root. When step 1 opens it, the name is longer, because it is
 * built from W1 and its frame.
 */
const W2 = winFrom('root', 'bankcard_bind_2');
/**
 * The banks the server takes in these tests. The codes ICBC and CCB match them; HXBANK is
 * recognised as 华夏银行 but is not in this list, which gives the "not supported" case.
 */
const BANKS = [
  { Name: '工商银行', Sort: 1 },
  { Name: '建设银行', Sort: 2 },
];
const PENDING = { BankCard: '6222020200112233445', Name: '张三' };
/**
 * Leaving out the bank also turns validated to false, which makes the answer for a card that was
 * not recognised.
 */
const lookupAnswer = (bank?: string, cardType = 'DC') =>
  httpOk({ validated: bank !== undefined, bank, cardType, key: PENDING.BankCard, stat: 'ok', messages: [] });
/**
 * The raw stored string, or null once the card has been deleted.
 */
const storedCard = (t: TestApp) => t.platform.store.get('cardVal');
let t: TestApp;

afterEach(() => {
  vi.useRealTimers();
});

describe('step 1', () => {
  test('a refused form stores nothing and opens nothing; a card left behind is gone', async () => {
    t = await startApp({ bankcard_bind_1 });
    // Stored before the screen opens, so the null checked at the end shows both that opening
    // removed it and that the refused form wrote nothing new.
    t.platform.store.set('cardVal', storedRecord(PENDING));
    const el = await openFromRoot(t, 'bankcard_bind_1', '绑定银行卡');
    typeInto(inputNamed(el, '请输入持卡人姓名'), '张三');
    // Sixteen digits once the spaces are gone: the pending number without its last 445.
    typeInto(inputNamed(el, '请输入银行卡号'), '6222 0202 0011 2233');
    await t.tap(buttonNamed(el, '下一步'));
    expect(t.platform.dialogs.lastToast).toBe('卡号格式有误');
    expect(storedCard(t)).toBeNull();
    expect(t.platform.windows.names()).toEqual(['root', W1]);
  });

  test('the holder and number go into the store without white space, and step 2 opens', async () => {
    t = await startApp({ bankcard_bind_1 });
    const el = await openFromRoot(t, 'bankcard_bind_1', '绑定银行卡');
    typeInto(inputNamed(el, '请输入持卡人姓名'), ' 张 三');
    typeInto(inputNamed(el, '请输入银行卡号'), '6222 0202 0011 2233 445 ');
    await t.tap(buttonNamed(el, '下一步'));
    // Compares the stored strings themselves, so ' 张 三' must have become 张三 and the number must
    // have lost its inner and trailing spaces.
    expect(storedCard(t)).toBe(storedRecord(PENDING));
    expect(t.pageOf(winFrom(`${W1}bankcard_bind_1`, 'bankcard_bind_2'))?.params).toMatchObject({
      url: 'bankcard_bind_2',
      title: '绑定银行卡',
    });
  });
});

describe('step 2', () => {
  /** Step 2 on the pending card, with the answers of the bank list and the lookup. */
  async function open2(banks: HttpResult, lookup: HttpResult) {
    t = await startApp({ bankcard_bind_2 });
    // Has to come before the screen opens, because step 2 reads the pending card once, while it is
    // being set up.
    t.platform.store.set('cardVal', storedRecord(PENDING));
    t.platform.http.reply('Api/Bank/BankTypeAll', banks);
    t.platform.http.reply(isLookup, lookup);
    return openFromRoot(t, 'bankcard_bind_2', '绑定银行卡');
  }
  const next = (el: HTMLElement) => buttonNamed(el, '下一步');
  // The bank name and then the card type; both are empty until the bank is recognised.
  const fields = (el: HTMLElement) => [...el.querySelectorAll('output')].map((o) => o.textContent);

  test('the supported banks first, then the lookup, bare of the request layer, then the bank shows', async () => {
    t = await startApp({ bankcard_bind_2 });
    t.platform.store.set('cardVal', storedRecord(PENDING));
    // Holding the bank list makes the order visible: while it is held, no lookup may go out and
    // 下一步 is disabled.
    const banksHeld = t.platform.http.hold((r) => r.url.endsWith('Api/Bank/BankTypeAll'));
    t.platform.http.reply('Api/Bank/BankTypeAll', ok(BANKS));
    t.platform.http.reply(isLookup, lookupAnswer('CCB', 'CC'));
    const el = await openFromRoot(t, 'bankcard_bind_2', '绑定银行卡');
    expect(t.platform.http.requestsTo(isLookup)).toEqual([]);
    expect(next(el).disabled).toBe(true);
    banksHeld.release();
    await t.until(() => !next(el).disabled);
    const [lookup] = t.platform.http.requestsTo(isLookup);
    expect(lookup).toMatchObject({
      url: 'http://api.test/Sandbox/CardLookup/validateAndCacheCardInfo.json?cardNo=6222020200112233445&cardBinCheck=true',
      method: 'POST',
    });
    // The card number travels in the url alone. Values and headers may be missing or empty, but a
    // body must not be there at all.
    expect(lookup.values ?? {}).toEqual({});
    expect(lookup.body).toBeUndefined();
    expect(lookup.headers ?? {}).toEqual({});
    expect(fields(el)).toEqual(['建设银行', '信用卡']);
  });

  test.each([
    ['an unknown code', lookupAnswer('NOSUCH'), '抱歉,没查到相关银行'],
    ['a bank the server does not take', lookupAnswer('HXBANK'), '抱歉,暂不支持华夏银行'],
  ])('%s: the message, and 下一步 stays inert', async (_case, answer, message) => {
    // In both cases the lookup did answer and only the matching failed, so the hint shows and the
    // step is not closed.
    const el = await open2(ok(BANKS), answer);
    expect(t.platform.dialogs.lastToast).toBe(message);
    expect(fields(el)).toEqual(['', '']);
    expect(next(el).disabled).toBe(true);
  });

  test('a refused bank list shows the server message and asks the lookup nothing', async () => {
    // The lookup answer is a good one, so the empty request list below comes from the refused bank
    // list and nothing else.
    const el = await open2(refused('服务繁忙'), lookupAnswer('ICBC'));
    expect(t.platform.dialogs.lastToast).toBe('服务繁忙');
    expect(t.platform.http.requestsTo(isLookup)).toEqual([]);
    expect(next(el).disabled).toBe(true);
  });

  test.each([
    ['no answer', httpFail('timeout')],
    ['an answer without a bank', lookupAnswer(undefined)],
  ])(
    'lookup with %s: "银行卡有误,请检查", the step closes a second later and the card leaves the store',
    async (_case, answer) => {
      // Must precede open2, because the closing timer is started while the screen is opening.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await open2(ok(BANKS), answer);
      expect(t.platform.dialogs.lastToast).toBe('银行卡有误,请检查');
      await vi.advanceTimersByTimeAsync(999);
      expect(t.platform.windows.names()).toEqual(['root', W2]);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.platform.windows.names()).toEqual(['root']);
      // Nothing here deletes the card directly; closing the window disposes the page, and that
      // clears the store.
      expect(storedCard(t)).toBeNull();
    },
  );

  // Brings step 2 to the point where 下一步 is enabled: ICBC matches 工商银行, whose Sort is 1.
  async function recognised() {
    const el = await open2(ok(BANKS), lookupAnswer('ICBC'));
    await t.until(() => !next(el).disabled);
    return el;
  }

  // The first two phones have ten digits, the second being a usual number cut one short. The third
  // passes the phone check, so the agreement is what stops it.
  test.each([
    ['2380013800', true, '请输入正确的手机号'],
    ['1380013800', true, '请输入正确的手机号'],
    ['13800138000', false, '请勾选用户协议'],
  ])('phone %j, agreed %s: "%s" and nothing sent', async (phone, agreed, message) => {
    const el = await recognised();
    typeInto(inputNamed(el, '请输入银行预留手机号'), phone);
    // The box starts ticked, so one tap clears it.
    if (!agreed) await t.tap(el.querySelector('input[type="checkbox"]'));
    await t.tap(next(el));
    expect(t.platform.dialogs.lastToast).toBe(message);
    expect(t.platform.http.requestsTo('Api/Bank/UserBindingBank')).toEqual([]);
  });

  test('binding sends the pending card with the matched bank; the store holds it only until bound', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const el = await recognised();
    // Held so that the state during sending can be looked at: the card is in the store and the
    // button is disabled.
    const held = t.platform.http.hold((r) => r.url.endsWith('Api/Bank/UserBindingBank'));
    t.platform.http.reply('Api/Bank/UserBindingBank', ok());
    typeInto(inputNamed(el, '请输入银行预留手机号'), '13800138000');
    await t.tap(next(el));
    expect(t.platform.http.requestsTo('Api/Bank/UserBindingBank')[0].values).toMatchObject({
      Id: USER.Id,
      BankCard: PENDING.BankCard,
      BankType: 1,
      BankName: '工商银行',
      Name: '张三',
      Phone: '13800138000',
      cardType: 'DC',
    });
    // The stored text has four characters in front of the JSON, which must be cut off before
    // parsing. BankType is the matched bank's Sort.
    expect(JSON.parse(storedCard(t)!.slice(4))).toEqual({
      ...PENDING,
      cardType: 'DC',
      BankName: '工商银行',
      BankType: 1,
      Phone: '13800138000',
      Id: USER.Id,
    });
    expect(next(el).disabled).toBe(true);
    held.release();
    await t.settle();
    expect(t.platform.dialogs.lastToast).toBe('绑定成功');
    expect(storedCard(t)).toBeNull();
    // The faked clock has not moved so far, so this is the full delay before the windows close.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.platform.windows.names()).toEqual(['root']);
  });

  test('a refused binding shows the server message and lets the user try again; leaving drops the card', async () => {
    const el = await recognised();
    t.platform.http.reply('Api/Bank/UserBindingBank', refused('您已绑定银行卡'));
    typeInto(inputNamed(el, '请输入银行预留手机号'), '13800138000');
    await t.tap(next(el));
    expect(t.platform.dialogs.lastToast).toBe('您已绑定银行卡');
    expect(next(el).disabled).toBe(false);
    // A refusal keeps the card for the next try; closing the window below is what drops it.
    expect(storedCard(t)).not.toBeNull();
    t.platform.windows.close(W2);
    expect(storedCard(t)).toBeNull();
  });
});
