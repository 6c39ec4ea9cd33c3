/*
 * Pins down how the field rules turn raw request values into typed ones, and the exact message
 * each refusal carries. Tables of cases feed the rules directly through two helpers, one for the
 * value and one for the message; the last group runs a whole schema through readFields.
 */
import { describe, expect, test } from 'vitest';
import { flag, InputError, id, int, phone, type Rule, readFields, text } from './fields';

const ok = <T>(rule: Rule<T>, raw: unknown) => rule(raw);
/**
 * Returns 'accepted' when the rule does not throw, so a missing refusal shows up as a wrong
 * message. An error other than InputError gets a "threw" prefix, so a crash inside a rule cannot
 * pass for a refusal.
 */
const msgOf = (rule: Rule<unknown>, raw: unknown) => {
  try {
    rule(raw);
    return 'accepted';
  } catch (error) {
    return error instanceof InputError ? error.message : `threw ${error}`;
  }
};

describe('text', () => {
  const name = text('昵称', { max: 5 });
  const optional = text('简介', { max: 5, optional: true });
  const code = text('验证码', { max: 6, format: /^\d{6}$/, formatMsg: '验证码为6位数字' });

  // 12345 is exactly at the limit of five characters, and the six of '123456' in the next table
  // are one too many. Tab and line feed are accepted there, while NUL and escape are refused.
  test.each<[string, Rule<string>, unknown, string]>([
    ['text as is', name, '小明', '小明'],
    ['a number as its text', name, 12345, '12345'],
    ['tab and line breaks', name, 'a\tb\nc', 'a\tb\nc'],
    ['absent optional', optional, undefined, ''],
    ['empty optional', optional, '', ''],
  ])('takes %s', (_case, rule, raw, value) => {
    expect(ok(rule, raw)).toBe(value);
  });

  test.each<[string, Rule<string>, unknown, string]>([
    ['absent', name, undefined, '昵称不能为空'],
    ['null', name, null, '昵称不能为空'],
    ['empty', name, '', '昵称不能为空'],
    ['too long', name, '123456', '昵称不能超过5个字符'],
    ['a list (a repeated form field)', name, ['a', 'b'], '昵称格式不正确'],
    ['an object (JSON)', name, { $ne: '' }, '昵称格式不正确'],
    ['a boolean', name, true, '昵称格式不正确'],
    ['an infinite number', name, Number.POSITIVE_INFINITY, '昵称格式不正确'],
    ['a NUL character', name, 'a\u0000', '昵称包含无效字符'],
    ['an escape character', name, '\u001b[2J', '昵称包含无效字符'],
    ['a wrong format', code, '12a456', '验证码为6位数字'],
  ])('refuses %s', (_case, rule, raw, msg) => {
    expect(msgOf(rule, raw)).toBe(msg);
  });
});

describe('numbers and flags', () => {
  // The bounds are inclusive: the cases below refuse 0 and 1001. The fallback applies to an absent
  // value only; a malformed or out-of-range one is still refused.
  const page = int('页码', { min: 1, max: 1000, fallback: 1 });
  const source = int('来源', { oneOf: [1, 2, 3] });

  test.each<[string, Rule<unknown>, unknown, unknown]>([
    ['digits', page, '12', 12],
    ['a JSON integer', page, 7, 7],
    ['absent with a fallback', page, undefined, 1],
    ['one of the codes', source, '3', 3],
    ['the largest id', id('编号'), String(2 ** 31 - 1), 2 ** 31 - 1],
    ['a phone number', phone(), '13800138000', '13800138000'],
    ['"1" as true', flag('开关'), '1', true],
    ['"false" as false', flag('开关'), 'false', false],
    ['absent as false', flag('开关'), undefined, false],
  ])('takes %s', (_case, rule, raw, value) => {
    expect(ok(rule, raw)).toBe(value);
  });

  // Two messages separate the causes: 格式不正确 for input that is not a plain integer, such as '1.5'
  // or '1e3', and 不正确 for an integer outside the allowed values. '-1' as an id gets the second, so
  // a minus sign counts as well formed. Ids end at 2147483647, and 2147483648 is refused.
  test.each<[string, Rule<unknown>, unknown, string]>([
    ['absent without a fallback', source, undefined, '来源不能为空'],
    ['a decimal', page, '1.5', '页码格式不正确'],
    ['a JSON decimal', page, 1.5, '页码格式不正确'],
    ['an exponent', page, '1e3', '页码格式不正确'],
    ['hex', page, '0x10', '页码格式不正确'],
    ['too many digits', page, '1234567890123456', '页码格式不正确'],
    ['below the minimum', page, '0', '页码不正确'],
    ['above the maximum', page, '1001', '页码不正确'],
    ['not one of the codes', source, 4, '来源不正确'],
    ['a negative id', id('编号'), '-1', '编号不正确'],
    ['an id past 32 bits', id('编号'), String(2 ** 31), '编号不正确'],
    ['SQL in an id', id('编号'), '1 OR 1=1', '编号格式不正确'],
    ['a list', page, ['1'], '页码格式不正确'],
    ['a short phone', phone(), '1380013800', '请输入正确的手机号'],
    ['a phone with a country code', phone(), '+8613800138000', '请输入正确的手机号'],
    ['a flag that is neither', flag('开关'), 'yes', '开关格式不正确'],
  ])('refuses %s', (_case, rule, raw, msg) => {
    expect(msgOf(rule, raw)).toBe(msg);
  });
});

describe('readFields', () => {
  const schema = { Id: id('编号'), Name: text('名称', { max: 10, optional: true }) };

  test.each<[string, unknown, unknown]>([
    ['named fields, ignoring the others', { Id: '3', Name: 'x', Token: 'abc' }, { Id: 3, Name: 'x' }],
    ['a missing optional field', { Id: 3 }, { Id: 3, Name: '' }],
  ])('reads %s', (_case, input, fields) => {
    expect(readFields(input, schema)).toEqual(fields);
  });

  // Id is required and Name is optional, so input read as having no fields must fail with the
  // message for Id. The Object.create case has Id only on its prototype, which shows that just an
  // object's own properties count.
  test.each<[string, unknown]>([
    ['no body', undefined],
    ['a list body', [{ Id: 1 }]],
    ['a text body', 'Id=1'],
    ['an inherited field', Object.create({ Id: 1 })],
  ])('treats %s as no fields', (_case, input) => {
    expect(() => readFields(input, schema)).toThrow('编号不能为空');
  });
});
