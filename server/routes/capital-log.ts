import type { ServerPlugin } from '../context';
import type { MoneyKind, MoneyRecordRow } from '../db/ledger';
import { dateText, ok } from '../envelope';
import { id, int, readFields } from '../fields';
import { yuan } from '../money';
import { offsetOf, pageFields } from '../tasks/fields';
import { apiPost } from './route';

/** What a money record is called when it has no note of its own. */
const KIND_NAMES: Record<MoneyKind, string> = {
  recharge: '充值',
  withdrawal: '提现',
  withdrawal_refund: '提现退回',
  escrow: '托管资金',
  escrow_refund: '托管退款',
  reward: '追加赏酬',
  income: '收入',
  payment: '在线支付',
  refund: '订单退款',
};

/** The icon group of a record: 1 money in, 2 paid for a task, 3 withdrawn. */
function relatedType(kind: MoneyKind): 1 | 2 | 3 {
  if (kind === 'escrow' || kind === 'reward') return 2;
  if (kind === 'withdrawal') return 3;
  return 1;
}

export interface CapitalLogEntry {
  Id: number;
  CreateDate: string;
  RelatedType: number;
  RelatedTypeName: string;
  /** Yuan; 0 for money out. */
  Income: number;
  /** Yuan; 0 for money in. */
  Expenditure: number;
  /** The wallet's balance after the movement, yuan. */
  Balance: number;
  Kind: MoneyKind;
  OrderNo: string | null;
  DemandId: number | null;
}

export function toCapitalLogEntry(r: MoneyRecordRow): CapitalLogEntry {
  return {
    Id: r.id,
    CreateDate: dateText(r.createdAt),
    RelatedType: relatedType(r.kind),
    RelatedTypeName: r.note || KIND_NAMES[r.kind],
    Income: r.amountFen > 0 ? yuan(r.amountFen) : 0,
    Expenditure: r.amountFen < 0 ? yuan(-r.amountFen) : 0,
    Balance: yuan(r.balanceAfterFen),
    Kind: r.kind,
    OrderNo: r.orderNo,
    DemandId: r.demandId,
  };
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** [from, to) in ms of a month (or, with month 0, a year) of China's calendar; all time for year 0. */
export function periodOf(year: number, month: number): [number, number] {
  if (year === 0) return [0, Number.MAX_SAFE_INTEGER];
  if (month === 0)
    return [Date.UTC(year, 0, 1) - CHINA_OFFSET_MS, Date.UTC(year + 1, 0, 1) - CHINA_OFFSET_MS];
  return [Date.UTC(year, month - 1, 1) - CHINA_OFFSET_MS, Date.UTC(year, month, 1) - CHINA_OFFSET_MS];
}

export const capitalLogRoutes: ServerPlugin = async (app, { ctx }) => {
  apiPost(app, 'Api/CapitalLog/GetCapitalLogPage', { userField: 'Id' }, (request) => {
    const f = readFields(request.body, {
      Id: id('用户编号'),
      Year: int('年份', { min: 0, max: 9999, fallback: 0 }),
      Month: int('月份', { min: 0, max: 12, fallback: 0 }),
      // A task's own movements, for its money timeline; 0 is every movement.
      DemandId: int('委托编号', { min: 0, max: 2 ** 31 - 1, fallback: 0 }),
      ...pageFields,
    });
    const [from, to] = periodOf(f.Year, f.Month);
    const page = ctx.db.ledger.recordsPage(f.Id, from, to, offsetOf(f), f.Rows, f.DemandId);
    return ok(page.map(toCapitalLogEntry));
  });
};
