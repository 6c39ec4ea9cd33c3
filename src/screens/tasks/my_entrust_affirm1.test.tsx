/**
 * The chosen bid's escrow screen is the hiring screen with a table of differences; each aspect of that table
 * is one case list here, the hiring screen's row beside this screen's.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { httpOk } from '../../platform/double';
import { buttonNamed, envelope, typeInto } from '../../testing';
import {
  type EscrowKey,
  fieldState,
  fields,
  headerText,
  hireAnswers,
  makeTender,
  openEscrow,
  PATHS,
  payButton,
  tenderAnswers,
  toggleState,
} from './my_entrust_affirm2.testkit';

// Later cases freeze setTimeout, so the real clock is put back even when a case fails; otherwise
// the next screen would open on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both rows open the same task 2 and bid 21, so a difference in outcome comes from the screen.
 * my_entrust_affirm1 uses type for nothing but the data it returns to after sign-in.
 */
const AFFIRM2 = { key: 'my_entrust_affirm2' as EscrowKey, data: { type: 0, selfId: 2, tenderId: 21 } };
const AFFIRM1 = { key: 'my_entrust_affirm1' as EscrowKey, data: { type: 1, selfId: 2, tenderId: 21 } };
/**
 * The bids reply is set here from the same list, replacing whatever tenderAnswers holds under that
 * key.
 */
const answers = (bids = [makeTender()]) => ({ ...tenderAnswers(bids), bids: httpOk(envelope(bids)) });

describe('the differences of my_entrust_affirm1', () => {
  test.each([
    {
      ...AFFIRM2,
      loads: [
        [PATHS.demand, { Id: 2 }],
        [PATHS.bids, { Id: 2, Page: 1, Rows: 1000 }],
      ],
    },
    { ...AFFIRM1, loads: [[PATHS.bids, { Id: 2, Page: 1, Rows: 100 }]] },
  ])('when ready, $key asks $loads.length request(s) with the indicator', async ({ key, data, loads }) => {
    const { t, el } = await openEscrow(key, data, answers());
    // Keeps the values under comparison and drops others such as the token. Page and Rows are
    // added only where Rows is present, so a task request reads { Id: 2 } and a bid request { Id:
    // 2, Page: 1, Rows: 100 }.
    const asked = t.platform.http.requests.map((r) => [
      r.url.replace('http://api.test/', ''),
      { Id: r.values.Id, ...(r.values.Rows ? { Page: r.values.Page, Rows: r.values.Rows } : {}) },
    ]);
    expect(asked).toEqual(loads);
    expect(t.platform.dialogs.progress.filter((p) => p.op === 'show')).toHaveLength(loads.length);
    expect(headerText(el)).toContain('声临其境配音');
  });

  test.each([
    { ...AFFIRM2, first: { period: '3', amount: '600.5', disabled: [true, true] }, on: true },
    { ...AFFIRM1, first: { period: '', amount: '', disabled: [false, false] }, on: false },
  ])('$key starts with the toggle on: $on', async ({ key, data, first, on }) => {
    const { t, el } = await openEscrow(key, data, answers());
    expect(fieldState(el)).toEqual(first);
    expect(toggleState(el)).toBe(on);
    if (!on) {
      // The typed 8 must not survive the toggle: setUseTheirs overwrites both fields with the
      // bid's terms, 3 and 600.5, and areFieldsDisabled then locks them.
      typeInto(fields(el)[0], '8');
      await t.tap(buttonNamed(el, '用他的'));
      expect(toggleState(el)).toBe(true);
      expect(fieldState(el)).toEqual({ period: '3', amount: '600.5', disabled: [true, true] });
    }
  });

  test.each([
    { ...AFFIRM2, named: '该店暂未设置店名', score: '' },
    { ...AFFIRM1, named: '', score: '4.86' },
  ])(
    '$key names a shop without a name "$named"; the score reads "$score"',
    async ({ key, data, named, score }) => {
      // Name and phone are both empty, so one bid exercises two fallbacks: the name, which differs
      // between the screens, and the dialled "0", which does not.
      const { t, el } = await openEscrow(key, data, answers([makeTender({ ShopName: '', Phone: '' })]));
      const name = el.querySelector('.affirm-shop-name');
      expect(name?.firstElementChild?.textContent).toBe(named);
      expect(el.querySelector('.affirm-shop-score')?.textContent).toBe(score);
      expect(el.querySelector('.affirm-shop-score svg')).not.toBeNull();
      expect(headerText(el)).toContain('工期:3天报价:￥600.5');
      await t.tap(buttonNamed(el, '拨打电话'));
      expect(t.platform.device.dialled).toEqual(['0']);
    },
  );

  // The first two rows share the same screen data and differ only in the answers, so the loaded
  // task decides between hire and tender. my_entrust_affirm1 builds order and confirmation with
  // one function, hence its two identical sets of six values.
  test.each([
    {
      ...AFFIRM2,
      answers: hireAnswers(),
      order: { Id: 2, userId: 7, Money: '800' },
      confirmed: [PATHS.hireConfirm, { Id: 2, UserId: 7 }],
    },
    {
      ...AFFIRM2,
      answers: answers(),
      order: { Id: 2, userId: 7, Money: '600.5' },
      confirmed: [
        PATHS.tenderConfirm,
        { Id: 2, UserId: 7, TenderId: 21, Day: '3', Source: 1, Money: '600.5' },
      ],
    },
    {
      ...AFFIRM1,
      answers: answers(),
      order: { Id: 2, UserId: 7, TenderId: 21, Day: '3', Source: 1, Money: '600.5' },
      confirmed: [
        PATHS.tenderConfirm,
        { Id: 2, UserId: 7, TenderId: 21, Day: '3', Source: 1, Money: '600.5' },
      ],
    },
  ])(
    '$key orders with $order and confirms with $confirmed.0',
    async ({ key, data, answers, order, confirmed }) => {
      const { t, el } = await openEscrow(key, data, answers);
      // Only an explicit false is tapped. A hire task has no toggle and gives null, and a toggle
      // already on would be switched off by the tap.
      if (toggleState(el) === false) await t.tap(buttonNamed(el, '用他的'));
      // Faked only after the screen has loaded, and only the two timer functions, so promises keep
      // settling by themselves.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      t.platform.dialogs.nextActionSheet(0);
      t.platform.wechatPay.pays();
      await t.tap(payButton(el));
      // Exactly the wait before the confirmation; the further 1000 ms before the window closes has
      // not passed, so the screen is still open.
      await vi.advanceTimersByTimeAsync(500);
      expect(t.platform.http.requestsTo(PATHS.wxOrder).map((r) => r.values)).toEqual([
        { ...order, Token: 'abc' },
      ]);
      // Both confirmation paths are collected into one list, so a request sent to the wrong branch
      // would show up as an extra entry.
      const confirmations = [PATHS.hireConfirm, PATHS.tenderConfirm].flatMap((path) =>
        t.platform.http.requestsTo(path).map((r) => [path, r.values]),
      );
      expect(confirmations).toEqual([[confirmed[0], { ...(confirmed[1] as object), Token: 'abc' }]]);
    },
  );
});

