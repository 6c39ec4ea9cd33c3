/*
 * Registers an account by phone number, SMS code and password, or binds a WeChat account when the
 * screen was opened with a WeChat profile. The fields live in signals; `register` checks them
 * through `registerProblem`, sends them, stores the returned user and, a second later, goes back
 * to the root window on its mine tab. `sendCode` shares the phone signal and is held back by the
 * countdown. `isBusy` spans the time from sending to the answer and blocks a second submission.
 */
import { signal } from '@preact/signals';
import { ACCOUNT_API, COUNTDOWN, STORE } from '../../core/keys';
import { pageRef, ROOT } from '../../core/nav';
import { isRecord, PARAM, readText } from '../../core/params';
import { isUserRecord, type UserRecord } from '../../core/user';
import type { RootActions } from '../../index';
import { AccountForm } from '../../ui/account-form';
import { bindText } from '../../ui/bind-text';
import { closeMask, MaskPanel, openMask } from '../../ui/mask';
import { defineScreen } from '../../ui/screen';
import { CODE_LENGTH, createSmsCountdown, PhoneLine, SmsCodeLine } from '../../ui/sms-countdown';
import { REGISTER_HELP, SmsHelpLink } from '../../ui/sms-help';
import { AGREEMENT } from './register.agreement';
import './register.css';

const root = pageRef<RootActions>(ROOT);
const MINE_TAB = 3;

/** The registration password: 6 to 20 letters and digits, at least one of each. */
export function passwordProblem(password: string): string | null {
  // The two lookaheads demand a letter and a digit somewhere, and the class then limits both the
  // characters and the length. "abc123" passes; "abcdef" lacks a digit, and "abc123!" fails on the
  // mark.
  return /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,20}$/.test(password)
    ? null
    : '密码长度为6-20位,且须包含字母和数字！';
}

/** What stops a registration, checked in this order; the agreement comes last. */
export function registerProblem(
  form: { code: string; password: string; isAgreed: boolean },
  mobileCheck: () => boolean,
): string | false | null {
  // False means stopped without a message to show, as opposed to null, which means no problem. The
  // phone check tells the user itself, so a text from here would make a second toast.
  if (!mobileCheck()) return false;
  if (form.code === '') return '请输入验证码！';
  if (form.code.length !== CODE_LENGTH) return '验证码格式不正确！';
  const bad = passwordProblem(form.password);
  if (bad) return bad;
  if (!form.isAgreed) return '请阅读并勾选用户注册协议！';
  return null;
}

