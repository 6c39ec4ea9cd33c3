/*
 * Checks the profile's input rules as plain tables of value and expected message, with no app or
 * platform needed. The messages are written out again here, so a change of wording in the rules
 * fails a test.
 */
import { describe, expect, test } from 'vitest';
import { type EditorType, fieldProblem, passwordChangeProblem } from './profile';

const EMAIL = '请输入正确的邮箱地址!';
const QQ = '请输入正确的QQ号码!';
const LANDLINE = '格式有误(xxx-xxxxxxxx或xxxx-xxxxxxx)';

describe('the single-field editors', () => {
  // The rows sit on both sides of each limit: QQ numbers pass with 4 and 12 digits and fail with 3
  // and 13. A three-digit area code needs exactly 8 digits after the dash, a four-digit one takes
  // 7 or 8.
  test.each<[EditorType, string, string | null]>([
    ['name', '小王', null],
    ['synopsis', '一行\n两行', null],
    ['email', 'a.b_c-d@mail.example.com', null],
    ['email', 'me@qq.com', null],
    ['email', 'me.qq.com', EMAIL],
    ['email', 'me@qq', EMAIL],
    ['email', 'me@qq.c', EMAIL],
    ['email', 'me@.com', EMAIL],
    ['email', 'm e@qq.com', EMAIL],
    ['qq', '1234', null],
    ['qq', '123456789012', null],
    ['qq', '123', QQ],
    ['qq', '1234567890123', QQ],
    ['qq', '12a45', QQ],
    ['telephone', '010-12345678', null],
    ['telephone', '0571-1234567', null],
    ['telephone', '0571-12345678', null],
    ['telephone', '010-1234567', LANDLINE],
    ['telephone', '01012345678', LANDLINE],
    ['telephone', '0571-123456789', LANDLINE],
  ])('%s "%s" -> %s', (type, value, msg) => {
    const problem = fieldProblem(type, value);
    expect(problem?.msg ?? null).toBe(msg);
    if (problem) expect(problem.location).toBe('middle');
  });

  test.each<[EditorType, string]>([
    ['name', 'middle'],
    ['synopsis', 'middle'],
    ['email', 'middle'],
    ['qq', 'middle'],
    ['telephone', 'bottom'],
  ])('an empty %s is refused with its toast in the %s', (type, location) => {
    // The empty check runs before the format checks, so an empty email gets this message and not
    // the one about its format.
    expect(fieldProblem(type, '')).toEqual({ msg: '输入数值不能为空！', location });
  });
});

// Order decides the first row: both values are empty and also equal, yet the missing original
// password is what gets reported.
test.each([
  ['', '', '原密码输入不能位空'],
  ['', 'new', '原密码输入不能位空'],
  ['old', '', '新密码输入不能位空'],
  ['same', 'same', '新密码和原密码一致！'],
  ['old', 'x', null],
])('password change "%s" -> "%s": %s', (original, next, msg) => {
  expect(passwordChangeProblem(original, next)).toBe(msg);
});
