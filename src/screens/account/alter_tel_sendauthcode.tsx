/*
 * Second step of a phone change: takes the new number, has a code sent to it, and submits number
 * and code together. Both requests name the user by the id from changingUserId, so neither goes
 * out when that gives null. Once the server accepts, the user is told to sign in with the new
 * number and is signed out.
 */
import { signal } from '@preact/signals';
import { ACCOUNT_API, COUNTDOWN } from '../../core/keys';
import { AccountForm } from '../../ui/account-form';
import { bindText } from '../../ui/bind-text';
import { defineScreen } from '../../ui/screen';
import { createSmsCountdown, SmsCodeLine } from '../../ui/sms-countdown';
import { RESERVED_PHONE_HELP, SmsHelpLink } from '../../ui/sms-help';
import { changingUserId, isCodeReady } from './alter-tel';
import './alter_tel_sendauthcode.css';

export default defineScreen(({ app, page }) => {
  const phone = signal('');
  const code = signal('');
  const countdown = createSmsCountdown(app, page, COUNTDOWN.newPhone, '获取验证码');

  function sendCode() {
    if (countdown.isRunning() || !app.mobileCheck(phone.value)) return;
    const Id = changingUserId(app);
    if (Id === null) return;
    // The wait begins in the success callback, so a refused request leaves the button usable at
    // once.
    app.ajax(ACCOUNT_API.newPhoneCode, { values: { Id, Phone: phone.value } }, () => countdown.start(), true);
  }

  function finish() {
    // An empty code and one that is too short have separate messages; either one stops here,
    // before the request.
    if (!isCodeReady(app, code.value, { empty: '请输入接收到的验证码！', short: '验证码长度不满足6位！' }))
      return;
    const Id = changingUserId(app);
    if (Id === null) return;
    app.ajax(
      ACCOUNT_API.okEditNewPhoneCode,
      { values: { Id, Phone: phone.value, Code: code.value } },
      () => {
        // The hint stays readable for one second before the sign-out. loginOut runs from the
        // callback of renewToken, so the token is renewed first.
        app.hint('手机号修改成功,请用新号码登录');
        // The stored record still carries the old number: the user signs in again with the new one.
        // The server has ended every session of the user, and with this one its anti-forgery token.
        page.setTimeout(() => app.renewToken(() => app.loginOut()), 1000);
      },
      true,
    );
  }

  return {
    actions: { sendCode, finish },
    view: () => (
      <div class="acct alter-code">
        <AccountForm onSubmit={finish}>
          <div class="acct-line">
            <span class="acct-line-label" aria-hidden="true">
              新手机号
            </span>
            <input
              class="acct-input"
              type="tel"
              aria-label="新手机号"
              autoComplete="tel"
              {...bindText(phone)}
            />
          </div>
          <SmsCodeLine
            code={code}
            countdown={countdown}
            onSend={sendCode}
            label="验证码"
            placeholder="验证码"
            isLabelShown
          />
          <button class="acct-submit" type="submit">
            完成
          </button>
        </AccountForm>
        <div class="acct-links">
          <SmsHelpLink app={app} page={page} help={RESERVED_PHONE_HELP} label="收不到验证码?" />
        </div>
      </div>
    ),
  };
});
