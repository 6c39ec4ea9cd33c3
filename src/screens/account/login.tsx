/*
 * Signs a user in by phone and password or through WeChat, stores the user record and then leads
 * on to the page that asked for sign-in, or back to the root. Both ways meet in `setUserData`,
 * which checks and stores the record before moving on. The WeChat way first collects a code, a
 * token and a profile in turn; an account the server does not know is offered registration with
 * that profile. The return target is read once, and it also decides whether the root is switched
 * to its home tab whenever the screen appears.
 */
import { signal } from '@preact/signals';
import { API, STORE } from '../../core/keys';
import { pageRef, ROOT, readReturnTarget } from '../../core/nav';
import { PARAM } from '../../core/params';
import { isUnregisteredWeChat, isUserRecord, type UserRecord } from '../../core/user';
import logo from '../../image/logo.svg';
import wechatIcon from '../../image/wechat.svg';
import type { RootActions } from '../../index';
import type { SystemType, WeChatProfile } from '../../platform/types';
import { bindText } from '../../ui/bind-text';
import { type ActionsOf, defineScreen } from '../../ui/screen';
import './login.css';

const root = pageRef<RootActions>(ROOT);

/**
 * Messages by failure code, one table for each WeChat step. A code without an entry shows nothing.
 */
const AUTH_ERRORS: Record<number, string> = {
  [-1]: '未知错误',
  1: '用户取消',
  2: '用户拒绝授权',
  3: '当前设备未安装微信客户端',
};
/**
 * The tables cannot be merged, since the same code has another meaning in each: 1 is a user's
 * cancellation above and a bad apiKey here.
 */
const TOKEN_ERRORS: Record<number, string> = {
  [-1]: '未知错误',
  1: 'apiKey值为空或非法',
  2: 'apiSecret值为空或非法',
  3: 'code值为空或非法',
  4: '网络超时',
};
const USER_ERRORS: Record<number, string> = {
  [-1]: '未知错误',
  1: 'accessToken过期',
  2: 'openId非法',
  3: 'openId值为空',
  4: 'accessToken值为空',
  5: 'accessToken非法',
  6: '网络超时',
};

/** `Source` of the password sign-in. */
export function passwordSource(system: SystemType): 1 | 2 | 3 {
  if (system === 'ios') return 3;
  if (system === 'android') return 2;
  // Every system other than ios and android ends up here, "win" included.
  return 1;
}

