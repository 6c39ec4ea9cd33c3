/*
 * Adds to the reward of one task: it loads the task, takes an amount and extra days, collects the
 * payment and confirms it with the server. `phase` steers the flow: `submit` moves it from idle to
 * paying, the paid callback stores the data in `paid` and schedules `confirm`, and a failed
 * confirmation leads to unconfirmed, from where `confirm` can run again. The view reads the same
 * signals, so the fields and buttons follow the phase.
 */
import { signal } from '@preact/signals';
import { asDemand, type DemandRecord, text } from '../../core/demand';
import { API, PAY_API, STORE } from '../../core/keys';
import { PARAM, readInt } from '../../core/params';
import { askPayMethod } from '../../core/pay-method';
import { isUserRecord, type UserRecord } from '../../core/user';
import emptyPerson from '../../image/account.svg';
import { bindText } from '../../ui/bind-text';
import { defineScreen } from '../../ui/screen';
import './add_money.css';

/** What the reward's payment and its confirmation both carry; the confirmation must match what was paid. */
export interface RewardData {
  Id: number;
  /** The signed-in user's `Id`, as stored. */
  UserId: number | string;
  Day: number;
  Money: number;
  /**
   * TypeScript gives an interface no implicit index signature, so this line is what lets a reward
   * be passed as a record with string keys.
   */
  [field: string]: unknown;
}

/**
 * Where the reward stands: nothing under way; a payment, or the confirmation after it, under way; or paid
 * with the confirmation failed, so it can be sent again without paying again.
 */
type Phase = 'idle' | 'paying' | 'confirming' | 'unconfirmed';

/** A typed number; an empty text, or one that is not a number, counts as 0. */
export function typedNumber(value: string): number {
  // '12.5' gives 12.5, and ' 3 ' gives 3 because `Number` ignores the spaces around it.
  const n = value.trim() === '' ? 0 : Number(value);
  // 'x' gives NaN and '1e999' gives Infinity; both become 0, so callers can compare the result
  // without checking it again.
  return Number.isFinite(n) ? n : 0;
}

