/*
 * Shows a list of rows that open other screens, and a button that signs the user out. Most rows
 * pass fixed parameters; the payment password row first reads the stored user, both to choose its
 * target and to pass the id along. Signing out goes through a confirmation before `app.loginOut`
 * takes over.
 */
import { STORE } from '../../core/keys';
import { isUserRecord, type UserRecord } from '../../core/user';
import { defineScreen } from '../../ui/screen';
import { SettingHeading, SettingRow } from '../../ui/setting-row';
import './account_management.css';

/** The account's settings: profile, contact details, passwords, phone and identity, and signing out. */
export default defineScreen(({ app }) => {
  // Read at each tap: the payment password may have been set since the screen opened.
  const user = () => {
    const u = app.dbGet<UserRecord>(STORE.user);
    return isUserRecord(u) ? u : null;
  };

  function openPayPassword() {
    const u = user();
    // Without a valid stored record there is no id to pass, so the tap does nothing.
    if (!u) return;
    // A missing, non-string or empty marker counts as not set: "" leads to `set_pay_pwd_succeed`,
    // "set" to `alter_pay_pwd`.
    const hasPayPassword = typeof u.PayPassWord === 'string' && u.PayPassWord !== '';
    app.open(hasPayPassword ? 'alter_pay_pwd' : 'set_pay_pwd_succeed', false, { id: u.Id }, '');
  }

  async function signOut() {
    const pressed = await app.platform.dialogs.confirm({
      title: '提示',
      msg: '确定退出吗',
      buttons: ['确定', '取消'],
    });
    // Buttons are numbered from 1, so 1 is "确定"; 2, or any other result, leaves the user signed
    // in.
    if (pressed === 1) app.loginOut();
  }

  return {
    view: () => (
      <div class="account-management">
        <SettingRow title="个人信息" onTap={() => app.open('store_information', false, {}, '个人信息')} />
        <SettingRow title="联系方式" onTap={() => app.open('contactway', false, {}, '联系方式')} />
        <SettingHeading>安全设置</SettingHeading>
        <SettingRow title="登陆密码" onTap={() => app.open('alter_login_pwd', false, {}, '')} />
        <SettingRow title="支付密码" onTap={openPayPassword} />
        <SettingHeading>账号认证</SettingHeading>
        <SettingRow title="手机认证" onTap={() => app.open('alter_tel', false, {}, '手机号')} />
        <SettingRow title="实名认证" onTap={() => app.open('real_name', false, { type: 1 }, '实名认证')} />
        <button type="button" class="account-signout" onClick={() => void signOut()}>
          退出登录
        </button>
      </div>
    ),
  };
});
