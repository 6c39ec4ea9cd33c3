import type { ServerContext } from '../context';
import { InputError, type Rule, text } from '../fields';
import { fullNameOf, type SupportedBank, supportedBank, supportedBankOfCode } from './banks';
import { CARD_TYPES, type CardType } from './bins';
import type { BankCardRow } from './cards';
import { passesLuhn } from './luhn';

/**
 * Binding and unbinding a user's one bank card. A card is bound only when its number is well formed
 * (15 to 19 digits, not starting with 0, a right check digit), its bank is a supported one and, when
 * a card lookup is configured, the lookup recognises the number as a card of that very bank.
 */

export class CardRefusal extends InputError {}

export const CARD_NO_MSG = '银行卡号有误,请检查';
export const ALREADY_BOUND_MSG = '已绑定银行卡,请先解绑';
export const NO_BANK_MSG = '请选择银行';
export const UNRECOGNISED_MSG = '无法识别该银行卡,请检查卡号';
export const BANK_MISMATCH_MSG = '卡号与所选银行不符';
export const HOLDER_MISMATCH_MSG = '持卡人须与实名认证的姓名一致';
export const NOT_BOUND_MSG = '请先绑定银行卡';
export const UNSUPPORTED_MSG = '抱歉,暂不支持';

// Card numbers of the card schemes start with their industry digit, never 0 (ISO/IEC 7812).
const CARD_NO = /^[1-9]\d{14,18}$/;

/**
 * A card number as the client sends it, white space already removed: 15 to 19 digits (the lengths
 * banks issue), not starting with 0, with a right check digit; every bank of the supported list
 * issues numbers with the ISO/IEC 7812 check digit.
 */
export function cardNumber(): Rule<string> {
  const read = text('银行卡号', { max: 19, format: CARD_NO, formatMsg: CARD_NO_MSG, maxMsg: CARD_NO_MSG });
  return (raw) => {
    const value = read(raw);
    if (!passesLuhn(value)) throw new CardRefusal(CARD_NO_MSG);
    return value;
  };
}

/** The holder's name: letters (Chinese or Latin) with the middle dot of transcribed names. */
export function holderName(): Rule<string> {
  return text('持卡人', {
    max: 30,
    format: /^[\p{L}][\p{L}·.\- ]*$/u,
    formatMsg: '持卡人姓名格式不正确',
  });
}

export function cardTypeOf(): Rule<CardType> {
  return (raw) => {
    if (raw === undefined || raw === null || raw === '') return 'DC';
    if (typeof raw === 'string' && (CARD_TYPES as readonly string[]).includes(raw)) return raw as CardType;
    throw new CardRefusal('卡类型不正确');
  };
}

export interface BindRequest {
  userId: number;
  cardNo: string;
  holder: string;
  bankSort: number;
  /** The type the client's lookup reported; a configured lookup's own answer wins. */
  cardType: CardType;
  phone: string;
}

type BindContext = Pick<ServerContext, 'db' | 'now' | 'cardLookup'>;

function refuse(msg: string): never {
  throw new CardRefusal(msg);
}

/** The supported bank of the card and its type, checked with the lookup when there is one. */
function bankOfCard(ctx: BindContext, req: BindRequest): { bank: SupportedBank; cardType: CardType } {
  const chosen = supportedBank(req.bankSort) ?? refuse(NO_BANK_MSG);
  if (!ctx.cardLookup) return { bank: chosen, cardType: req.cardType };
  const found = ctx.cardLookup.lookup(req.cardNo) ?? refuse(UNRECOGNISED_MSG);
  const bank = supportedBankOfCode(found.bank);
  if (!bank) refuse(`${UNSUPPORTED_MSG}${fullNameOf(found.bank) ?? ''}`);
  if (bank.Sort !== chosen.Sort) refuse(BANK_MISMATCH_MSG);
  return { bank, cardType: found.cardType };
}

/** Binds the card; answers the new card. Throws `CardRefusal` (nothing stored) when it may not be bound. */
export function bindCard(ctx: BindContext, req: BindRequest): BankCardRow {
  return ctx.db.raw.transaction(() => {
    const user = ctx.db.users.byId(req.userId) ?? refuse('用户不存在');
    if (ctx.db.bankCards.bound(req.userId)) refuse(ALREADY_BOUND_MSG);
    // Money leaves only to the account holder's own card, once the holder's identity is known.
    if (user.idAuthState === 1 && user.legalName && user.legalName !== req.holder)
      refuse(HOLDER_MISMATCH_MSG);
    const { bank, cardType } = bankOfCard(ctx, req);
    const id = ctx.db.bankCards.insert({
      userId: req.userId,
      cardNo: req.cardNo,
      holder: req.holder,
      bankSort: bank.Sort,
      bankName: bank.Name,
      cardType,
      phone: req.phone,
      boundAt: ctx.now(),
    });
    return ctx.db.bankCards.byId(id) as BankCardRow;
  })();
}

/** The card as every answer shows it: the number masked but for its last four digits. */
export function maskedCardNo(cardNo: string): string {
  return '*'.repeat(cardNo.length - 4) + cardNo.slice(-4);
}

export interface BankCardRecord {
  Id: number;
  BankCard: string;
  BankName: string;
  BankType: number;
  cardType: CardType;
}

export function toBankCardRecord(card: BankCardRow): BankCardRecord {
  return {
    Id: card.id,
    BankCard: maskedCardNo(card.cardNo),
    BankName: card.bankName,
    BankType: card.bankSort,
    cardType: card.cardType,
  };
}
