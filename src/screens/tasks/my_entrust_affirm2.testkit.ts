/** What the escrow screens' tests share: records, the screens opened as the app opens them, the answers. */
import type { DemandRecord, TenderRecord } from '../../core/demand';
import { open } from '../../core/nav';
import { httpOk } from '../../platform/double';
import type { HttpResult } from '../../platform/types';
import { buttonNamed, createTestApp, envelope, makeUser, storedRecord, type TestApp } from '../../testing';
import type { ScreenDef } from '../../ui/screen';
import affirm1 from './my_entrust_affirm1';
import affirm2 from './my_entrust_affirm2';

/**
 * openEscrow stores this user as the signed-in account, so a request that carries the user's id
 * carries 7.
 */
export const USER = makeUser({ Id: 7 });

/**
 * The defaults describe a hire: type 1, 800 for 5 days, with a shop already on the task. `over` is
 * spread last, so a given field wins over its default, even when it is null. tenderAnswers turns
 * the same record into a tender.
 */
export function makeDemand(over: Partial<DemandRecord> = {}): DemandRecord {
  return {
    Id: 2,
    Title: '咖啡店标志设计',
    Content: '',
    ContentPicUrl: '',
    ClassifyId: 301,
    ClassifyName: '平面设计-标志设计',
    EntrustType: 1,
    EntrustTypeName: '雇佣',
    TaskState: 2,
    Money: 800,
    Actual: 800,
    Timelimit: 5,
    TenderEndDate: null,
    TenderCount: 0,
    TenderId: null,
    CreateDate: '/Date(1766000000000)/',
    ConfirmDate: null,
    CompleteDate: null,
    ShopId: 3,
    ShopName: '墨点设计',
    ShopLogo: '/UploadFile/shop-3.png',
    ShopPhone: '13700001003',
    Phone: '13800138000',
    ...over,
  };
}

/**
 * Id 21 is the bid that the task in tenderAnswers points at. Its 3 days and 600.5 differ from that
 * task's 5 days and 500, so a test can tell which of the two records filled the header and the
 * fields.
 */
export function makeTender(over: Partial<TenderRecord> = {}): TenderRecord {
  return {
    Id: 21,
    ShopId: 4,
    ShopName: '声临其境配音',
    Logo: '/UploadFile/shop-4.png',
    Score: 4.86,
    Day: 3,
    Money: 600.5,
    Content: '',
    ContentPicUrl: '',
    Phone: '13700001004',
    ...over,
  };
}

/**
 * Both screens are registered under the names that EscrowKey allows, because openEscrow uses the
 * same key as screen name and as frame name.
 */
export const SCREENS: Record<string, ScreenDef> = {
  my_entrust_affirm2: affirm2 as ScreenDef,
  my_entrust_affirm1: affirm1 as ScreenDef,
};
export type EscrowKey = 'my_entrust_affirm2' | 'my_entrust_affirm1';

export const PATHS = {
  demand: 'Api/Demand/GetDemand',
  bids: 'Api/Tender/GetServicePage',
  wxOrder: 'Api/Pay/WxPayTenderTrusteeship',
  aliOrder: 'Api/Pay/AliPayTenderTrusteeship',
  hireConfirm: 'Api/Demand/EditPayTaskState',
  tenderConfirm: 'Api/Demand/OkTrusteeship',
} as const;

/** The order answers, as the stand-in signs them. */
export const WX_ORDER = {
  prepay_id: 'wx201410272009395522657a690389285100',
  mch_id: '1900000109',
  nonceStr: 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6',
  timeStamp: '1766400000',
  package: 'Sign=WXPay',
  sign: '0123456789ABCDEF0123456789ABCDEF',
};
export const ALI_ORDER = { body: 'app_id=2021000000000000&biz_content=%7B%7D&sign=abc' };

/**
 * `win` is the name of the window that holds the screen and `el` the root of its frame. A test
 * needs `win` again to find frames or further windows opened from here, whose names are built on
 * it.
 */
