/*
 * Takes the new login password at the end of the recovery and sends it with the phone number and
 * code handed over by the opening screen. On success a toast shows and, two seconds later, the
 * login screen opens. That hides this window, which makes the handler registered on ready close
 * it.
 */
import { signal } from '@preact/signals';
import { ACCOUNT_API } from '../../core/keys';
import { PARAM, readRecord } from '../../core/params';
import { AccountForm } from '../../ui/account-form';
import { bindText } from '../../ui/bind-text';
import { defineScreen } from '../../ui/screen';
import './set_password.css';

export default defineScreen(({ app, page, params, onReady }) => {
  // A missing or non-text field becomes an empty string, so the request still goes out and the
  // server decides on it.
  const proof = readRecord(params, PARAM.type);
  const tel = typeof proof.tel === 'string' ? proof.tel : '';
  const authcode = typeof proof.authcode === 'string' ? proof.authcode : '';
  const password = signal('');
  const repeat = signal('');

  onReady(() => {
    // Going back from the sign-in screen must never land on a spent recovery step.
    // On the next turn: the engine is still busy opening the window that hides this one.
    page.on('viewdisappear', () => {
      page.setTimeout(() => app.platform.windows.close(page.winName), 0);
    });
  });

  function finish() {
    if (password.value === '' || repeat.value === '') {
      app.hint('请输入六位以上并包含数字和字母的密码！');
      return;
    }
    if (password.value !== repeat.value) {
      app.hint('两次输入的密码不一致，请检查后重新输入！');
      return;
    }
    app.ajax(
      ACCOUNT_API.restFrgetPassword,
      { values: { Phone: tel, PassWord: password.value, Code: authcode } },
      () => {
        app.hint('登陆密码修改成功');
        // The delay leaves the toast on view before the login screen covers it.
        page.setTimeout(() => app.open('login', false, false, '登陆'), 2000);
      },
      true,
    );
  }

  // Each call ties one input to its own signal; the placeholder doubles as the accessible name.
  const field = (placeholder: string, value: typeof password) => (
    <div class="acct-line">
      <input
        class="acct-input"
        type="password"
        autoComplete="new-password"
        aria-label={placeholder}
        placeholder={placeholder}
        {...bindText(value)}
      />
    </div>
  );

  return {
    actions: { finish },
    // The hidden read-only username field lets a password manager file the new password under the
    // phone number.
    view: () => (
      <div class="acct set-password">
        <h1 class="acct-heading">新密码</h1>
        <AccountForm onSubmit={finish}>
          <input type="text" hidden autoComplete="username" value={tel} readOnly />
          {field('设置密码', password)}
          {field('确认新密码', repeat)}
          <button class="acct-submit" type="submit">
            完成
          </button>
        </AccountForm>
      </div>
    ),
  };
});
