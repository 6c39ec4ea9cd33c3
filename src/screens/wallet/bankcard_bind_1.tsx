import { signal } from '@preact/signals';
import { readCardForm } from '../../core/bank';
import { STORE } from '../../core/keys';
import { defineScreen } from '../../ui/screen';
import './bankcard_bind_1.css';

/** Binding, first step: the holder and the card number. */
export default defineScreen(({ app, onReady }) => {
  const name = signal('');
  const cardNo = signal('');

  // A card left behind by a binding the app did not live to end; no binding is under way while this shows.
  onReady(() => app.dbDelete(STORE.cardVal));

  function next() {
    const form = readCardForm(name.value, cardNo.value);
    if ('problem' in form) {
      app.hint(form.problem);
      return;
    }
    // The next step reads the card from the store and takes it away again when it closes.
    app.dbSet(STORE.cardVal, form.card);
    app.open('bankcard_bind_2', false, {}, '绑定银行卡');
  }

  return {
    view: () => (
      <div class="acct bankcard-bind">
        <p class="bankcard-bind-note">请绑定持卡人本人的银行卡</p>
        <div class="acct-form">
          <label class="acct-line">
            <span class="acct-line-label">持卡人</span>
            <input
              class="acct-input"
              autoComplete="cc-name"
              placeholder="请输入持卡人姓名"
              value={name.value}
              onInput={(e) => {
                name.value = e.currentTarget.value;
              }}
            />
          </label>
          <label class="acct-line">
            <span class="acct-line-label">卡号</span>
            <input
              class="acct-input"
              type="tel"
              inputMode="numeric"
              autoComplete="cc-number"
              placeholder="请输入银行卡号"
              value={cardNo.value}
              onInput={(e) => {
                cardNo.value = e.currentTarget.value;
              }}
            />
          </label>
          <button type="button" class="acct-submit" onClick={next}>
            下一步
          </button>
        </div>
      </div>
    ),
  };
});
