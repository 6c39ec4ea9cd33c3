import { AnswerQueue } from '../../double/answers';
import { fail, ok } from '../result';
import { ALIPAY_CANCELLED, ALIPAY_MESSAGES, ALIPAY_PAID, type Alipay, type AlipayResult } from '.';

/**
 * Alipay scripted one payment at a time: `next(fail(4000, '订单支付失败'))`, or the shorthands `pays()`,
 * `cancels()`, `fails(code, msg)`. Unscripted, the user cancels (6001). `orders` records the order strings.
 */
export class DoubleAlipay implements Alipay {
  readonly orders: string[] = [];
  private readonly answers = new AnswerQueue<string, AlipayResult>(() =>
    fail(ALIPAY_CANCELLED, ALIPAY_MESSAGES[ALIPAY_CANCELLED]),
  );

  next(answer: AlipayResult | ((orderInfo: string) => AlipayResult | Promise<AlipayResult>)): this {
    this.answers.push(answer);
    return this;
  }
  pays(): this {
    return this.next(ok({ code: ALIPAY_PAID, statusMessage: ALIPAY_MESSAGES[ALIPAY_PAID] }));
  }
  cancels(): this {
    return this.next(fail(ALIPAY_CANCELLED, ALIPAY_MESSAGES[ALIPAY_CANCELLED]));
  }
  fails(code: number, msg: string): this {
    return this.next(fail(code, msg));
  }

  pay(orderInfo: string) {
    this.orders.push(orderInfo);
    return this.answers.take(orderInfo);
  }
}
