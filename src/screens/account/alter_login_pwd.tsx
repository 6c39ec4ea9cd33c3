/*
 * Checks two typed passwords, sends them with the stored user's id, and closes the window shortly
 * after success. The signals `original` and `next` carry the typed text, while `isSending` locks
 * the form from the moment of sending. A refusal or failure opens the lock again for another try;
 * a success keeps it shut until the window goes.
 */
import { signal } from '@preact/signals';
import { PROFILE_API, STORE } from '../../core/keys';
import { passwordChangeProblem } from '../../core/profile';
import { isUserRecord, type UserRecord } from '../../core/user';
import { bindText } from '../../ui/bind-text';
import { defineScreen } from '../../ui/screen';
import './alter_login_pwd.css';

/** Changes the sign-in password; the user stays signed in. */
export default defineScreen(({ app, page }) => {
  const original = signal('');
  const next = signal('');
  const isSending = signal(false);

  function submit() {
    // The disabled button follows the same flag, but this check also holds before the view has
    // rendered again.
    if (isSending.value) return;
    const problem = passwordChangeProblem(original.value, next.value);
    if (problem) {
      app.hint(problem);
      return;
    }
    const u = app.dbGet<UserRecord>(STORE.user);
    // Returns before the flag is set, so a missing user record does not leave the form locked.
    if (!isUserRecord(u)) return;
    isSending.value = true;
    app.ajax(
      PROFILE_API.editPassword,
      { values: { Id: u.Id, OriginalPassword: original.value, NewPassWord: next.value } },
      () => {
        app.hint('修改登陆密码成功');
        page.setTimeout(() => app.platform.windows.close(page.winName), 1000);
      },
      true,
      (ret, err) => {
        // This callback can also receive a successful reply. Returning here keeps `isSending` true
        // during the 1000 ms before closing, so the same change cannot be sent twice.
        if (ret && app.isSuccess(ret)) return;
        isSending.value = false;
        // Without a reply from the server there is no `Msg`, so the error's own text is used.
        app.hint(ret ? ret.Msg : err?.msg);
      },
    );
  }

  return {
    view: () => (
      <form
        class="alter-login-pwd"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page.
          e.preventDefault();
          submit();
        }}
      >
        <h1 class="alter-login-pwd-title">修改登录密码</h1>
        <input
          class="alter-login-pwd-input"
          type="password"
          autocomplete="current-password"
          aria-label="原密码"
          placeholder="原密码"
          {...bindText(original)}
        />
        <input
          class="alter-login-pwd-input"
          type="password"
          autocomplete="new-password"
          aria-label="新密码"
          placeholder="新密码"
          {...bindText(next)}
        />
        <button type="submit" class="alter-login-pwd-submit" disabled={isSending.value}>
          确定
        </button>
        <button
          type="button"
          class="alter-login-pwd-forget"
          onClick={() => app.open('forget_pwd', false, false, ' ')}
        >
          忘记密码?
        </button>
      </form>
    ),
  };
});
