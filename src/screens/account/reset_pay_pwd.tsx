/*
 * Proves that the user can read text messages on the bound phone before a new payment password is
 * chosen. The user record is read once at setup, and both requests take their Id from it. A tap on
 * the send button asks for a code and, on success, starts the countdown that also labels the
 * button. The next step checks the code's length, asks for confirmation, sends the code to the
 * server and, once accepted, hands it to the setting screen, where type 2 selects the reset mode.
 */
import { signal } from '@preact/signals';
import { COUNTDOWN, SECURITY_API, STORE } from '../../core/keys';
import { isUserRecord, type UserRecord } from '../../core/user';
import { defineScreen } from '../../ui/screen';
import { createSmsCountdown } from '../../ui/sms-countdown';
import './pay-pwd.css';

const IDLE_LABEL = '获取验证码';

export default defineScreen(({ app, page }) => {
  const { platform } = app;
  const user = app.dbGet<UserRecord>(STORE.user);
  // Without a usable record the phone is empty and the view shows no tail. The view cuts
  // characters 7 to 10, so "01234567890" shows "7890".
  const phone = isUserRecord(user) && typeof user.Phone === 'string' ? user.Phone : '';
  const code = signal('');
  const isHelpShown = signal(false);
  // The resend wait outlives the screen under its own key; it starts only on the server's success.
  const countdown = createSmsCountdown(app, page, COUNTDOWN.resetPayPwd, IDLE_LABEL);

  function send() {
    // While the wait runs, or without a user record, a tap sends nothing.
    if (countdown.isRunning() || !isUserRecord(user)) return;
    app.ajax(SECURITY_API.forgetPayPassWrodCode, { values: { Id: user.Id } }, () => countdown.start(), true);
  }

  async function next() {
    // Taken before the dialog opens, so the code that was checked, sent and passed on is one and
    // the same even if the field changes meanwhile.
    const typed = code.value;
    if (typed === '') {
      app.hint('请输入接收到的验证码！');
      return;
    }
    if (typed.length !== 6) {
      app.hint('验证码长度不满足6位！');
      return;
    }
    const pressed = await platform.dialogs.confirm({
      title: '来自Mirel的提示',
      msg: '请仔细确认验证码是否输入正确……',
      buttons: ['检查无误！', '我再看看'],
    });
    // Buttons count from 1, so only the first one goes on. The page may have been disposed while
    // the dialog was open, which is why it is checked again after the await.
    if (pressed !== 1 || page.isDisposed || !isUserRecord(user)) return;
    app.ajax(SECURITY_API.okForgetPayPassWrodCode, { values: { Id: user.Id, Code: typed } }, () => {
      // A blank title, so the header shows no empty heading.
      app.open('set_pay_pwd_succeed', false, { auth: typed, type: 2 }, '');
    });
  }

  return {
    actions: { next },
    view: () => (
      <div class="paypwd">
        <h1 class="paypwd-heading">重置支付密码</h1>
        <p class="paypwd-hint">
          重置支付密码需要验证手机，我们需向你绑定的尾 号为
          <span class="paypwd-tail">{phone.slice(7, 11)}</span>
          手机号码发送短信。
        </p>
        <div class="paypwd-code">
          <input
            class="paypwd-input"
            type="tel"
            inputmode="numeric"
            maxLength={6}
            aria-label="验证码"
            placeholder="验证码"
            value={code.value}
            onInput={(e) => {
              // The cut text is also written back to the element: if the signal already holds
              // "123456" and the field becomes "1234567", the signal does not change and no render
              // would correct the field.
              const kept = e.currentTarget.value.slice(0, 6);
              e.currentTarget.value = kept;
              code.value = kept;
            }}
          />
          <button type="button" class="paypwd-send" onClick={send}>
            {countdown.label.value}
          </button>
        </div>
        <button type="button" class="paypwd-button" onClick={() => void next()}>
          下一步
        </button>
        <button
          type="button"
          class="paypwd-link"
          onClick={() => {
            isHelpShown.value = true;
          }}
        >
          收不到验证码?
        </button>
        {isHelpShown.value && (
          <div
            class="paypwd-mask"
            role="presentation"
            onClick={(e) => {
              // A tap inside the box bubbles up with another target, so only a tap on the mask
              // itself closes the help.
              if (e.target === e.currentTarget) isHelpShown.value = false;
            }}
          >
            <div class="paypwd-mask-box" role="dialog" aria-modal="true" aria-label="收不到验证码">
              <button
                type="button"
                class="paypwd-mask-close"
                aria-label="关闭"
                onClick={() => {
                  isHelpShown.value = false;
                }}
              >
                ×
              </button>
              <h2>收不到验证码</h2>
              <p>验证码发送至你的银行预留手机号</p>
              <p>1、请确认当前是否使用银行预留手 机号码</p>
              <p>2、请检查短信是否被手机安全软件 拦截</p>
              <p>3、若预留号码已停用，请联系银行 客服咨询</p>
            </div>
          </div>
        )}
      </div>
    ),
  };
});
