import type { App } from '../core/app';
import type { Page } from '../platform/types';
import { closeMask, MaskPanel, openMask } from './mask';
import './sms-help.css';

/** What the "收不到验证码" overlay says: where the code went and three tips. */
export interface SmsHelpText {
  line: string;
  tips: readonly [string, string, string];
}

export const REGISTER_HELP: SmsHelpText = {
  line: '验证码发送至你的手机号',
  tips: [
    '1、请确认是否输入了正确的手机号码',
    '2、请检查短信是否被手机安全软件拦截',
    '3、请检查当前手机号是否可以正常接收短信',
  ],
};

/** The help of the screens whose code goes to the number the bank also holds. */
export const RESERVED_PHONE_HELP: SmsHelpText = {
  line: '验证码发送至你的银行预留手机号',
  tips: [
    '1、请确认当前是否使用银行预留手 机号码',
    '2、请检查短信是否被手机安全软件 拦截',
    '3、若预留号码已停用，请联系银行 客服咨询',
  ],
};

/** Opens the help overlay of a code screen; the backdrop and the close icon close it. */
export function openSmsHelp(app: App, page: Page, text: SmsHelpText): void {
  const close = () => closeMask(app, page);
  openMask(app, () => (
    <MaskPanel titleId="sms-help-title" onClose={close} tapToClose class="sms-help">
      <button type="button" class="sms-help-close" aria-label="关闭" onClick={close}>
        ×
      </button>
      <h2 id="sms-help-title" class="sms-help-title">
        收不到验证码
      </h2>
      <p class="sms-help-line">{text.line}</p>
      <hr class="sms-help-divider" />
      <ul class="sms-help-tips">
        {text.tips.map((tip) => (
          <li key={tip}>{tip}</li>
        ))}
      </ul>
    </MaskPanel>
  ));
}

/** The link under a code screen's form that opens the help overlay; `label` is the screen's own wording. */
export function SmsHelpLink(props: { app: App; page: Page; help: SmsHelpText; label: string }) {
  return (
    <button type="button" class="acct-link" onClick={() => openSmsHelp(props.app, props.page, props.help)}>
      {props.label}
    </button>
  );
}
