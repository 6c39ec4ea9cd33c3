import { InputError, type Rule } from '../fields';

/** Field rules of the news endpoints. */

export const COMMENT_EMPTY_MSG = '请输入评论内容后再提交！';
export const COMMENT_LENGTH_MSG = '评论内容不能少于2个字且最多不超过200字！';
export const COMMENT_MIN = 2;
export const COMMENT_MAX = 200;

// Line breaks and tabs may stand in a comment; other control characters never do.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
const CONTROL_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/**
 * A comment's text: 2 to 200 UTF-16 code units as sent (the client counts the same way, so a
 * character outside the BMP counts twice), and not only blanks.
 */
export const commentContent: Rule<string> = (raw) => {
  if (raw === undefined || raw === null || raw === '') throw new InputError(COMMENT_EMPTY_MSG);
  if (typeof raw !== 'string') throw new InputError(COMMENT_LENGTH_MSG);
  if (raw.trim() === '') throw new InputError(COMMENT_EMPTY_MSG);
  if (raw.length < COMMENT_MIN || raw.length > COMMENT_MAX) throw new InputError(COMMENT_LENGTH_MSG);
  if (CONTROL_CHARS.test(raw)) throw new InputError('评论内容包含无效字符');
  return raw;
};
