/*
 * Recognises the pending card and sends the binding. The card is read from the store once into
 * pending, an object that recognise completes with card type and bank, and next with phone and
 * user id. isRecognised links the two: it turns true only after the lookup and the matching have
 * succeeded, so next does not send a card without a bank. The signals hold what the view draws.
 */
import { signal } from '@preact/signals';
import {
  cardTypeText,
  isReservedPhone,
  lookupCard,
  matchBank,
  type PendingCard,
  readPendingCard,
  readSupportedBanks,
} from '../../core/bank';
import { BANK_API, STORE } from '../../core/keys';
import { ROOT } from '../../core/nav';
import { isUserRecord, type UserRecord } from '../../core/user';
import { defineScreen } from '../../ui/screen';
import './bankcard_bind_2.css';

const FAILED_CLOSE_MS = 1000;
const BOUND_CLOSE_MS = 500;

/**
 * Binding, second step: the server's banks, then the card lookup, then the local bank table name the bank;
 * the user adds the phone number the bank knows and binds the card.
 */
export default defineScreen(({ app, page, onReady }) => {
  const { platform, settings } = app;
  const user = app.dbGet<UserRecord>(STORE.user);
  // When this is null there is nothing to look up, and the ready callback gives up at once.
  const pending: PendingCard | null = readPendingCard(app.dbGet(STORE.cardVal));
  const bankName = signal('');
  const cardType = signal('');
  const isRecognised = signal(false);
  const phone = signal('');
  const isAgreed = signal(true);
  const isSending = signal(false);

  // The card number is kept on the phone only while this step is open, bound or not.
  page.onDispose(() => app.dbDelete(STORE.cardVal));

  // Closes this window alone and so returns to the screen that opened it, while a successful
  // binding closes everything down to the root.
  function giveUp() {
    app.hint('银行卡有误,请检查');
    page.setTimeout(() => platform.windows.close(page.winName), FAILED_CLOSE_MS);
  }

  onReady(() => {
    if (!pending) {
      giveUp();
      return;
    }
    // The bank list has to come first, because recognise matches the lookup's answer against it.
    // If the list is refused, the lookup is not asked and 下一步 stays disabled.
    app.ajax(BANK_API.bankTypeAll, false, (data) => void recognise(pending, readSupportedBanks(data)), true);
  });

  async function recognise(card: PendingCard, supported: ReturnType<typeof readSupportedBanks>) {
    // Goes straight through platform.http with its own base address and not through app.ajax, so
    // the timeout has to be passed along.
    const found = await lookupCard(
      platform.http,
      settings.cardLookupBase,
      card.BankCard,
      settings.requestTimeout,
    );
    // The user may have left during the lookup; without this check a late answer would still show
    // hints for a closed screen.
    if (page.isDisposed) return;
    if (!found) {
      giveUp();
      return;
    }
    card.cardType = found.cardType;
    const match = matchBank(found.bank, supported);
    // Unlike a failed lookup, a bank that cannot be matched leaves the step open, with the button
    // still disabled.
    if ('problem' in match) {
      app.hint(match.problem);
      return;
    }
    // For example, the code ICBC with a server entry 工商银行 of Sort 1 gives BankName 工商银行 and
    // BankType 1.
    card.BankName = match.bank.Name;
    card.BankType = match.bank.Sort;
    bankName.value = match.bank.Name;
    cardType.value = cardTypeText(found.cardType);
    // Set last, once the card has its bank, because this enables the button and lets next past its
    // first check.
    isRecognised.value = true;
  }

  function next() {
    // isSending keeps a second tap from binding twice. Without a valid user record the tap ends
    // here with no hint.
    if (!pending || !isRecognised.value || isSending.value || !isUserRecord(user)) return;
    // The phone is checked before the agreement, so one tap shows one message at most.
    if (!isReservedPhone(phone.value)) {
      app.hint('请输入正确的手机号');
      return;
    }
    if (!isAgreed.value) {
      app.hint('请勾选用户协议');
      return;
    }
    pending.Phone = phone.value;
    pending.Id = user.Id;
    // Stored again with the phone and user id while the request runs. Success deletes it at once;
    // after a failure it stays until the screen closes.
    app.dbSet(STORE.cardVal, pending);
    // The whole pending card goes: the server checks the reserved phone and keeps the card type too.
    const { Id, BankCard, BankType, BankName, Name, Phone, cardType } = pending;
    isSending.value = true;
    app.ajax(
      BANK_API.userBindingBank,
      { values: { Id, BankCard, BankType, BankName, Name, Phone, cardType } },
      false,
      true,
      (ret, err) => {
        if (ret && app.isSuccess(ret)) {
          app.dbDelete(STORE.cardVal);
          app.hint('绑定成功');
          // isSending is left true, so the button stays disabled during the 500 ms before the
          // windows close.
          page.setTimeout(() => platform.windows.closeTo(ROOT), BOUND_CLOSE_MS);
          return;
        }
        // Reached on a refusal and on a failed request alike. The next try overwrites the phone in
        // pending, so a corrected number is what gets sent.
        isSending.value = false;
        const msg = ret ? ret.Msg : err?.msg;
        if (msg) app.hint(msg);
      },
    );
  }

  return {
    view: () => (
      <div class="acct bankcard-bind">
        <div class="acct-form">
          <div class="acct-line">
            <span class="acct-line-label">银行</span>
            <output class="bankcard-bind-value">{bankName.value}</output>
          </div>
          <div class="acct-line">
            <span class="acct-line-label">卡类型</span>
            <output class="bankcard-bind-value">{cardType.value}</output>
          </div>
          <label class="acct-line">
            <span class="acct-line-label">手机号</span>
            <input
              class="acct-input"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder="请输入银行预留手机号"
              value={phone.value}
              onInput={(e) => {
                phone.value = e.currentTarget.value;
              }}
            />
          </label>
          <label class="bankcard-bind-agree">
            <input
              type="checkbox"
              checked={isAgreed.value}
              onChange={(e) => {
                isAgreed.value = e.currentTarget.checked;
              }}
            />
            <span>
              我已同意<span class="bankcard-bind-terms">《用户协议》</span>
            </span>
          </label>
          <button
            type="button"
            class="acct-submit"
            disabled={!isRecognised.value || isSending.value}
            onClick={next}
          >
            下一步
          </button>
        </div>
      </div>
    ),
  };
});
