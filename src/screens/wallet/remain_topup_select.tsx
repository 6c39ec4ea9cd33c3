/*
 * Shows the recharge form and runs one payment at a time. A tap checks the typed amount, reads the
 * stored user, and hands the order values with a `paid` callback to the chosen payment method.
 * That callback opens the result screen with the amount; when a payment is cancelled or refused,
 * the form stays as it was. `isPaying` holds the lock for the whole run and also disables the
 * button.
 */
import { signal } from '@preact/signals';
import { PAY_API, STORE } from '../../core/keys';
import { rechargeProblem } from '../../core/money';
import { PARAM } from '../../core/params';
import { isUserRecord, type UserRecord } from '../../core/user';
import { defineScreen } from '../../ui/screen';
import './wallet.css';

/**
 * The radio buttons are drawn in this order, and `as const` keeps the values literal so that
 * Method becomes 'wechat' | 'alipay'; a new entry widens that type too.
 */
const METHODS = [
  { value: 'wechat', label: '微信支付' },
  { value: 'alipay', label: '支付宝支付' },
] as const;

type Method = (typeof METHODS)[number]['value'];

/** Recharging the wallet through WeChat Pay or Alipay; the server credits the paid order on its own side. */
export default defineScreen(({ app, page }) => {
  const amount = signal('0.1');
  const method = signal<Method>('alipay');
  const isPaying = signal(false);

  async function recharge() {
    if (isPaying.value) return;
    // Taken once, so the order and the result screen show the same amount even if the field is
    // edited while the payment runs.
    const typed = amount.value;
    const problem = rechargeProblem(typed);
    if (problem) {
      app.hint(problem);
      return;
    }
    // Read at the tap rather than on opening, so the order uses the record stored at that moment;
    // without a valid one the Id is empty.
    const user = app.dbGet<UserRecord>(STORE.user);
    const values = {
      Id: isUserRecord(user) ? user.Id : '',
      Money: typed,
      Source: app.judgeSystem(),
    };
    const paid = () => {
      // The payment app can stay open for a long time; if this screen has been closed by then, no
      // result is opened from it.
      if (page.isDisposed) return;
      app.open('remain_topup_success', false, { [PARAM.money]: typed }, '充值结果', {
        right: { html: '完成', event: 'success' },
      });
    };
    // One payment at a time: a second tap while the first is in the payment app would make a second order.
    isPaying.value = true;
    // The awaits keep the lock until the payment is over; without them `finally` would release it
    // at once and a second tap would get through. `finally` also covers a call that throws, so the
    // button cannot stay disabled.
    try {
      if (method.value === 'wechat') await app.wxPay(PAY_API.wxPayRecharge, values, paid);
      else await app.aliPay(PAY_API.aliPayRecharge, values, paid);
    } finally {
      isPaying.value = false;
    }
  }

  return {
    view: () => (
      <div class="wallet-form">
        <label class="wallet-form__field">
          <span class="wallet-form__caption">充值金额:</span>
          <span class="wallet-form__unit">￥</span>
          <input
            class="wallet-form__input"
            type="number"
            inputMode="decimal"
            placeholder="请输入充值金额"
            value={amount.value}
            onInput={(e) => {
              // Kept as text, so "12.50" is sent with its zero.
              amount.value = e.currentTarget.value;
            }}
          />
        </label>
        <fieldset class="wallet-form__methods">
          <legend class="wallet-form__legend">支付方式</legend>
          {METHODS.map((m) => (
            <label key={m.value} class="wallet-form__method">
              <input
                type="radio"
                name="recharge-method"
                value={m.value}
                checked={method.value === m.value}
                onChange={() => {
                  // Uses the entry's own value instead of the event's, which keeps the type Method
                  // without a cast.
                  method.value = m.value;
                }}
              />
              <span>{m.label}</span>
            </label>
          ))}
        </fieldset>
        <button
          type="button"
          class="wallet-form__submit"
          disabled={isPaying.value}
          onClick={() => void recharge()}
        >
          充值
        </button>
      </div>
    ),
  };
});
