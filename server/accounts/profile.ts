import { InputError, type Rule, text } from '../fields';

/**
 * The rules of the profile fields and passwords, the same as the client's, checked again here: the
 * client is not the only thing that can post. Markup in a text is stored as typed; it is text.
 */

export const EMPTY_MSG = '输入数值不能为空！';

/** 6 to 20 letters and digits, with at least one of each. */
export const PASSWORD_FORMAT = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,20}$/;
export const PASSWORD_MSG = '密码长度为6-20位,且须包含字母和数字！';
/** 6 to 16 letters and digits, with at least one of each. */
export const PAY_PASSWORD_FORMAT = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,16}$/;
export const PAY_PASSWORD_MSG = '支付密码为6-16位,且须包含字母和数字';

export const newPassword = (label = '密码'): Rule<string> =>
  text(label, { max: 20, maxMsg: PASSWORD_MSG, format: PASSWORD_FORMAT, formatMsg: PASSWORD_MSG });
export const newPayPassword = (label = '支付密码'): Rule<string> =>
  text(label, {
    max: 16,
    maxMsg: PAY_PASSWORD_MSG,
    format: PAY_PASSWORD_FORMAT,
    formatMsg: PAY_PASSWORD_MSG,
  });
/** A password to check against the stored one: any text of a sane length. */
export const givenPassword = (label: string): Rule<string> => text(label, { max: 64 });

export const smsCode = (): Rule<string> =>
  text('验证码', {
    max: 6,
    maxMsg: '验证码格式不正确！',
    format: /^\d{6}$/,
    formatMsg: '验证码格式不正确！',
  });

const SINGLE_LINE = /^[^\r\n]*$/;

export const nickname = (): Rule<string> =>
  text('昵称', { max: 20, maxMsg: '昵称不能超过20个字符', format: SINGLE_LINE, formatMsg: '昵称只能是一行' });
export const introduce = (): Rule<string> =>
  text('个人简介', { max: 200, maxMsg: '个人简介不能超过200个字符' });

export const EMAIL_MSG = '请输入正确的邮箱地址!';
export const email = (): Rule<string> => (raw) => {
  const value = text('邮箱', { max: 64, maxMsg: EMAIL_MSG })(raw);
  if (!isEmail(value)) throw new InputError(EMAIL_MSG);
  return value;
};

export const qq = (): Rule<string> =>
  text('QQ', {
    max: 12,
    maxMsg: '请输入正确的QQ号码!',
    format: /^\d{4,12}$/,
    formatMsg: '请输入正确的QQ号码!',
  });

const LANDLINE_MSG = '格式有误(xxx-xxxxxxxx或xxxx-xxxxxxx)';
export const landline = (): Rule<string> =>
  text('固定电话', {
    max: 13,
    maxMsg: LANDLINE_MSG,
    format: /^(\d{3}-\d{8}|\d{4}-\d{7,8})$/,
    formatMsg: LANDLINE_MSG,
  });

/** Province, city and district names joined by "-" (one to three names). */
export const location = (): Rule<string> =>
  text('所在地区', { max: 64, format: /^[^\r\n-]{1,20}(-[^\r\n-]{1,20}){0,2}$/ });

export const ID_CARD_MSG = '身份证位数不正确！';
export const idCard = (): Rule<string> =>
  text('身份证号', {
    max: 18,
    maxMsg: ID_CARD_MSG,
    format: /^(\d{15}|\d{17}[\dXx])$/,
    formatMsg: ID_CARD_MSG,
  });
export const fullName = (): Rule<string> => text('真实姓名', { max: 30, format: SINGLE_LINE });

const LOCAL = /^[A-Za-z0-9_.-]+$/;
const LABEL_CHAR = /[A-Za-z0-9-]/;
const TAIL_CHAR = /[A-Za-z0-9]/;

/**
 * The e-mail form: a local part of letters, digits, "_", "." and "-"; "@"; one or more labels of
 * letters, digits and "-", each followed by one character of any kind; then a tail of letters and
 * digits of at least two. Written as a scan, not as the one pattern with nested repetition that says
 * the same, because that pattern takes minutes on a 64-character text that almost matches.
 */
export function isEmail(value: string): boolean {
  const at = value.indexOf('@');
  if (at < 1 || !LOCAL.test(value.slice(0, at))) return false;
  const rest = value.slice(at + 1);
  let tail = 0;
  while (tail < rest.length && TAIL_CHAR.test(rest[rest.length - 1 - tail] as string)) tail += 1;
  for (let split = rest.length - 2; split >= rest.length - tail; split -= 1) {
    if (isLabels(rest.slice(0, split))) return true;
  }
  return false;
}

// Labels each followed by one character: every character outside a label ends one, a label has at
// least one character, and the text ends a label. So: it starts inside a label, no two outsiders
// touch, and the last character ends a label, so the one before it is inside that label.
function isLabels(part: string): boolean {
  const n = part.length;
  if (n < 2 || !LABEL_CHAR.test(part[0] as string) || !LABEL_CHAR.test(part[n - 2] as string)) return false;
  for (let i = 1; i < n; i += 1) {
    if (!LABEL_CHAR.test(part[i] as string) && !LABEL_CHAR.test(part[i - 1] as string)) return false;
  }
  return true;
}
