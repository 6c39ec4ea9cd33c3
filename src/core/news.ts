import { num, text } from './demand';
import { isRecord, PARAM } from './params';

/** A news category: its label and its key, which the feed sends as `Type` and an article carries in `Type`. */
export interface NewsTypeRecord {
  Name?: unknown;
  Sort?: unknown;
  [field: string]: unknown;
}

/**
 * A news article as the server sends it. A list item reads `Id`, `Type`, `Title`, `PicUrl`, `OperatorName`
 * and `Browse`; the single article adds the publisher's pictures, its date, body, like state and comment count.
 * Every field may be missing or of another type: screens read them through `num` and `text`.
 */
export interface NewsRecord {
  Id?: unknown;
  /** The category key (a `Sort` value). */
  Type?: unknown;
  Title?: unknown;
  /** Picture paths or addresses joined by ","; null when the article has none. */
  PicUrl?: unknown;
  OperatorName?: unknown;
  /** How many have read it. */
  Browse?: unknown;
  Logo?: unknown;
  OperatorlLogo?: unknown;
  CreateDate?: unknown;
  Content?: unknown;
  IsAwesome?: unknown;
  Comment?: unknown;
  [field: string]: unknown;
}

/** One category as the feed uses it. */
export interface NewsCategory {
  name: string;
  /** The category's key. */
  sort: number;
}

/** The categories of an answer, in its order; entries that are no record are left out. */
export function newsCategories(data: unknown): NewsCategory[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((c) => ({ name: text(c.Name), sort: num(c.Sort) }));
}

/**
 * How an item shows its pictures: none (no `PicUrl`), one wide picture (fewer than three pieces: the first,
 * which is empty for an empty `PicUrl` and then shows the placeholder), or every piece as a tile. Pieces are
 * server paths or addresses as sent; an empty piece stands for a picture that is missing.
 */
export type PictureLayout =
  { kind: 'none' } | { kind: 'wide'; picture: string } | { kind: 'tiles'; pictures: string[] };

export function pictureLayout(picUrl: unknown): PictureLayout {
  // Anything but a text (null, absent, a number) carries no pictures.
  if (typeof picUrl !== 'string') return { kind: 'none' };
  const pieces = picUrl.split(',').map((p) => p.trim());
  return pieces.length < 3 ? { kind: 'wide', picture: pieces[0] } : { kind: 'tiles', pictures: pieces };
}

/** The category key of list `index`: the key at that position, 0 when there is none. */
export function typeAt(keys: unknown, index: number): number {
  return Array.isArray(keys) ? num(keys[index]) : 0;
}

/** The rows a feed page asks for. */
export const FEED_ROWS = 20;

/** The page parameter that carries every category key, in the order of the categories. */
export const JSON_TYPE = 'jsontype';

/** What an item opens: the article page, with the article's key and category. */
export function articleTarget(item: NewsRecord) {
  return {
    key: 'fing_detalis',
    data: { [PARAM.newId]: num(item.Id), [PARAM.newType]: num(item.Type) },
    title: ' ',
  } as const;
}
