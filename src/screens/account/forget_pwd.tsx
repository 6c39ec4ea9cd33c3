/*
 * First step of a password reset: the user enters a phone number, receives a code and has the
 * server confirm the pair before the new password screen opens. No user id is involved; both
 * requests go by the phone number.
 */
import { signal } from '@preact/signals';
import { ACCOUNT_API, COUNTDOWN } from '../../core/keys';
import { AccountForm } from '../../ui/account-form';
import { defineScreen } from '../../ui/screen';
import { CODE_LENGTH, createSmsCountdown, PhoneLine, SmsCodeLine } from '../../ui/sms-countdown';
import { RESERVED_PHONE_HELP, SmsHelpLink } from '../../ui/sms-help';
import './forget_pwd.css';

export default defineScreen(({ app, page, onReady }) => {
  const phone = signal('');
  const code = signal('');
  const countdown = createSmsCountdown(app, page, COUNTDOWN.forgetPwd, '发送验证码');

  onReady(() => {
    // A code seen once is not offered again: going on or going back empties it.
    page.on('viewdisappear', () => {
      code.value = '';
    });
  });

  function sendCode() {
    // No second message goes out while a countdown runs, and none for a number that mobileCheck
    // rejects.
    if (countdown.isRunning() || !app.mobileCheck(phone.value)) return;
    app.ajax(
      ACCOUNT_API.forgetPassWrodCode,
      { values: { Phone: phone.value } },
      () => countdown.start(),
      true,
    );
  }

  function next() {
    // Both values are copied first: code.value is emptied when this screen disappears, and the new
    // password step needs the very pair the server accepted.
    const tel = phone.value;
    const authcode = code.value;
    // Length is judged before the phone: 12345 with no number gets the code message.
    if (authcode.length !== CODE_LENGTH) {
      app.hint('请输入6位数的数字短信验证码');
      return;
    }
    if (!app.mobileCheck(tel)) return;
    app.ajax(
      ACCOUNT_API.okForgetPassWrodCode,
      { values: { Phone: tel, Code: authcode } },
      () => app.open('set_password', false, { type: { tel, authcode } }, ' '),
      true,
    );
  }

  return {
    actions: { sendCode, next },
    view: () => (
      <div class="acct forget-pwd">
        <h1 class="acct-heading">忘记密码</h1>
        <AccountForm onSubmit={next}>
          <PhoneLine phone={phone} />
          <SmsCodeLine
            code={code}
            countdown={countdown}
            onSend={sendCode}
            label="验证码"
            placeholder="验证码"
          />
          <button class="acct-submit" type="submit">
            下一步
          </button>
        </AccountForm>
        <div class="acct-links">
          <SmsHelpLink app={app} page={page} help={RESERVED_PHONE_HELP} label="收不到验证码？" />
        </div>
      </div>
    ),
  };
});