const login = defineScreen(({ app, page, params, onReady }) => {
  const { platform } = app;
  // Stays fixed for the life of the screen. A falsy value means that nothing waits for the
  // sign-in.
  const toWin = readReturnTarget(params);
  const phone = signal('');
  const password = signal('');
  const canUseWeChat = signal(false);
  // Kept outside `wxLogin` because `wxRegister` takes no arguments and reads them later. They are
  // plain variables, as the view does not show them.
  let profile: WeChatProfile | null = null;
  let accessToken = '';

  onReady(() => {
    page.on('viewappear', onAppear);
    app.ajax(
      API.isWeChat,
      false,
      (data) => {
        // The server may answer with a number or a string. The button stays hidden until one of
        // these two values arrives.
        canUseWeChat.value = data === 1 || data === '1';
      },
      true,
    );
  });

  /** Each return to this screen drops the screens that led here; without a target the root shows home. */
  function onAppear() {
    app.closeBreadcrumb();
    // With a target the root keeps its tab. The last argument, 0, selects the home tab.
    if (!toWin) app.execScript(root, 'randomSwitchBtn', false, 0);
  }

  // The phone is checked before the password, so with both empty the user hears about the phone
  // first. Only an exactly empty password is stopped; a single space would be sent.
  function login() {
    const tel = phone.value;
    if (!app.mobileCheck(tel)) return;
    if (password.value === '') {
      app.hint('密码不能为空！');
      return;
    }
    // The fields are read at this moment and not cleared, so after a refusal the user can correct
    // them and try again.
    app.ajax(
      API.login,
      {
        values: {
          UserName: tel,
          PassWord: password.value,
          Source: passwordSource(platform.device.systemType),
          EndNumber: app.EndNumber,
        },
      },
      setUserData,
      true,
    );
  }

  function setUserData(user: UserRecord) {
    // A successful answer can still carry unusable data. Stopping here keeps such a record out of
    // the store and leaves the user on this screen.
    if (!isUserRecord(user)) {
      app.hint('登录失败，请稍后重试');
      return;
    }
    app.dbSet(STORE.user, user);
    app.hint('登录成功');
    // The record is already stored when this wait begins. After 500 ms a target opens on top of
    // sign-in; without one, the windows above the root are closed.
    page.setTimeout(() => {
      if (toWin) app.openReturnTarget(toWin);
      else platform.windows.closeTo(ROOT);
    }, 500);
  }

  async function wxLogin() {
    const { wechat } = platform;
    // The order is fixed, because each step needs the result of the one before: the code gives the
    // token, and the token with its open id gives the profile. A failure at any point ends the
    // attempt before the server is asked.
    if (!(await wechat.isInstalled())) {
      app.hint('当前设备未安装微信客户端');
      return;
    }
    const auth = await wechat.auth();
    // A user who backed out hears the module's code 1, "用户取消".
    if (!auth) return authErr(1);
    if (!auth.ok) return authErr(auth.code);
    const token = await wechat.getToken(auth.code);
    if (!token.ok) return tokenErr(token.code);
    const info = await wechat.getUserInfo(token.accessToken, token.openId);
    // Assigned before the failure check, so a failed attempt also clears the profile left by an
    // earlier one.
    profile = info.ok ? info.profile : null;
    accessToken = token.accessToken;
    if (!info.ok) return userErr(info.code);
    const wx = info.profile;
    // No success callback is given; the last one receives the whole answer, because a refusal has
    // to be examined here. `Source` is 2 for everything but ios, unlike `passwordSource`, which
    // gives 1 for "win".
    app.ajax<UserRecord>(
      API.loginWX,
      {
        values: {
          openid: wx.openid,
          unionid: wx.unionid,
          // The server trusts the WeChat identity only after checking this token with WeChat.
          access_token: token.accessToken,
          Source: platform.device.systemType === 'ios' ? 3 : 2,
          EndNumber: app.EndNumber,
        },
      },
      false,
      true,
      (ret) => {
        if (!ret) return;
        // Three outcomes: success stores the record, an unregistered account gets the question,
        // and any other refusal shows its message if it has one.
        if (app.isSuccess(ret)) setUserData(ret.data);
        else if (isUnregisteredWeChat(ret)) wxRegister();
        else if (ret.Msg) app.hint(ret.Msg);
      },
    );
  }

  async function wxRegister() {
    const button = await platform.dialogs.confirm({
      title: '提示',
      msg: '当前微信尚未注册,是否绑定手机号注册?',
      buttons: ['确定', '取消'],
    });
    // The user may leave the screen while the question is open, and then nothing must be opened
    // from it. Button 1 is the confirming one.
    if (button === 1 && !page.isDisposed)
      app.open('register', false, { [PARAM.wxInfo]: profile, [PARAM.accessToken]: accessToken }, '');
  }

  // Binds a table to a handler. With the token table, code 4 shows "网络超时" for 1700 ms at the
  // bottom, while code 5 finds no entry and stays silent.
  const toastOf = (table: Record<number, string>) => (code: number) => {
    const msg = table[code];
    if (msg) app.hint(msg, 1700, 'bottom');
  };
  // `wxLogin` uses these constants although it stands above them. That works because it runs on a
  // tap, after the setup has finished.
  const authErr = toastOf(AUTH_ERRORS);
  const tokenErr = toastOf(TOKEN_ERRORS);
  const userErr = toastOf(USER_ERRORS);

  return {
    actions: { login, wxLogin, setUserData, wxRegister, authErr, tokenErr, userErr },
    // Reading the `canUseWeChat` signal in the view makes the WeChat button appear by itself when
    // the answer arrives.
    view: () => (
      <div class="login">
        <img class="login-logo" src={logo} alt="Vantrel" />
        <h2 class="login-welcome">欢迎使用Vantrel</h2>
        <p class="login-slogan">发布定制需求的一站式服务平台</p>
        <form
          class="login-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page. Handling
            // the submit event also covers the Enter key in a field.
            e.preventDefault();
            login();
          }}
        >
          <input
            class="login-input"
            type="tel"
            inputMode="tel"
            autoComplete="username"
            aria-label="手机号"
            placeholder="邮箱/电话号码"
            {...bindText(phone)}
          />
          <input
            class="login-input"
            type="password"
            autoComplete="current-password"
            aria-label="密码"
            placeholder="密码"
            {...bindText(password)}
          />
          <button class="login-submit" type="submit">
            登录
          </button>
        </form>
        <div class="login-links">
          <button type="button" class="login-link" onClick={() => app.open('forget_pwd', false, false, '')}>
            忘记密码
          </button>
          <span>
            新用户？
            <button type="button" class="login-link" onClick={() => app.open('register', false, false, '')}>
              立即注册
            </button>
          </span>
        </div>
        {canUseWeChat.value ? (
          <button type="button" class="login-wechat" onClick={() => void wxLogin()}>
            <img src={wechatIcon} alt="微信登录" />
          </button>
        ) : null}
      </div>
    ),
  };
});

export default login;

/** The sign-in screen's named actions. */
export type LoginActions = ActionsOf<typeof login>;
