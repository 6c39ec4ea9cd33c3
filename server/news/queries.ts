/*
 * Prepares the SQL for news, likes, comments and notifications once per database and returns
 * functions that run it. Column aliases turn the rows into the camelCase shapes declared here,
 * which the record builders then map to the client's fields. The paged functions take offset
 * before limit but bind them the other way round, as LIMIT comes first in the SQL. Lists sort by
 * time and then id, both descending, so rows with equal times keep one order from page to page.
 */
import type { Database } from '../db/types';

/** Queries of the news and of the users' notifications. */

export interface NewsTypeRow {
  id: number;
  name: string;
  /**
   * The key articles refer to in their type column; the category's id is not used for that.
   */
  sort: number;
}

export interface NewsListRow {
  id: number;
  type: number;
  title: string;
  picUrl: string | null;
  operatorName: string;
  browse: number;
  createdAt: number;
}

/**
 * Adds what only the single article needs, so the lists never load the HTML bodies.
 */
export interface NewsRow extends NewsListRow {
  logo: string;
  operatorLogo: string;
  content: string;
  comments: number;
}

export interface NewsCommentRow {
  id: number;
  newsId: number;
  /**
   * Null for a seeded visitor's comment, which then shows the name and picture stored with it.
   */
  userId: number | null;
  userName: string;
  logo: string;
  content: string;
  createdAt: number;
}

export interface NoticeRow {
  id: number;
  kind: string;
  title: string;
  demandId: number | null;
  createdAt: number;
}

/**
 * The columns carry the prefix n, so a query using this list must alias the news table as n.
 */
const LIST_COLUMNS = `n.id, n.type, n.title, n.pic_url AS picUrl, n.operator_name AS operatorName, n.browse,
  n.created_at AS createdAt`;

// A reader's comment shows the reader's name as it is now: the nickname, or the phone number masked.
const COMMENT_SELECT = `SELECT c.id, c.news_id AS newsId, c.user_id AS userId,
    CASE WHEN c.user_id IS NULL THEN c.user_name
      WHEN u.nickname <> '' THEN u.nickname
      ELSE substr(u.phone, 1, 3) || '****' || substr(u.phone, -4) END AS userName,
    CASE WHEN c.user_id IS NULL THEN c.logo ELSE u.logo END AS logo,
    c.content, c.created_at AS createdAt
  FROM news_comments c LEFT JOIN users u ON u.id = c.user_id`;

export function newsQueries(db: Database) {
  const types = db.prepare<[], NewsTypeRow>('SELECT id, name, sort FROM news_types ORDER BY sort, id');
  const page = db.prepare<[number, number, number], NewsListRow>(
    `SELECT ${LIST_COLUMNS} FROM news n WHERE n.type = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
  );
  const relevant = db.prepare<[number, number, number, number], NewsListRow>(
    `SELECT ${LIST_COLUMNS} FROM news n WHERE n.type = ? AND n.id <> ?
     ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
  );
  // Comments are counted at each read and not kept in a column, so there is no stored total to
  // fall out of step.
  const byId = db.prepare<[number], NewsRow>(
    `SELECT ${LIST_COLUMNS}, n.logo, n.operator_logo AS operatorLogo, n.content,
       (SELECT COUNT(*) FROM news_comments c WHERE c.news_id = n.id) AS comments
     FROM news n WHERE n.id = ?`,
  );
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM news WHERE id = ?');
  // The addition happens inside the statement, so two reads cannot both start from the same old
  // value. An unknown id updates no row.
  const read = db.prepare<[number]>('UPDATE news SET browse = browse + 1 WHERE id = ?');
  const liked = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM news_likes WHERE news_id = ? AND user_id = ?',
  );
  // Relies on the unique pair of news_id and user_id. A repeated like is dropped and the time of
  // the first one stays.
  const like = db.prepare<[number, number, number]>(
    'INSERT INTO news_likes (news_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const unlike = db.prepare<[number, number]>('DELETE FROM news_likes WHERE news_id = ? AND user_id = ?');
  const comments = db.prepare<[number, number, number], NewsCommentRow>(
    `${COMMENT_SELECT} WHERE c.news_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  );
  const commentById = db.prepare<[number], NewsCommentRow>(`${COMMENT_SELECT} WHERE c.id = ?`);
  // Name and picture are left at their empty defaults because comments with a user_id take both
  // from the users table when read.
  const addComment = db.prepare<[number, number, string, number]>(
    'INSERT INTO news_comments (news_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const notices = db.prepare<[number, number, number], NoticeRow>(
    `SELECT id, kind, title, demand_id AS demandId, created_at AS createdAt FROM notifications
     WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );

  return {
    types: () => types.all(),
    /** A category's articles (by its sort key), newest first. */
    page: (type: number, offset: number, limit: number) => page.all(type, limit, offset),
    /** Articles of category `type` other than `newsId`, newest first. */
    relevant: (newsId: number, type: number, offset: number, limit: number) =>
      relevant.all(type, newsId, limit, offset),
    // Gives undefined for an unknown id, which the caller has to handle.
    byId: (id: number) => byId.get(id),
    exists: (id: number) => exists.get(id) !== undefined,
    /** Counts one read of the article. */
    countRead: (id: number) => read.run(id),
    isLiked: (newsId: number, userId: number) => (liked.get(newsId, userId)?.n ?? 0) > 0,
    /** A second like of the same user changes nothing. */
    like: (newsId: number, userId: number, at: number) => like.run(newsId, userId, at),
    // Removing a like that is not there deletes no row and raises no error.
    unlike: (newsId: number, userId: number) => unlike.run(newsId, userId),
    /** An article's comments, newest first. */
    comments: (newsId: number, offset: number, limit: number) => comments.all(newsId, limit, offset),
    addComment: (c: { newsId: number; userId: number; content: string; at: number }) => {
      const id = Number(addComment.run(c.newsId, c.userId, c.content, c.at).lastInsertRowid);
      // Reads the row back through the same select as the list, so a new comment already has its
      // author's current name and picture. The cast holds because the row was inserted just above.
      return commentById.get(id) as NewsCommentRow;
    },
    /** A user's notifications, newest first. */
    notices: (userId: number, offset: number, limit: number) => notices.all(userId, limit, offset),
  };
}