export interface Opened {
  t: TestApp;
  el: HTMLElement;
  win: string;
}

/**
 * Opens an escrow screen from a bare root window, signed in, with the task and bid answers given (an answer
 * left out is the network failure); both order endpoints answer an order.
 */
export async function openEscrow(
  key: EscrowKey,
  data: Record<string, unknown>,
  answers: { demand?: HttpResult; bids?: HttpResult } = {},
): Promise<Opened> {
  // The user record and the replies have to be in place before `open`, because the screen asks for
  // its task as soon as it is ready.
  const t = createTestApp({ screens: SCREENS });
  t.platform.store.set('USER_DATA', storedRecord(USER));
  if (answers.demand) t.platform.http.reply(PATHS.demand, answers.demand);
  if (answers.bids) t.platform.http.reply(PATHS.bids, answers.bids);
  t.platform.http.reply(PATHS.wxOrder, httpOk(envelope(WX_ORDER)));
  t.platform.http.reply(PATHS.aliOrder, httpOk(envelope(ALI_ORDER)));
  // Both confirmations succeed with null data. A test that needs a refusal replaces the reply
  // after opening, before it pays.
  t.platform.http.reply(PATHS.hireConfirm, httpOk(envelope(null)));
  t.platform.http.reply(PATHS.tenderConfirm, httpOk(envelope(null)));
  open({ rt: t.rt, page: t.openPage('root') }, key, false, data, '确认委托信息');
  // A window's name is its opener's name, the screen key and "header", for example
  // "rootmy_entrust_affirm2header".
  const win = `root${key}header`;
  await t.ready(win, key);
  // Being ready is not enough: a tender asks for its bids only after the task has arrived, and
  // settling lets that second answer reach the fields.
  await t.settle();
  return { t, el: t.rootOf(win, key) as HTMLElement, win };
}

/** The screen's two fields, period first. */
export function fields(el: HTMLElement): [HTMLInputElement, HTMLInputElement] {
  // The placeholders are the ones EscrowView gives its two fields, so a change of wording there
  // has to be made here as well.
  const period = el.querySelector<HTMLInputElement>('input[placeholder="请输入你要求的工期..."]');
  const amount = el.querySelector<HTMLInputElement>('input[placeholder="请输入服务费用..."]');
  // Failing here names the cause, where a null passed on would only break later in the test.
  if (!period || !amount) throw new Error('the fields are missing');
  return [period, amount];
}

/** What the fields show and whether they take input. */
export function fieldState(el: HTMLElement) {
  const [period, amount] = fields(el);
  return { period: period.value, amount: amount.value, disabled: [period.disabled, amount.disabled] };
}

/** The "用他的" toggle: null when absent, else whether it is on. */
export function toggleState(el: HTMLElement): boolean | null {
  // EscrowView leaves the button out when a screen has no toggle, so null (no toggle) and false
  // (there, but off) are different results.
  const toggle = el.querySelector<HTMLButtonElement>('.affirm-toggle');
  return toggle ? toggle.getAttribute('aria-pressed') === 'true' : null;
}

export const payButton = (el: HTMLElement) => buttonNamed(el, '托管资金');

/** The shop header's text, or null without one. */
export const headerText = (el: HTMLElement) => el.querySelector('.affirm-shop')?.textContent ?? null;

/**
 * No bids answer is given, so a hire that asked for bids would meet the network failure.
 */
export const hireAnswers = (over: Partial<DemandRecord> = {}) => ({
  demand: httpOk(envelope(makeDemand(over))),
});

/**
 * The screen takes the bid's id from its parameters, not from the task's TenderId, so the test
 * must also open it with tenderId 21 for the default bid to be found.
 */
export const tenderAnswers = (bids: TenderRecord[] = [makeTender()]) => ({
  demand: httpOk(envelope(makeDemand({ EntrustType: 3, TaskState: 4, TenderId: 21, Money: 500 }))),
  bids: httpOk(envelope(bids)),
});
