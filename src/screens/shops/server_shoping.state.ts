import { BUDGET_PATTERN, DAY_PATTERN } from '../../core/demand-form';

/** The fields of the buying form that "下一步" checks, as typed; `ClassifyId` is the chosen category key. */
export interface PurchaseInput {
  ClassifyId: string;
  Title: string;
  Day: string;
  Money: string;
  Content: string;
}

/** The checks of "下一步", in order; the first that fails gives the message. */
export const PURCHASE_CHECKS: readonly { fails: (f: PurchaseInput) => boolean; msg: string }[] = [
  { fails: (f) => f.ClassifyId === '', msg: '请选择服务类别' },
  { fails: (f) => f.Title === '', msg: '请输入服务标题！' },
  { fails: (f) => f.Title.length < 2, msg: '标题过短!' },
  { fails: (f) => f.Day === '', msg: '请输入期待完成的服务工期！' },
  {
    fails: (f) => !DAY_PATTERN.test(f.Day),
    msg: '服务工期只能输入数字，不能包含字母、汉字和其他不合理字符！',
  },
  { fails: (f) => f.Money === '', msg: '请输入服务所需金额！' },
  {
    fails: (f) => !BUDGET_PATTERN.test(f.Money),
    msg: '金额只能输入数字和小数点后两位，不能包含字母、汉字和其他不合理字符！',
  },
  { fails: (f) => f.Content === '', msg: '请输入服务详细内容！' },
];

/** The message of the first failing check, or null when the form may go on. */
export function purchaseProblem(f: PurchaseInput): string | null {
  return PURCHASE_CHECKS.find((c) => c.fails(f))?.msg ?? null;
}