export default defineScreen(({ app, page, params }) => {
  // The profile alone decides between the two kinds of registration; an access token given without
  // it is not sent.
  const given = params[PARAM.wxInfo];
  const wxInfo = isRecord(given) ? given : null;
  const accessToken = readText(params, PARAM.accessToken);
  const phone = signal('');
  const code = signal('');
  const password = signal('');
  const isAgreed = signal(false);
  const isBusy = signal(false);
  const countdown = createSmsCountdown(app, page, COUNTDOWN.register, '发送验证码');

  function sendCode() {
    // The running countdown is tested first, so a tap during the wait gives no phone message
    // either. The count starts in the success callback, which leaves the button usable after a
    // refusal.
    if (countdown.isRunning() || !app.mobileCheck(phone.value)) return;
    app.ajax(ACCOUNT_API.registerCode, { values: { Phone: phone.value } }, () => countdown.start(), true);
  }

  function register() {
    // The disabled button alone is not enough, because `register` is also offered as an action of
    // the screen.
    if (isBusy.value) return;
    const form = { code: code.value, password: password.value, isAgreed: isAgreed.value };
    const problem = registerProblem(form, () => app.mobileCheck(phone.value));
    if (problem === false) return;
    if (problem) {
      app.hint(problem);
      return;
    }
    const values: Record<string, unknown> = {
      Phone: phone.value,
      PassWord: password.value,
      Code: code.value,
      EndNumber: app.EndNumber,
      MachineCode: app.platform.device.deviceId(),
    };
    if (wxInfo) {
      // A field that is missing or not a string goes out as an empty string, so the four names are
      // present in every WeChat request.
      for (const field of ['unionid', 'openid', 'nickname', 'headimgurl'])
        values[field] = typeof wxInfo[field] === 'string' ? wxInfo[field] : '';
      // The server binds the WeChat identity only after checking this token with WeChat.
      values.AccessToken = accessToken;
    }
    // Set after the checks, so a rejected form does not lock the button. The last callback below
    // releases it, for success and failure alike.
    isBusy.value = true;
    app.ajax<UserRecord>(
      wxInfo ? ACCOUNT_API.registerWX : ACCOUNT_API.register,
      { values },
      (user) => {
        // A reply can count as a success and still hold no usable user; then nothing is stored and
        // the screen stays open with its inputs.
        if (!isUserRecord(user)) {
          app.hint('注册失败，请稍后重试');
          return;
        }
        app.hint('注册账号成功！');
        app.dbSet(STORE.user, user);
        // The delay leaves the success message readable. The windows above the root are closed
        // before the root is told to switch its tab.
        page.setTimeout(() => {
          app.platform.windows.closeTo(ROOT);
          app.execScript(root, 'randomSwitchBtn', false, MINE_TAB);
        }, 1000);
      },
      true,
      (ret, err) => {
        isBusy.value = false;
        // With its own response action the layer stays silent, so a refusal is told here.
        if (ret && app.isSuccess(ret)) return;
        // A reply from the server carries its text in `Msg`, a failed request in `msg` of the
        // error. With neither there is nothing to show.
        const msg = ret ? ret.Msg : err?.msg;
        if (msg) app.hint(msg);
      },
    );
  }

  function openAgreement() {
    const close = () => closeMask(app, page);
    // The paragraphs and titles serve as their own keys, so two equal texts in one list would
    // clash.
    openMask(app, () => (
      <MaskPanel titleId="agreement-title" onClose={close} class="agreement">
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled text must be reachable, or no keyboard scrolls it */}
        <section class="agreement-box" aria-labelledby="agreement-title" tabIndex={0}>
          <h2 id="agreement-title" class="agreement-title">
            {AGREEMENT.title}
          </h2>
          {AGREEMENT.intro.map((p) => (
            <p key={p}>{p}</p>
          ))}
          {AGREEMENT.articles.map((a) => (
            <section key={a.title}>
              <h3 class="agreement-article">{a.title}</h3>
              {a.items.map((item) => (
                <p key={item}>{item}</p>
              ))}
            </section>
          ))}
        </section>
        <button type="button" class="acct-submit agreement-ok" onClick={close}>
          确定
        </button>
      </MaskPanel>
    ));
  }

  return {
    actions: { sendCode, register },
    view: () => (
      <div class="acct register">
        <h1 class="acct-heading">注册</h1>
        <AccountForm onSubmit={register}>
          <PhoneLine phone={phone} />
          <SmsCodeLine
            code={code}
            countdown={countdown}
            onSend={sendCode}
            label="验证码"
            placeholder="验证码"
          />
          <div class="acct-line">
            <input
              class="acct-input"
              type="password"
              autoComplete="new-password"
              aria-label="设置密码"
              placeholder="设置密码(需同时包含字母与数字)"
              {...bindText(password)}
            />
          </div>
          <div class="register-agree">
            <label>
              <input
                type="checkbox"
                checked={isAgreed.value}
                onChange={(e) => {
                  // The checkbox is drawn from the signal, so its state has to be written back
                  // here for the check in `registerProblem` to see it.
                  isAgreed.value = e.currentTarget.checked;
                }}
              />
              我已阅读并同意
            </label>
            <button type="button" class="acct-link" onClick={openAgreement}>
              《用户注册使用协议》
            </button>
          </div>
          <button class="acct-submit" type="submit" disabled={isBusy.value}>
            注册
          </button>
        </AccountForm>
        <div class="acct-links">
          <SmsHelpLink app={app} page={page} help={REGISTER_HELP} label="收不到验证码？" />
          <span>
            已有账户？
            <button type="button" class="acct-link" onClick={() => app.open('login', false, {}, ' ')}>
              去登录
            </button>
          </span>
        </div>
      </div>
    ),
  };
});
