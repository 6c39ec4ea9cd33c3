/**
 * The wallet's records and rules that its screens share: a money record as the server sends it and how a row
 * shows it, the month headings of the records, the bound card's line, and the checks a recharge and a
 * withdrawal pass before anything is sent. Amounts stay as the server sent them or as the user typed them.
 */

import type { BankCardRecord } from './bank';
import { num, text } from './demand';
import { dateMs, dealMoney, formatTime } from './format';
import { isRecord } from './params';

/** One movement of the wallet, one row of "Api/CapitalLog/GetCapitalLogPage". Amounts in yuan. */
export interface CapitalLogEntry {
  Id: number;
  /** Server date text of the movement. */
  CreateDate: string;
  /** 1 money in, 2 paid for a task, 3 withdrawn; the row's icon. */
  RelatedType: number;
  RelatedTypeName: string;
  /** Received; 0 for money out. */
  Income: number;
  /** Spent; 0 for money in. */
  Expenditure: number;
  /** The wallet's balance after the movement. */
  Balance?: number;
  /** The ledger's kind of movement (recharge, withdrawal, escrow, reward, ...). */
  Kind?: string;
  OrderNo?: string | null;
  /** The task the movement belongs to, if any. */
  DemandId?: number | null;
}

/**
 * A row of the server as a money record, or null when it is not one (not a record, or without a date). The
 * fields are kept as sent; readers below turn each into what is shown.
 */
export function asCapitalLogEntry(v: unknown): CapitalLogEntry | null {
  if (!isRecord(v) || dateMs(v.CreateDate) === null) return null;
  return v as unknown as CapitalLogEntry;
}

/** A server amount as a number; anything that is not one counts as 0. */
function amountOf(v: unknown): number {
  return num(v);
}

/**
 * The signed amount at a row's right: "+" and the income when there is one, otherwise "-" and the expense,
 * otherwise nothing. Shown through `dealMoney`, which adds ".00" only to whole numbers.
 */
export function signedAmount(e: Pick<CapitalLogEntry, 'Income' | 'Expenditure'>): string {
  const income = amountOf(e.Income);
  if (income !== 0) return `+${dealMoney(income)}`;
  const expense = amountOf(e.Expenditure);
  if (expense !== 0) return `-${dealMoney(expense)}`;
  return '';
}

/** The month heading of a record: the month only ("3月"), whatever its year. */
export function monthLabel(e: Pick<CapitalLogEntry, 'CreateDate'>): string {
  return String(formatTime(e.CreateDate, 'M月'));
}

/**
 * The heading to draw before the row at `index` of the rows shown so far (all pages together): its month
 * label when it differs from the row before it, else none. So a page that starts in the month the previous
 * page ended in gets no new heading, and two Marches of different years stand under one heading.
 */
export function headingBefore(rows: readonly CapitalLogEntry[], index: number): string | null {
  const label = monthLabel(rows[index]);
  if (index > 0 && monthLabel(rows[index - 1]) === label) return null;
  return label;
}

/**
 * The filter of the records from the value of the header's month choice: "2026,3" is March 2026; a part
 * missing or not a number gives 0, so the empty value of "全部时间" gives all months.
 */
export function monthFilterOf(value: unknown): { Year: number; Month: number } {
  const [year, month] = (typeof value === 'string' ? value : '').split(',');
  const part = (s: string | undefined) => {
    const n = s === undefined || s.trim() === '' ? Number.NaN : Number(s);
    return Number.isInteger(n) && n > 0 ? n : 0;
  };
  return { Year: part(year), Month: part(month) };
}

/** The last four digits of a card number, masked or not. */
export function lastFour(cardNo: string): string {
  return cardNo.replace(/\D/g, '').slice(-4);
}

/** The card line of the withdrawal: bank name and the last four digits in brackets. */
export function cardLine(card: BankCardRecord): string {
  return `${card.BankName}(${lastFour(card.BankCard)})`;
}

/** A typed amount as a number; empty or not a number gives NaN, which no check lets through. */
function typedAmount(typed: string): number {
  return typed.trim() === '' ? Number.NaN : Number(typed);
}

/** Why a recharge of the typed amount cannot start, or null when it can. */
export function rechargeProblem(typed: string): string | null {
  return typedAmount(typed) > 0 ? null : '请输入金额';
}

export const NO_CARD = '暂未绑定银行卡';

/**
 * Why a withdrawal cannot be asked for, in the order the user is told: no bound card first, before any look at
 * the amount; then an amount that is not above 0; then one above the balance (an amount equal to it passes).
 */
export function withdrawalProblem(
  card: BankCardRecord | null,
  typed: string,
  balance: unknown,
): string | null {
  if (!card) return NO_CARD;
  const amount = typedAmount(typed);
  if (!(amount > 0)) return '金额有误';
  if (amount > amountOf(balance)) return '余额不足';
  return null;
}

/** The withdrawal confirm's message, with the amount as typed. */
export function withdrawalQuestion(typed: string, card: BankCardRecord): string {
  return `是否提现 ￥${typed} 到${card.BankName}(${lastFour(card.BankCard)})卡上`;
}

/** An amount split for large type: the yuan part with its sign, and the cents ("+20", ".50"). */
export function amountParts(signed: string): { whole: string; cents: string } {
  const at = signed.indexOf('.');
  return at < 0 ? { whole: signed, cents: '' } : { whole: signed.slice(0, at), cents: signed.slice(at) };
}

/**
 * The status line of a movement's detail. A withdrawal's record is written when the request is taken, before
 * the bank pays it out (a failed payout comes back as a record of its own), so it reads as a taken request.
 */
export function statusLine(e: Pick<CapitalLogEntry, 'Kind'>): string {
  return e.Kind === 'withdrawal' ? '提现申请成功' : '交易成功';
}
