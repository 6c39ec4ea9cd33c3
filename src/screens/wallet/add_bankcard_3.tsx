/*
 * Shows the user's bound card with a way to withdraw, or an invitation to bind one. The request
 * made once the screen is ready fills two signals: card picks which of the two views is drawn, and
 * status tells a missing card from one not yet known. The header's 编辑 runs complie, which opens
 * the editing screen only when a card is there.
 */
import { signal } from '@preact/signals';
import { type BankCardRecord, maskCard, requestBoundCard } from '../../core/bank';
import { defineScreen } from '../../ui/screen';
import './add_bankcard_3.css';

/** The user's bank card, or the invitation to bind one. */
export default defineScreen(({ app, page, onReady }) => {
  const card = signal<BankCardRecord | null>(null);
  // Needed beside card, because null there means both no answer yet and no card bound.
  const status = signal<'loading' | 'ready'>('loading');

  onReady(() => {
    // This screen and the card editing screen open each other: whichever shows closes the ones behind it.
    page.on('viewappear', () => app.closeBreadcrumb());
    requestBoundCard(app, (known) => {
      card.value = known;
      status.value = 'ready';
    });
  });

  /** "编辑" of the header. */
  function complie() {
    // Also true while the request is running, so an early tap gets this hint even if a card is
    // bound.
    if (!card.value) {
      app.hint('请先绑定银行卡');
      return;
    }
    // 'success' must match the action name that the editing screen exports.
    app.open('add_bankcard_2', false, {}, '编辑银行卡', { right: { html: '完成', event: 'success' } });
  }

  return {
    actions: { complie },
    view: () => {
      const shown = card.value;
      if (shown)
        return (
          <div class="bankcard">
            <section class="bankcard-box">
              <h2 class="bankcard-bank">我的银行卡</h2>
              <p class="bankcard-number">{maskCard(shown.BankCard)}</p>
            </section>
            <button
              type="button"
              class="bankcard-button"
              onClick={() => app.open('remain_topup_money', false, {}, '余额提现')}
            >
              提现到银行卡
            </button>
          </div>
        );
      const isLoading = status.value === 'loading';
      return (
        <div class="bankcard" aria-busy={isLoading}>
          <section class="bankcard-box bankcard-box--empty">
            <p class="bankcard-bank">尚未绑定银行卡</p>
          </section>
          <button
            type="button"
            class="bankcard-button"
            aria-disabled={isLoading}
            onClick={() => {
              // aria-disabled does not stop clicks, so this check keeps an early tap from starting
              // a binding before the answer is in.
              if (!isLoading) app.open('bankcard_bind_1', false, {}, '绑定银行卡');
            }}
          >
            绑定银行卡
          </button>
        </div>
      );
    },
  };
});
