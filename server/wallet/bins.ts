/**
 * Issuer prefixes (BINs, the first six digits) of cards of the big Chinese banks, as the banks and
 * the card schemes publish them, with the card type and the length of the numbers they issue under
 * that prefix. `bank` is the short code card lookups report (the client's bank table uses the same).
 * This is what the sandbox card lookup knows; a real lookup knows every prefix.
 */

/** Card types as lookups report them: debit, credit, quasi-credit, prepaid. */
export type CardType = 'DC' | 'CC' | 'SCC' | 'PC';

export const CARD_TYPES: readonly CardType[] = ['DC', 'CC', 'SCC', 'PC'];

export interface BinEntry {
  prefix: string;
  bank: string;
  cardType: CardType;
  /** Digits of the numbers issued under this prefix. */
  length: number;
}

export const BIN_TABLE: readonly BinEntry[] = [
  { prefix: '622202', bank: 'ICBC', cardType: 'DC', length: 19 },
  { prefix: '621226', bank: 'ICBC', cardType: 'DC', length: 19 },
  { prefix: '622230', bank: 'ICBC', cardType: 'CC', length: 16 },
  { prefix: '427020', bank: 'ICBC', cardType: 'CC', length: 16 },
  { prefix: '370246', bank: 'ICBC', cardType: 'CC', length: 15 },
  { prefix: '621700', bank: 'CCB', cardType: 'DC', length: 19 },
  { prefix: '436742', bank: 'CCB', cardType: 'DC', length: 19 },
  { prefix: '436728', bank: 'CCB', cardType: 'CC', length: 16 },
  { prefix: '622166', bank: 'CCB', cardType: 'CC', length: 16 },
  { prefix: '622848', bank: 'ABC', cardType: 'DC', length: 19 },
  { prefix: '622845', bank: 'ABC', cardType: 'DC', length: 19 },
  { prefix: '622836', bank: 'ABC', cardType: 'CC', length: 16 },
  { prefix: '403361', bank: 'ABC', cardType: 'CC', length: 16 },
  { prefix: '621661', bank: 'BOC', cardType: 'DC', length: 19 },
  { prefix: '456351', bank: 'BOC', cardType: 'DC', length: 19 },
  { prefix: '518378', bank: 'BOC', cardType: 'CC', length: 16 },
  { prefix: '409666', bank: 'BOC', cardType: 'CC', length: 16 },
  { prefix: '622588', bank: 'CMB', cardType: 'DC', length: 16 },
  { prefix: '621485', bank: 'CMB', cardType: 'DC', length: 16 },
  { prefix: '439225', bank: 'CMB', cardType: 'CC', length: 16 },
  { prefix: '622575', bank: 'CMB', cardType: 'CC', length: 16 },
  { prefix: '622262', bank: 'COMM', cardType: 'DC', length: 19 },
  { prefix: '622260', bank: 'COMM', cardType: 'DC', length: 19 },
  { prefix: '458123', bank: 'COMM', cardType: 'CC', length: 16 },
  { prefix: '521899', bank: 'COMM', cardType: 'CC', length: 16 },
  { prefix: '622630', bank: 'HXBANK', cardType: 'DC', length: 19 },
  { prefix: '523959', bank: 'HXBANK', cardType: 'CC', length: 16 },
];

/** The table's entry for a number's prefix, whatever the rest of the number. */
export function binOf(cardNo: string): BinEntry | undefined {
  return BIN_TABLE.find((entry) => cardNo.startsWith(entry.prefix));
}