export default defineScreen(({ app, page, params, onReady }) => {
  // Without a readable id the screen still opens, and asks for task 0.
  const selfId = readInt(params, PARAM.selfId) ?? 0;
  const task = signal<DemandRecord | null>(null);
  const status = signal<'loading' | 'ready' | 'failed'>('loading');
  const amount = signal('0.01');
  const days = signal('0');
  const phase = signal<Phase>('idle');
  // The reward from payment until an accepted confirmation. It is a plain variable because the
  // view does not read it.
  let paid: RewardData | null = null;

  onReady(() => {
    app.ajax(
      API.getDemand,
      { values: { Id: selfId } },
      (data) => {
        task.value = asDemand(data);
        status.value = 'ready';
      },
      true,
      (ret) => {
        // An accepted answer is left to the callback above; only a missing or refused one marks
        // the load as failed. Either way `aria-busy` ends.
        if (!ret || !app.isSuccess(ret)) status.value = 'failed';
      },
    );
  });

  function rewardData(money: number): RewardData {
    // The user is read when the reward is built, not when the screen opens; a stored value that is
    // not a user record gives `UserId` 0.
    const user = app.dbGet<UserRecord>(STORE.user);
    return {
      Id: selfId,
      UserId: isUserRecord(user) ? user.Id : 0,
      Day: typedNumber(days.value),
      Money: money,
    };
  }

  async function submit() {
    // The phase changes at once while the button is disabled only on the next render, so this
    // check is what stops a quick second tap.
    if (phase.value !== 'idle') return;
    const money = typedNumber(amount.value);
    // Zero, a negative number and any text that `typedNumber` turned into 0 end here, with the
    // phase still idle so the user can correct the amount.
    if (!(money > 0)) {
      app.hint('请输入金额');
      return;
    }
    // Must come before the first `await`: it locks the fields while the sheet is open and makes a
    // second `submit` return early.
    phase.value = 'paying';
    const method = await askPayMethod(app.platform.dialogs);
    // The page may have been closed while the sheet was open; no order is placed for it then.
    if (page.isDisposed) return;
    if (method === null) {
      phase.value = 'idle';
      return;
    }
    // Built once, so the order and the later confirmation carry the same object.
    const data = rewardData(money);
    const onPaid = () => {
      paid = data;
      phase.value = 'confirming';
      // The timer is the page's own, and `confirm` reads `paid`, which is why `paid` is set first.
      page.setTimeout(confirm, 500);
    };
    const isPaid =
      method === 0
        ? await app.wxPay(PAY_API.wxPayReward, data, onPaid)
        : await app.aliPay(PAY_API.aliPayReward, data, onPaid);
    // Only an unpaid end goes back to idle. After a payment `onPaid` has already moved the phase
    // on, and resetting it would offer to pay a second time.
    if (!isPaid && !page.isDisposed) phase.value = 'idle';
  }

  /** Confirms the paid reward: the fields stay locked from payment to confirmation, so it is what was paid. */
  function confirm() {
    const data = paid;
    if (!data) return;
    // Already set on the first run; on a retry it replaces the retry block with the locked button,
    // so one tap sends one request.
    phase.value = 'confirming';
    app.ajax(
      PAY_API.okPayReward,
      { values: data },
      () => {
        // Cleared only on acceptance, so a failed confirmation still has its data and an accepted
        // one cannot be repeated.
        paid = null;
        app.open(
          'add_money_success',
          false,
          { [PARAM.money]: data.Money, [PARAM.noBack]: true },
          '增加赏酬',
          { right: { html: '完成', event: 'success' } },
        );
      },
      true,
      (ret, err) => {
        // The phase stays at confirming after an acceptance, so the form behind the success screen
        // remains locked.
        if (ret && app.isSuccess(ret)) return;
        // The server's message if it answered, otherwise the request's own error. An empty message
        // shows no toast, but the retry block still appears.
        const failure = ret ? ret.Msg : (err?.msg ?? '');
        if (failure) app.hint(failure);
        phase.value = 'unconfirmed';
      },
    );
  }

  function View() {
    const t = task.value;
    const isLocked = phase.value !== 'idle';
    return (
      <div class="add-money">
        <p class="add-money__banner">赏酬只能增加，请确认你的委托需要增加赏酬</p>
        <p class="add-money__lead">你正在增加以下服务的酬劳：</p>
        <div class="add-money__task" aria-busy={status.value === 'loading'}>
          <p class="add-money__title">{t ? `${text(t.Title)} ${text(t.ClassifyName)}` : ''}</p>
          <div class="add-money__shop">
            <img
              class="add-money__logo"
              src={(t && app.dealImgUrl(t.ShopLogo)) || emptyPerson}
              alt=""
              onError={(e) => {
                const img = e.currentTarget;
                // If the fallback picture fails as well, `src` already ends with it, so it is not
                // set again and the error handler does not loop.
                if (!img.src.endsWith(emptyPerson)) img.src = emptyPerson;
              }}
            />
            <span class="add-money__shop-name">{t ? text(t.ShopName) : ''}</span>
            <span class="add-money__shop-tag">商家</span>
          </div>
        </div>
        <label class="add-money__field">
          <span>金额:</span>
          <span aria-hidden="true">￥</span>
          <input
            class="add-money__input"
            inputMode="decimal"
            placeholder="请输入金额"
            disabled={isLocked}
            {...bindText(amount)}
          />
        </label>
        <label class="add-money__field">
          <span>延工时期（天）：</span>
          <span aria-hidden="true">+</span>
          <input class="add-money__input" inputMode="numeric" disabled={isLocked} {...bindText(days)} />
        </label>
        {phase.value === 'unconfirmed' ? (
          <div class="add-money__retry" role="alert">
            <p>支付已完成，确认失败</p>
            <button type="button" class="add-money__button" onClick={confirm}>
              重新确认
            </button>
          </div>
        ) : (
          <button type="button" class="add-money__button" disabled={isLocked} onClick={() => void submit()}>
            确定增加
          </button>
        )}
      </div>
    );
  }

  return { view: View };
});
