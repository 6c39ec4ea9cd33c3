import BANK_LIST from '../../src/res/bank-list.json' with { type: 'json' };

/**
 * The banks the marketplace pays out to, as Api/Bank/BankTypeAll lists them. `Name` is a short name
 * that the client finds inside the full name of its bank table (the same file, read here too);
 * `Sort` is the number the client sends back as `BankType`. Banks a card lookup recognises but that
 * are not listed here (华夏银行, say) cannot be bound.
 */
export interface SupportedBank {
  Name: string;
  Sort: number;
}

export const SUPPORTED_BANKS: readonly SupportedBank[] = [
  { Name: '工商银行', Sort: 1 },
  { Name: '建设银行', Sort: 2 },
  { Name: '农业银行', Sort: 3 },
  { Name: '中国银行', Sort: 4 },
  { Name: '招商银行', Sort: 5 },
  { Name: '交通银行', Sort: 6 },
  { Name: '邮政储蓄银行', Sort: 7 },
  { Name: '中信银行', Sort: 8 },
  { Name: '光大银行', Sort: 9 },
  { Name: '民生银行', Sort: 10 },
  { Name: '兴业银行', Sort: 11 },
  { Name: '浦东发展银行', Sort: 12 },
  { Name: '广发银行', Sort: 13 },
  { Name: '平安银行', Sort: 14 },
];

/** The client's bank table: the lookup's short code and the bank's full name. */
export const BANK_TABLE: readonly { value: string; text: string }[] = BANK_LIST;

export function supportedBank(sort: number): SupportedBank | undefined {
  return SUPPORTED_BANKS.find((bank) => bank.Sort === sort);
}

/** The full name of the bank a lookup code stands for, as the client's table has it. */
export function fullNameOf(code: string): string | undefined {
  return BANK_TABLE.find((entry) => entry.value === code)?.text;
}

/**
 * The supported bank of a lookup code, by the client's rule: the first supported bank whose name
 * occurs in the code's full name. Undefined when the code is not in the table or not supported.
 */
export function supportedBankOfCode(code: string): SupportedBank | undefined {
  const full = fullNameOf(code);
  return full === undefined ? undefined : SUPPORTED_BANKS.find((bank) => full.includes(bank.Name));
}
