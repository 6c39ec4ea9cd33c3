/*
 * First step of a phone change: has a code sent to the number already on the account and opens the
 * new-number step once the server accepts that code. Both requests carry the user id and not the
 * phone number, which is here only for display.
 */
import { signal } from '@preact/signals';
import { ACCOUNT_API, COUNTDOWN } from '../../core/keys';
import { AccountForm } from '../../ui/account-form';
import { defineScreen } from '../../ui/screen';
import { createSmsCountdown, SmsCodeLine } from '../../ui/sms-countdown';
import { RESERVED_PHONE_HELP, SmsHelpLink } from '../../ui/sms-help';
import { changingUserId, isCodeReady, storedUser } from './alter-tel';
import './alter_tel_sendauthcode_success.css';

export default defineScreen(({ app, page }) => {
  const code = signal('');
  const countdown = createSmsCountdown(app, page, COUNTDOWN.currentPhone, '获取验证码');
  // Read once when the screen is set up; a missing record or number gives an empty string, so the
  // view still renders.
  const phone = storedUser(app)?.Phone ?? '';

  function sendCode() {
    // The user types no number here, so there is none to check; a running countdown or a missing
    // id holds the request back.
    if (countdown.isRunning()) return;
    const Id = changingUserId(app);
    if (Id === null) return;
    app.ajax(ACCOUNT_API.originalPhoneCode, { values: { Id } }, () => countdown.start(), true);
  }

  function next() {
    if (!isCodeReady(app, code.value, { empty: '请输入接收到的验证码!', short: '验证码长度不满足6位!' }))
      return;
    const Id = changingUserId(app);
    if (Id === null) return;
    // The next screen opens from the success callback, so a refused code keeps the user on this
    // step.
    app.ajax(
      ACCOUNT_API.okOriginalPhoneCode,
      { values: { Id, Code: code.value } },
      () => app.open('alter_tel_sendauthcode', false, {}, '更改手机号'),
      true,
    );
  }

  return {
    actions: { sendCode, next },
    view: () => (
      <div class="acct alter-code">
        <p class="acct-hint">由于安全原因需要短信验证</p>
        <p class="acct-hint">
          已向<strong class="alter-code-phone">{phone}</strong>发送验证码
        </p>
        <AccountForm onSubmit={next}>
          <SmsCodeLine
            code={code}
            countdown={countdown}
            onSend={sendCode}
            label="验证码"
            placeholder="填写验证码"
            isLabelShown
          />
          <button class="acct-submit" type="submit">
            下一步
          </button>
        </AccountForm>
        <div class="acct-links">
          <SmsHelpLink app={app} page={page} help={RESERVED_PHONE_HELP} label="收不到验证码?" />
        </div>
      </div>
    ),
  };
});
