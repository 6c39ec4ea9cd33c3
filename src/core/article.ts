import type { NewsRecord } from './news';
import type { CommentRecord } from './service';

export type { NewsRecord } from './news';
export type { CommentRecord };

/** The comments the article page shows; the rest are on the comment list. */
export const PREVIEW_COMMENTS = 5;

export const COMMENT_EMPTY = '请输入评论内容后再提交！';
export const COMMENT_LENGTH = '评论内容不能少于2个字且最多不超过200字！';
export const COMMENT_MIN = 2;
export const COMMENT_MAX = 200;

/**
 * Why a comment cannot be sent, or null when it can. The length counts UTF-16 code units, as the server
 * does, so a character outside the BMP counts twice.
 */
export function commentProblem(content: string): string | null {
  if (content === '') return COMMENT_EMPTY;
  if (content.length < COMMENT_MIN || content.length > COMMENT_MAX) return COMMENT_LENGTH;
  return null;
}

/**
 * The pieces of a `PicUrl`, split at every ","; an empty piece stays (it shows the placeholder). Anything but
 * a text is no pictures.
 */
export function picturePieces(picUrl: unknown): string[] {
  return typeof picUrl === 'string' ? picUrl.split(',') : [];
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The body's words without its markup: scripts and styles go whole, every other tag goes, entities are read. */
export function bodyText(content: unknown): string {
  if (typeof content !== 'string') return '';
  return content
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
      const code =
        name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    });
}

/** What "分享文字" hands the share sheet: the title, ":" and the body's words. */
export function shareText(article: Pick<NewsRecord, 'Title' | 'Content'>): string {
  const title = typeof article.Title === 'string' ? article.Title : '';
  return `${title}:${bodyText(article.Content)}`;
}

/** The app-file path the share stores the picture at `index` under; a later share overwrites it. */
export const sharedPicturePath = (index: number) => `fs://img${index}.jpg`;
