/*
 * Shows the bound card and unbinds it after a confirmation. The card is requested once the screen
 * is ready and kept in a signal; until it is known the view shows a placeholder and unbind returns
 * without asking. A successful unbinding closes back to the root window, while a failure leaves
 * the screen open for another try.
 */
import { signal } from '@preact/signals';
import { type BankCardRecord, maskCard, requestBoundCard } from '../../core/bank';
import { BANK_API, STORE } from '../../core/keys';
import { ROOT } from '../../core/nav';
import { isUserRecord, type UserRecord } from '../../core/user';
import { defineScreen } from '../../ui/screen';
import './add_bankcard_2.css';

/**
 * Keeps the success hint in view for a second before the windows close.
 */
const UNBOUND_CLOSE_MS = 1000;

/** The bound card with its unbinding. */
export default defineScreen(({ app, page, onReady }) => {
  const user = app.dbGet<UserRecord>(STORE.user);
  const card = signal<BankCardRecord | null>(null);
  const isUnbinding = signal(false);

  onReady(() => {
    // This screen and the card screen open each other: whichever shows closes the ones behind it.
    page.on('viewappear', () => app.closeBreadcrumb());
    requestBoundCard(app, (known) => {
      card.value = known;
    });
  });

  async function unbind() {
    // Taken before the dialog opens, so the request names the card that was on show when the user
    // tapped.
    const shown = card.value;
    // While no card is known the button is only aria-disabled and still takes taps, so this check
    // is what stops them.
    if (!shown || !isUserRecord(user) || isUnbinding.value) return;
    const button = await app.platform.dialogs.confirm({
      title: '来自星星的提示',
      msg: '确定需要取消绑定吗？',
      buttons: ['去意已决！', '算啦,不取消'],
    });
    // Buttons count from 1: 1 is 去意已决！ and 2 is 算啦,不取消. The screen may have closed while the
    // dialog was up, and then nothing is sent either.
    if (button !== 1 || page.isDisposed) return;
    isUnbinding.value = true;
    app.ajax(BANK_API.unbindBank, { values: { UserId: user.Id, Id: shown.Id } }, false, true, (ret, err) => {
      if (ret && app.isSuccess(ret)) {
        app.hint('解除成功');
        // isUnbinding stays true here, so the button remains disabled until the window is gone.
        page.setTimeout(() => app.platform.windows.closeTo(ROOT), UNBOUND_CLOSE_MS);
        return;
      }
      isUnbinding.value = false;
      const msg = ret ? ret.Msg : err?.msg;
      if (msg) app.hint(msg);
    });
  }

  /** "完成" of the header. */
  function success() {
    // 'complie' must match the action name that the card screen exports.
    app.open('add_bankcard_3', false, {}, '银行卡', { right: { html: '编辑', event: 'complie' } });
  }

  return {
    actions: { success },
    view: () => {
      const shown = card.value;
      return (
        <div class="bankcard" aria-busy={!shown}>
          <section class="bankcard-box">
            <h2 class="bankcard-bank">{shown ? shown.BankName : '银行'}</h2>
            <p class="bankcard-number">{shown ? maskCard(shown.BankCard) : '**** **** **** **** ****'}</p>
          </section>
          <button
            type="button"
            class="bankcard-button"
            aria-disabled={!shown}
            disabled={isUnbinding.value}
            onClick={() => void unbind()}
          >
            解绑银行卡
          </button>
        </div>
      );
    },
  };
});
