/*
 * Lets the user confirm or replace a phone number and sends it together with the form handed over
 * in `tempParam`. The phone, the tick box and the sending flag are signals that the view reads,
 * while the last submission is kept in a plain variable so that retries can be recognised.
 * `success` is run from outside through `actions`; success closes the windows down to the root,
 * and failure leaves the step as typed.
 */
import { signal } from '@preact/signals';
import { creationEndpoint, readDemandForm, tenderEndValue } from '../../core/demand-form';
import { STORE } from '../../core/keys';
import { ROOT } from '../../core/nav';
import { readRecord } from '../../core/params';
import { isUserRecord, type UserRecord } from '../../core/user';
import { bindText } from '../../ui/bind-text';
import { defineScreen } from '../../ui/screen';
import './relactive.css';

/** The contact step: adds the phone to a creation form and sends it. */
export default defineScreen(({ app, page, params }) => {
  const { platform } = app;
  const form = readDemandForm(readRecord(params, 'tempParam'));
  const serverType = params.serverType;
  const stored = app.dbGet<UserRecord>(STORE.user);
  const userId = isUserRecord(stored) ? stored.Id : '';
  const ownPhone = isUserRecord(stored) && typeof stored.Phone === 'string' ? stored.Phone : '';
  const phone = signal(ownPhone);
  const ticked = signal(true);
  const sending = signal(false);
  let phoneInput: HTMLInputElement | null = null;
  // A retry of the same submission keeps its id, so the server answers it with the task it made.
  let lastTry: { values: string; id: string } | null = null;

  async function untick() {
    // Follows the box before asking, so that setting it back to true below is a real change and
    // ticks the box again.
    ticked.value = false;
    const button = await platform.dialogs.confirm({
      title: '来自Mirel的提示',
      msg: '确定不使用联系方式中的手机号码吗？',
      buttons: ['不使用', '继续使用'],
    });
    // The page may have been closed while the dialog was open.
    if (page.isDisposed) return;
    if (button === 1) {
      phone.value = '';
      phoneInput?.focus();
    } else {
      ticked.value = true;
    }
  }

  function tick() {
    ticked.value = true;
    // Overwrites whatever was typed with the stored number, which is empty if the user has none.
    phone.value = ownPhone;
  }

  /** "完成": sends the creation request once; a second tap while it runs does nothing. */
  function success() {
    if (sending.value) return;
    const { TenderEndDate, ...rest } = form;
    const values: Record<string, string | number> = { ...rest, UserId: userId, Phone: phone.value };
    const end = TenderEndDate === undefined ? undefined : tenderEndValue(TenderEndDate);
    if (end !== undefined) values.TenderEndDate = end;
    // Checked before the sending flag is set; returning after that point would block every later
    // tap.
    if (!app.mobileCheck(phone.value)) return;
    const text = JSON.stringify(values);
    // Compares the serialised values, phone included: an identical retry keeps its id, and any
    // edit draws a new one.
    if (lastTry?.values !== text) lastTry = { values: text, id: app.getNonceStr() };
    sending.value = true;
    app.ajax(
      creationEndpoint(serverType),
      { values: { ...values, RequestId: lastTry.id } },
      false,
      true,
      (ret, err) => {
        if (ret && app.isSuccess(ret)) {
          app.hint('发布成功');
          // `sending` stays true on this path, so taps during the 500 ms before closing send
          // nothing.
          page.setTimeout(() => platform.windows.closeTo(ROOT), 500);
          return;
        }
        sending.value = false;
        app.hint(ret ? ret.Msg : err?.msg);
      },
    );
  }

  return {
    actions: { success },
    view: () => (
      <div class="relactive" aria-busy={sending.value}>
        <label class="relactive-row">
          <span class="relactive-label">手机号码：</span>
          <input
            ref={(el) => {
              phoneInput = el;
            }}
            class="relactive-input"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="请输入电话号码"
            {...bindText(phone)}
          />
        </label>
        <label class="relactive-tick">
          <input
            type="checkbox"
            checked={ticked.value}
            onChange={(e) => {
              if (e.currentTarget.checked) tick();
              else void untick();
            }}
          />
          <span>使用联系方式中的手机号码</span>
        </label>
      </div>
    ),
  };
});
