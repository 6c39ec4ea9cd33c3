/*
 * Sets the first payment password or, with type 2 in the parameters, resets a forgotten one with
 * the code received from the opening screen. Both modes share the two fields and their checks,
 * then differ in request, toast, delay and way out. After either success the stored user record is
 * marked as having a password.
 */
import { signal } from '@preact/signals';
import { SECURITY_API, STORE } from '../../core/keys';
import { ROOT } from '../../core/nav';
import { PARAM, readInt, readText } from '../../core/params';
import { isUserRecord, type UserRecord } from '../../core/user';
import { bindText } from '../../ui/bind-text';
import { defineScreen } from '../../ui/screen';
import { withPayPasswordSet } from './security-rules';
import './pay-pwd.css';

/** `type` of the reset mode; without it the screen sets the first payment password. */
const RESET = 2;

export default defineScreen(({ app, page, params }) => {
  // A missing or different type means first setting, and the code is then not sent.
  const isReset = readInt(params, PARAM.type) === RESET;
  const code = readText(params, 'auth');
  const first = signal('');
  const again = signal('');

  function finish() {
    if (first.value === '' || again.value === '') {
      app.hint('密码设置不能为空！');
      return;
    }
    if (first.value !== again.value) {
      app.hint('两次输入的密码不一致！');
      return;
    }
    const user = app.dbGet<UserRecord>(STORE.user);
    if (!isUserRecord(user)) return;
    // A reset goes back to the root window, dropping the recovery screens in between; a first
    // setting closes only this window and so returns to its opener.
    if (isReset) {
      app.ajax(
        SECURITY_API.restFrgetPayPassword,
        { values: { Id: user.Id, PassWord: first.value, Code: code } },
        () => done('密码重置成功', 2000, () => app.platform.windows.closeTo(ROOT)),
        true,
      );
    } else {
      app.ajax(
        SECURITY_API.setPayPassWrod,
        { values: { NewPassWord: first.value, Id: user.Id } },
        () => done('密码设置成功', 1000, () => app.platform.windows.close(page.winName)),
        true,
      );
    }
  }

  // Runs only after the server accepted. The record is read again because it may have changed
  // while the request ran, and the marker is written before the delay, so the windows underneath
  // find it when they show again.
  function done(msg: string, delay: number, leave: () => void) {
    app.hint(msg);
    const user = app.dbGet<UserRecord>(STORE.user);
    if (isUserRecord(user)) app.dbSet(STORE.user, withPayPasswordSet(user));
    page.setTimeout(leave, delay);
  }

  return {
    view: () => (
      <div class="paypwd">
        <h1 class="paypwd-heading">设置支付密码</h1>
        <input
          class="paypwd-input"
          type="password"
          autocomplete="new-password"
          aria-label="设置6位密码,需同时包含数字与字母"
          placeholder="设置6位密码,需同时包含数字与字母"
          {...bindText(first)}
        />
        <input
          class="paypwd-input"
          type="password"
          autocomplete="new-password"
          aria-label="确认支付密码"
          placeholder="确认支付密码"
          {...bindText(again)}
        />
        <button type="button" class="paypwd-button" onClick={finish}>
          完成
        </button>
      </div>
    ),
  };
});
