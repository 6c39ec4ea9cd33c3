import type { HttpClient } from '../platform/types';
import bankList from '../res/bank-list.json';
import type { App } from './app';
import { BANK_API, CARD_LOOKUP_PATH, STORE } from './keys';
import { isRecord } from './params';
import { isUserRecord, type UserRecord } from './user';

/** The user's bound card, as "Api/Bank/GetBankUserId" answers it; `BankCard` shows only its last four digits. */
export interface BankCardRecord {
  Id: number | string;
  BankCard: string;
  BankName: string;
}

/** A bank the server accepts cards of: `Sort` goes back to it as `BankType`. */
export interface SupportedBank {
  Name: string;
  Sort: number | string;
}

/** One entry of the local bank table: the code the card lookup reports and the bank's full name. */
export interface BankEntry {
  value: string;
  text: string;
}

/** The card being bound, kept in the local store between the two binding steps. */
export interface PendingCard {
  BankCard: string;
  Name: string;
  cardType?: string;
  BankName?: string;
  BankType?: number | string;
  Phone?: string;
  Id?: number | string;
}

/** What the card lookup says of a card number: the bank's code and the card type code. */
export interface CardLookup {
  bank: string;
  cardType: string;
}

export const BANK_LIST: readonly BankEntry[] = bankList;

/** Display texts of the card lookup's card type codes. */
export const CARD_TYPES: Readonly<Record<string, string>> = {
  DC: '储蓄卡',
  CC: '信用卡',
  SCC: '准贷记卡',
  PC: '预付费卡',
};

export const cardTypeText = (code: string): string =>
  Object.hasOwn(CARD_TYPES, code) ? CARD_TYPES[code] : '';

/** The text with every white space character taken out (inner ones too: card numbers are typed in groups). */
export const withoutSpace = (text: string): string => text.replace(/\s+/g, '');

/** 15 or 19 digits, the first not 0. */
export const isCardNumber = (card: string): boolean => /^[1-9](\d{14}|\d{18})$/.test(card);

/** A phone number reserved at a bank: "1" and ten more digits. */
export const isReservedPhone = (phone: string): boolean => /^1\d{10}$/.test(phone);

/**
 * Step 1 of binding: the pending card from the typed holder and number, or the message that stops it.
 */
export function readCardForm(name: string, card: string): { card: PendingCard } | { problem: string } {
  const Name = withoutSpace(name);
  const BankCard = withoutSpace(card);
  if (Name === '' || BankCard === '') return { problem: '请填写完整' };
  if (!isCardNumber(BankCard)) return { problem: '卡号格式有误' };
  return { card: { BankCard, Name } };
}

/** The masked card number: only the last four digits show. */
export function maskCard(card: string): string {
  return `**** **** **** *** ${card.slice(-4)}`;
}

/**
 * Step 2 of binding: the server's bank for a code the card lookup reported, found through the local table's
 * full name, which must contain the server's name. Otherwise the message that stops the binding.
 */
export function matchBank(
  code: string,
  supported: readonly SupportedBank[],
  table: readonly BankEntry[] = BANK_LIST,
): { bank: SupportedBank } | { problem: string } {
  const entry = table.find((b) => b.value === code);
  if (!entry) return { problem: '抱歉,没查到相关银行' };
  // An empty name would be contained in every full name.
  const bank = supported.find((b) => b.Name !== '' && entry.text.includes(b.Name));
  return bank ? { bank } : { problem: `抱歉,暂不支持${entry.text}` };
}

/** The card in an answer of "Api/Bank/GetBankUserId"; null when the user has none or the answer is not one. */
export function readBankCard(data: unknown): BankCardRecord | null {
  if (!isRecord(data)) return null;
  const { Id, BankCard, BankName } = data;
  if (typeof BankCard !== 'string' || BankCard === '') return null;
  if (typeof Id !== 'number' && typeof Id !== 'string') return null;
  return { Id, BankCard, BankName: typeof BankName === 'string' ? BankName : '' };
}

/**
 * Asks the server for the stored user's card, with the progress indicator; `shown` gets it, or null when none
 * is bound, once the answer is in. Without a stored user nothing is asked.
 */
export function requestBoundCard(app: App, shown: (card: BankCardRecord | null) => void): void {
  const user = app.dbGet<UserRecord>(STORE.user);
  if (!isUserRecord(user)) return;
  app.ajax(BANK_API.getBankUserId, { values: { Id: user.Id } }, (data) => shown(readBankCard(data)), true);
}

/** The banks in an answer of "Api/Bank/BankTypeAll"; entries without a name or number are left out. */
export function readSupportedBanks(data: unknown): SupportedBank[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((b: unknown) =>
    isRecord(b) && typeof b.Name === 'string' && (typeof b.Sort === 'number' || typeof b.Sort === 'string')
      ? [{ Name: b.Name, Sort: b.Sort }]
      : [],
  );
}

/** The pending card in the store, or null when there is none with a holder and a number. */
export function readPendingCard(stored: unknown): PendingCard | null {
  if (!isRecord(stored)) return null;
  const { BankCard, Name } = stored;
  if (typeof BankCard !== 'string' || BankCard === '' || typeof Name !== 'string' || Name === '') return null;
  return { BankCard, Name };
}

/**
 * Asks the card lookup service which bank issued a card number. It is an outside service: the request goes
 * to it directly and carries nothing of the marketplace's request layer (no `Token`, no version or
 * anti-forgery header).
 * Resolves null when no answer came or the answer names no bank.
 */
export async function lookupCard(
  http: HttpClient,
  base: string,
  cardNo: string,
  timeout: number,
): Promise<CardLookup | null> {
  const query = new URLSearchParams({ cardNo, cardBinCheck: 'true' });
  const result = await http.request({ url: `${base}${CARD_LOOKUP_PATH}?${query}`, method: 'POST', timeout });
  if (!result.ok || !isRecord(result.data)) return null;
  const { bank, cardType } = result.data;
  if (typeof bank !== 'string' || bank === '') return null;
  return { bank, cardType: typeof cardType === 'string' ? cardType : '' };
}
