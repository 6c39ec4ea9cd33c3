import { signal } from '@preact/signals';
import { ACCOUNT_API, COUNTDOWN, STORE } from '../../core/keys';
import { isUserRecord, type UserRecord } from '../../core/user';
import { CODE_LENGTH, CodeLine } from '../../ui/code-line';
import { defineScreen } from '../../ui/screen';
import { createSmsCountdown, SendCodeButton } from '../../ui/sms-countdown';
import { openSmsHelp, RESERVED_PHONE_HELP } from '../../ui/sms-help';
import './alter_tel_sendauthcode_success.css';

export default defineScreen(({ app, page }) => {
  const code = signal('');
  const countdown = createSmsCountdown(app, page, COUNTDOWN.currentPhone, '获取验证码');
  const user = () => {
    const u = app.dbGet<UserRecord>(STORE.user);
    return isUserRecord(u) ? u : null;
  };
  const phone = user()?.Phone ?? '';

  /** The user's id, or null after sending a signed-out user to sign-in and back here. */
  function userId() {
    const u = user();
    if (u) return u.Id;
    app.isLogin('alter_tel_sendauthcode_success', {}, '验证手机号');
    return null;
  }

  function sendCode() {
    if (countdown.isRunning()) return;
    const Id = userId();
    if (Id === null) return;
    app.ajax(ACCOUNT_API.originalPhoneCode, { values: { Id } }, () => countdown.start(), true);
  }

  function next() {
    if (code.value === '') {
      app.hint('请输入接收到的验证码!');
      return;
    }
    if (code.value.length !== CODE_LENGTH) {
      app.hint('验证码长度不满足6位!');
      return;
    }
    const Id = userId();
    if (Id === null) return;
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
        <form
          class="acct-form"
          onSubmit={(e) => {
            e.preventDefault();
            next();
          }}
        >
          <CodeLine code={code} label="验证码" placeholder="填写验证码">
            <SendCodeButton countdown={countdown} onSend={sendCode} />
          </CodeLine>
          <button class="acct-submit" type="submit">
            下一步
          </button>
        </form>
        <div class="acct-links">
          <button type="button" class="acct-link" onClick={() => openSmsHelp(app, page, RESERVED_PHONE_HELP)}>
            收不到验证码?
          </button>
        </div>
      </div>
    ),
  };
});
