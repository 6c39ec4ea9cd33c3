/*
 * Collects the old and the new payment password, checks them locally and sends them with the
 * stored user's id. The checks in `next` run from emptiness to form, and the first problem found
 * ends the attempt with its own hint. Success shows a toast and closes the window a second later;
 * the link leads to the reset screen instead.
 */
import { signal } from '@preact/signals';
import { SECURITY_API, STORE } from '../../core/keys';
import { isUserRecord, type UserRecord } from '../../core/user';
import { bindText } from '../../ui/bind-text';
import { defineScreen } from '../../ui/screen';
import { isPayPasswordForm } from './security-rules';
import './pay-pwd.css';

export default defineScreen(({ app, page }) => {
  const old = signal('');
  const fresh = signal('');

  function next() {
    if (old.value === '') {
      app.hint('请输入原支付密码！');
      return;
    }
    if (fresh.value === '') {
      app.hint('请输入新支付密码！');
      return;
    }
    // The old password has to meet the form rules too: "123456" is refused here for having no
    // letter, without asking the server.
    if (!isPayPasswordForm(old.value) || !isPayPasswordForm(fresh.value)) {
      app.hint('密码格式不正确');
      return;
    }
    const user = app.dbGet<UserRecord>(STORE.user);
    // The id comes from the stored record, not from the `id` the screen was opened with; without a
    // valid record nothing is sent.
    if (!isUserRecord(user)) return;
    // No failure callback is passed: on a refusal the server's words still appear as a toast, and
    // the window stays open because the closing timer is set on success alone.
    app.ajax(
      SECURITY_API.editPayPassword,
      { values: { Id: user.Id, OriginalPassword: old.value, NewPassWord: fresh.value } },
      () => {
        app.hint('修改成功');
        // The timer belongs to the page, and the delay keeps the screen up for a second after the
        // toast.
        page.setTimeout(() => app.platform.windows.close(page.winName), 1000);
      },
    );
  }

  function forgot() {
    // A blank title, so the header shows no empty heading.
    app.open('reset_pay_pwd', false, {}, '');
  }

  return {
    actions: { next },
    view: () => (
      <div class="paypwd">
        <h1 class="paypwd-heading">修改支付密码</h1>
        <input
          class="paypwd-input"
          type="password"
          autocomplete="current-password"
          aria-label="输入旧密码"
          placeholder="输入旧密码"
          {...bindText(old)}
        />
        <input
          class="paypwd-input"
          type="password"
          autocomplete="new-password"
          aria-label="输入6-16位新密码,需包含字母和数字"
          placeholder="输入6-16位新密码,需包含字母和数字"
          {...bindText(fresh)}
        />
        <button type="button" class="paypwd-button" onClick={next}>
          下一步
        </button>
        <button type="button" class="paypwd-link" onClick={forgot}>
          忘记密码?
        </button>
      </div>
    ),
  };
});