describe('my_entrust_affirm1', () => {
  // The period is checked before the amount, so with both empty the message is about the period.
  // Each check returns before the payment sheet is asked for, which is why no sheet is recorded.
  test.each([
    ['', '', '请输入工期'],
    ['', '600', '请输入工期'],
    ['3', '', '请输入费用'],
  ])('period %j and amount %j: "%s", nothing asked', async (period, amount, msg) => {
    const { t, el } = await openEscrow(AFFIRM1.key, AFFIRM1.data, answers());
    typeInto(fields(el)[0], period);
    typeInto(fields(el)[1], amount);
    await t.tap(payButton(el));
    expect(t.platform.dialogs.lastToast).toBe(msg);
    expect(t.platform.dialogs.actionSheets).toEqual([]);
  });

  test('typed terms are kept as typed and paid as typed', async () => {
    const { t, el } = await openEscrow(AFFIRM1.key, AFFIRM1.data, answers());
    // Text fields with a numeric keyboard: a number field would drop what it cannot parse.
    expect(fields(el).map((f) => [f.type, f.inputMode])).toEqual([
      ['text', 'numeric'],
      ['text', 'decimal'],
    ]);
    // A leading zero and a thousands comma would be lost if the value passed through a number on
    // its way to the order.
    typeInto(fields(el)[0], '07');
    typeInto(fields(el)[1], '1,000.5');
    await t.settle();
    expect(fieldState(el)).toMatchObject({ period: '07', amount: '1,000.5' });
    // Index 1 chooses Alipay, so the typed terms are looked up in the Alipay order. The toggle was
    // left off, which keeps the bid's 3 and 600.5 out of it.
    t.platform.dialogs.nextActionSheet(1);
    await t.tap(payButton(el));
    expect(t.platform.http.requestsTo(PATHS.aliOrder)[0].values).toMatchObject({
      Day: '07',
      Money: '1,000.5',
    });
  });

  test('a tenderId that matches no bid: no header, empty fields, and a toggle that cannot fill them', async () => {
    // The only bid has Id 5 while the screen looks for 21, so load returns before it sets the
    // header or the terms.
    const { t, el } = await openEscrow(AFFIRM1.key, AFFIRM1.data, answers([makeTender({ Id: 5 })]));
    expect(headerText(el)).toBeNull();
    await t.tap(buttonNamed(el, '用他的'));
    // setUseTheirs ignores switching on while there are no terms, so the tap leaves the toggle off
    // and the fields open for typing.
    expect(toggleState(el)).toBe(false);
    expect(fieldState(el)).toEqual({ period: '', amount: '', disabled: [false, false] });
  });
});
