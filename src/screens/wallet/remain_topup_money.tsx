/*
 * Shows the withdrawal form and sends the request once the user has confirmed it. On opening it
 * reads the stored user for the balance and looks up the bound card. `withdraw` then checks card
 * and amount, asks for confirmation, posts the request and opens the result screen or shows a
 * message. The signals carry the state between these steps, and `isBusy` locks the button from
 * before the dialog until the answer is in.
 */
import { signal } from '@preact/signals';
import { type BankCardRecord, readBankCard } from '../../core/bank';
import { BANK_API, MONEY_API, STORE } from '../../core/keys';
import { cardLine, NO_CARD, withdrawalProblem, withdrawalQuestion } from '../../core/money';
import { PARAM } from '../../core/params';
import { isUserRecord, type UserRecord } from '../../core/user';
import { defineScreen } from '../../ui/screen';
import './wallet.css';

/** A withdrawal of part of the balance to the bound card; the server carries it out later. */
export default defineScreen(({ app, page, onReady }) => {
  const { dialogs } = app.platform;
  // Read once, on opening: a record stored later does not change the balance shown or checked
  // here. Without a valid record an empty Id is sent and the balance is undefined.
  const stored = app.dbGet<UserRecord>(STORE.user);
  const user = isUserRecord(stored) ? stored : null;
  const amount = signal('0');
  const card = signal<BankCardRecord | null>(null);
  // `card` is null both before the answer and when there is no card; this tells the two apart, so
  // the card line stays blank while loading instead of claiming that no card is bound.
  const cardStatus = signal<'loading' | 'ready'>('loading');
  const isBusy = signal(false);

  onReady(() => {
    // A refused lookup leaves no card: the request layer shows why, and a withdrawal is refused for it.
    app.ajax(
      BANK_API.getBankUserId,
      { values: { Id: user?.Id ?? '' } },
      (data) => {
        card.value = readBankCard(data);
        cardStatus.value = 'ready';
      },
      true,
    );
  });

  async function withdraw() {
    if (isBusy.value) return;
    // Amount and card are taken before the dialog, so the request sends the amount the user
    // confirmed even if the field changes meanwhile.
    const typed = amount.value;
    const bound = card.value;
    const problem = withdrawalProblem(bound, typed, user?.AvailableFunds);
    if (problem || !bound) {
      app.hint(problem ?? NO_CARD);
      return;
    }
    // Set before the dialog opens, not just before the request, so a second tap cannot bring up a
    // second dialog.
    isBusy.value = true;
    const pressed = await dialogs.confirm({
      title: '提示',
      msg: withdrawalQuestion(typed, bound),
      buttons: ['确定', '取消'],
    });
    // The screen can be closed while the dialog is open; then nothing is sent, just as with any
    // button but the first.
    if (pressed !== 1 || page.isDisposed) {
      isBusy.value = false;
      return;
    }
    dialogs.showProgress({ title: '努力加载中...', text: '先喝杯茶...', modal: false });
    // No success callback is given; the last function receives both outcomes, because the lock and
    // the progress have to be released either way.
    app.ajax(
      MONEY_API.withdrawals,
      { values: { Id: user?.Id ?? '', Source: app.judgeSystem(), Money: typed } },
      false,
      false,
      (ret, err) => {
        dialogs.hideProgress();
        isBusy.value = false;
        if (ret && app.isSuccess(ret)) {
          app.open('remain_topup', false, { [PARAM.noBack]: true }, '余额提现', {
            right: { html: '完成', event: 'success' },
          });
          return;
        }
        // A refusal comes with an answer and its Msg; when no answer arrived, the text comes from
        // the error.
        app.hint(ret ? ret.Msg : err?.msg);
      },
    );
  }

  function cardText() {
    if (card.value) return cardLine(card.value);
    return cardStatus.value === 'loading' ? '' : NO_CARD;
  }

  return {
    view: () => (
      <div class="wallet-form">
        <label class="wallet-form__field">
          <span class="wallet-form__caption">提现金额:</span>
          <span class="wallet-form__unit">￥</span>
          <input
            class="wallet-form__input"
            type="number"
            inputMode="decimal"
            placeholder="请输入提现金额"
            value={amount.value}
            onInput={(e) => {
              // A number input reports an empty string for text that is not a number, so such
              // input is refused like an empty amount.
              amount.value = e.currentTarget.value;
            }}
          />
        </label>
        <p class="wallet-form__balance">
          账户余额:<span>{String(user?.AvailableFunds ?? '')}</span>
        </p>
        <div class="wallet-form__card">
          <span class="wallet-form__caption">收款银行卡</span>
          <span class="wallet-form__card-line">{cardText()}</span>
        </div>
        <button
          type="button"
          class="wallet-form__submit"
          disabled={isBusy.value}
          onClick={() => void withdraw()}
        >
          提现
        </button>
      </div>
    ),
  };
});
