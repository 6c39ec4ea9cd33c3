/**
 * The field checker every route reads its input through. A rule turns one raw field (form text, or a
 * JSON value) into a typed value or throws an `InputError`, whose message the error handler answers
 * as the envelope's `Msg`. Fields not named in a schema are ignored (the client adds `Token` to all).
 */

export class InputError extends Error {}

export type Rule<T> = (raw: unknown) => T;

type Fields<S extends Record<string, Rule<unknown>>> = { [K in keyof S]: ReturnType<S[K]> };

export function readFields<S extends Record<string, Rule<unknown>>>(input: unknown, schema: S): Fields<S> {
  const source = isRecord(input) ? input : {};
  const out: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(schema)) {
    out[name] = rule(Object.hasOwn(source, name) ? source[name] : undefined);
  }
  return out as Fields<S>;
}

// Control characters never belong in a form text; tab and line breaks do (introductions, addresses).
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
const CONTROL_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

export interface TextOptions {
  max: number;
  /** Absent or empty text gives "" instead of an error. */
  optional?: boolean;
  format?: RegExp;
  formatMsg?: string;
  maxMsg?: string;
}

export function text(label: string, opts: TextOptions): Rule<string> {
  return (raw) => {
    if (raw === undefined || raw === null || raw === '') {
      if (opts.optional) return '';
      throw new InputError(`${label}不能为空`);
    }
    let value: string;
    if (typeof raw === 'string') value = raw;
    else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw);
    else throw new InputError(`${label}格式不正确`);
    if (value.length > opts.max) throw new InputError(opts.maxMsg ?? `${label}不能超过${opts.max}个字符`);
    if (CONTROL_CHARS.test(value)) throw new InputError(`${label}包含无效字符`);
    if (opts.format && !opts.format.test(value)) throw new InputError(opts.formatMsg ?? `${label}格式不正确`);
    return value;
  };
}

export const PHONE_FORMAT = /^1[3-9]\d{9}$/;

export function phone(label = '手机号'): Rule<string> {
  const msg = '请输入正确的手机号';
  return text(label, { max: 11, maxMsg: msg, format: PHONE_FORMAT, formatMsg: msg });
}

export interface IntOptions {
  min?: number;
  max?: number;
  oneOf?: readonly number[];
  /** Value when the field is absent or empty; without it the field is required. */
  fallback?: number;
}

export function int(label: string, opts: IntOptions = {}): Rule<number> {
  return (raw) => {
    if (raw === undefined || raw === null || raw === '') {
      if (opts.fallback !== undefined) return opts.fallback;
      throw new InputError(`${label}不能为空`);
    }
    let value: number;
    if (typeof raw === 'number' && Number.isSafeInteger(raw)) value = raw;
    else if (typeof raw === 'string' && /^-?\d{1,15}$/.test(raw)) value = Number(raw);
    else throw new InputError(`${label}格式不正确`);
    const outside =
      (opts.min !== undefined && value < opts.min) ||
      (opts.max !== undefined && value > opts.max) ||
      (opts.oneOf !== undefined && !opts.oneOf.includes(value));
    if (outside) throw new InputError(`${label}不正确`);
    return value;
  };
}

/** A record id: a positive integer that fits SQLite's and the client's integers. */
export function id(label: string): Rule<number> {
  return int(label, { min: 1, max: 2 ** 31 - 1 });
}

/** true, "true" or "1" (a form has no booleans); absent is false. */
export function flag(label: string): Rule<boolean> {
  return (raw) => {
    if (raw === undefined || raw === null || raw === '') return false;
    if (raw === true || raw === 'true' || raw === '1' || raw === 1) return true;
    if (raw === false || raw === 'false' || raw === '0' || raw === 0) return false;
    throw new InputError(`${label}格式不正确`);
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
