import { demandChecks, firstProblem, type PublishInput } from '../../core/demand-form';

/** The fields of the buying form that "下一步" checks, as typed; `ClassifyId` is the chosen category key. */
export type PurchaseInput = PublishInput;

/** The checks of "下一步", in order; the first that fails gives the message. */
export const PURCHASE_CHECKS = demandChecks({
  noCategory: '请选择服务类别',
  noDay: '请输入期待完成的服务工期！',
});

/** The message of the first failing check, or null when the form may go on. */
export const purchaseProblem = (f: PurchaseInput): string | null => firstProblem(PURCHASE_CHECKS, f);
