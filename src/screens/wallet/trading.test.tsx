/*
 * Drives the trading screen on the test platform and checks what it renders from one capital log
 * record. openTrading registers the task's answer before opening the screen, because the screen
 * asks for it as soon as it is ready. The tests change the record by spreading ESCROW and
 * overriding fields, and each run puts a new app into the shared t, which later assertions read
 * for requests, toasts and pages.
 */
import { describe, expect, test } from 'vitest';
import { open } from '../../core/nav';
import { httpOk } from '../../platform/double';
import { createTestApp, envelope, refusal, type TestApp } from '../../testing';
import trading from './trading';

/**
 * Window names join the opener's name, the screen key and "header": root + trading + header. The
 * screen's own element sits in the frame named by its key.
 */
const WIN = 'roottradingheader';
const FRAME = 'trading';
/** 5 March 2026, 09:05:30 in UTC+8. */
const AT = `/Date(${Date.UTC(2026, 2, 5, 1, 5, 30)})/`;
/**
 * Income 0 with Expenditure 3888.5 makes the signed amount -3888.5.
 */
const ESCROW = {
  Id: 31,
  CreateDate: AT,
  RelatedType: 2,
  RelatedTypeName: '托管资金',
  Income: 0,
  Expenditure: 3888.5,
  Balance: 11.5,
  Kind: 'escrow',
  OrderNo: 'P202603050001',
  DemandId: 9,
};

/**
 * Set by openTrading, so a test must await that call before it reads this.
 */
let t: TestApp;

async function openTrading(data: unknown, demand = httpOk(envelope({ Id: 9, Title: '订婚宴拍摄' }))) {
  t = createTestApp({ screens: { trading } });
  t.platform.http.reply('Api/Demand/GetDemand', demand);
  t.platform.windows.open({ name: 'root', mount: () => undefined });
  open({ rt: t.rt, page: t.pageOf('root')! }, 'trading', false, data, '交易详情');
  // The screen loads asynchronously, so its element is waited for; settling afterwards lets the
  // title's answer reach the task line.
  const el = await t.until(() => t.rootOf(WIN, FRAME)?.querySelector<HTMLElement>('.trading'));
  await t.settle();
  return el;
}

const lineTexts = (el: HTMLElement) =>
  [...el.querySelectorAll('.trading__lines div')].map((d) => [
    d.querySelector('dt')?.textContent,
    d.querySelector('dd')?.textContent,
  ]);

describe('trading', () => {
  test('shows the tapped movement: kind, amount with its cents apart, time, order number and its task', async () => {
    const el = await openTrading({ capitalLog: ESCROW });
    expect(el.querySelector('.trading__kind')?.textContent).toBe('托管资金');
    expect(el.querySelector('.trading__amount')?.textContent).toBe('-3888.5');
    // One decimal digit stays as it is, giving .5, while a whole 100 is shown with .00.
    expect(el.querySelector('.trading__amount small')?.textContent).toBe('.5');
    expect(el.querySelector('.trading__status')?.textContent).toBe('交易成功');
    expect(lineTexts(el)).toEqual([
      ['交易时间', '2026-03-05 09:05:30'],
      ['订单号', 'P202603050001'],
    ]);
    expect(t.platform.http.requestsTo('Api/Demand/GetDemand')[0].values).toMatchObject({ Id: 9 });
    const task = el.querySelector<HTMLButtonElement>('.trading__task');
    expect(task?.textContent).toBe('所属任务订婚宴拍摄');
    await t.tap(task);
    // The opener is now a frame, so its name joins in too: window, frame trading, key
    // my_entrust_brief, then header.
    expect(t.pageOf(`${WIN}tradingmy_entrust_briefheader`)?.params).toMatchObject({
      title: '委托信息',
      data: { type: 0, selfId: 9 },
    });
  });

  test('a task whose title cannot be read is named by its number, quietly', async () => {
    const el = await openTrading({ capitalLog: ESCROW }, httpOk(refusal('无此任务')));
    expect(el.querySelector('.trading__task')?.textContent).toBe('所属任务任务编号 9');
    expect(t.platform.dialogs.toasts).toEqual([]);
  });

  test('a recharge without order number or task says so and offers no task', async () => {
    const el = await openTrading({
      capitalLog: {
        ...ESCROW,
        RelatedTypeName: '充值',
        Income: 100,
        Expenditure: 0,
        OrderNo: null,
        DemandId: null,
      },
    });
    expect(el.querySelector('.trading__amount')?.textContent).toBe('+100.00');
    expect(lineTexts(el)[1]).toEqual(['订单号', '无']);
    expect(el.querySelector('.trading__task')).toBeNull();
    // A null DemandId becomes 0, and the screen returns before asking for any title.
    expect(t.platform.http.requestsTo('Api/Demand/GetDemand')).toEqual([]);
  });

  test('a withdrawal reads as a request taken: its payout is still to come', async () => {
    const el = await openTrading({
      capitalLog: {
        ...ESCROW,
        RelatedTypeName: '提现',
        Kind: 'withdrawal',
        Expenditure: 100,
        DemandId: null,
      },
    });
    expect(el.querySelector('.trading__status')?.textContent).toBe('提现申请成功');
    expect(el.querySelector('.trading__amount')?.textContent).toBe('-100.00');
  });

  // The last case is a full record except for an empty CreateDate: it is turned down whole, not
  // shown with a blank time.
  test.each([[{}], [{ capitalLog: 'x' }], [{ capitalLog: { ...ESCROW, CreateDate: '' } }]])(
    'opened without a record (%j) it shows an empty state and no values',
    async (data) => {
      const el = await openTrading(data);
      expect(el.textContent).toBe('没有可显示的交易记录');
    },
  );
});
