import { AnswerQueue } from '../../double/answers';
import { type Cancellable, fail, ok } from '../result';
import { type WeChatPay, type WeChatPayOrder, WXPAY_FAILED, type WxPayCode } from '.';

type PayAnswer = Cancellable<object, WxPayCode>;

/**
 * WeChat Pay scripted one payment at a time: `next(ok({}))`, `next(undefined)` (cancelled), `next(fail('-2'))`,
 * or the shorthands `pays()`, `cancels()`, `fails()`. Unscripted, the user cancels. `orders` records what it
 * was handed.
 */
export class DoubleWeChatPay implements WeChatPay {
  readonly orders: WeChatPayOrder[] = [];
  private readonly answers = new AnswerQueue<WeChatPayOrder, PayAnswer>(() => undefined);

  next(answer: PayAnswer | ((order: WeChatPayOrder) => PayAnswer | Promise<PayAnswer>)): this {
    // A bare undefined would read as "nothing scripted", so it is wrapped.
    this.answers.push(answer === undefined ? () => undefined : answer);
    return this;
  }
  pays(): this {
    return this.next(ok({}));
  }
  cancels(): this {
    return this.next(undefined);
  }
  fails(code: WxPayCode = WXPAY_FAILED, msg = '支付失败'): this {
    return this.next(fail(code, msg));
  }

  pay(order: WeChatPayOrder) {
    this.orders.push(order);
    return this.answers.take(order);
  }
}
