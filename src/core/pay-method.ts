import type { Dialogs } from '../platform/types';

const PAY_METHODS = ['微信支付', '支付宝支付'];

/** Asks how to pay, on an action sheet: 0 WeChat Pay, 1 Alipay, null when the user backs out. */
export async function askPayMethod(dialogs: Dialogs): Promise<0 | 1 | null> {
  const method = await dialogs.actionSheet({
    title: '请选择支付方式',
    buttons: PAY_METHODS,
    cancelTitle: '取消',
  });
  return method === 0 || method === 1 ? method : null;
}
