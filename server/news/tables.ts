/*
 * Creates the four news tables with their indexes and fills them from the catalogue. Rows go in
 * parent first: categories, then articles, then the comments and likes that refer to them. The
 * users, demands and notifications tables are used but not created here, so the steps that make
 * and seed them must have run before. Times are counted back from the seed's own start time, which
 * keeps the rows the same for the same start.
 */
import type { SchemaStep } from '../db/schema';
import { PUBLISHERS } from '../pictures/news-art';
import { DEMO_LIKES, NEWS_TYPES, SEED_NOTIFICATIONS, seedArticles, seedComments } from './catalogue';

/**
 * In milliseconds, the unit of the created_at columns.
 */
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * News: categories, articles (rich HTML bodies stored as written; the client sanitises them before
 * showing), the readers' likes (one per user and article) and comments (a reader's own, or a seeded
 * visitor's with a name and picture of their own). Seeds the news and a few notifications of the
 * users (the notifications table belongs to the tasks).
 */
export const news: SchemaStep = (db, seed) => {
  db.exec(`
    CREATE TABLE news_types (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL UNIQUE
    );

    -- type is the category's sort key; pic_url is NULL for an article without pictures.
    CREATE TABLE news (
      id INTEGER PRIMARY KEY,
      type INTEGER NOT NULL REFERENCES news_types(sort),
      title TEXT NOT NULL,
      pic_url TEXT,
      operator_name TEXT NOT NULL,
      logo TEXT NOT NULL DEFAULT '',
      operator_logo TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      browse INTEGER NOT NULL DEFAULT 0 CHECK (browse >= 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX news_type ON news(type, created_at);

    CREATE TABLE news_likes (
      news_id INTEGER NOT NULL REFERENCES news(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      UNIQUE (news_id, user_id)
    );

    -- user_id is the author; seeded visitors' comments have none and carry their own name and picture.
    CREATE TABLE news_comments (
      id INTEGER PRIMARY KEY,
      news_id INTEGER NOT NULL REFERENCES news(id),
      user_id INTEGER REFERENCES users(id),
      user_name TEXT NOT NULL DEFAULT '',
      logo TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX news_comments_news ON news_comments(news_id, created_at);
  `);

  const now = seed.now;
  const insertType = db.prepare('INSERT INTO news_types (id, name, sort) VALUES (?, ?, ?)');
  for (const t of NEWS_TYPES) insertType.run(t.id, t.name, t.sort);

  // The spread article supplies most of the named values, and the publisher's name and logos are
  // added from its entry in PUBLISHERS. An hoursAgo of 2 puts created_at 7,200,000 ms before the
  // start.
  const insertArticle = db.prepare(
    `INSERT INTO news (id, type, title, pic_url, operator_name, logo, operator_logo, content, browse, created_at)
     VALUES (@id, @type, @title, @picUrl, @operatorName, @logo, @operatorLogo, @content, @browse, @createdAt)`,
  );
  for (const a of seedArticles()) {
    const publisher = PUBLISHERS[a.publisher];
    insertArticle.run({
      ...a,
      operatorName: publisher.name,
      logo: publisher.logo,
      operatorLogo: publisher.operatorLogo,
      createdAt: now - a.hoursAgo * HOUR,
    });
  }

  // Leaves user_id out, so it is NULL and the comment keeps the name and picture given here.
  const insertComment = db.prepare(
    'INSERT INTO news_comments (news_id, user_name, logo, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const c of seedComments())
    insertComment.run(c.newsId, c.userName, c.logo, c.content, now - c.minutesAgo * MINUTE);

  // The likes belong to user 1, who must already exist. There is no conflict clause, so an article
  // listed twice would stop the seeding with an error.
  const insertLike = db.prepare('INSERT INTO news_likes (news_id, user_id, created_at) VALUES (?, 1, ?)');
  for (const newsId of DEMO_LIKES) insertLike.run(newsId, now - HOUR);

  // The order by id matters: notices refer to a task by its position in this list.
  const tasksOf = db.prepare<[number], { id: number; title: string }>(
    'SELECT id, title FROM demands WHERE user_id = ? ORDER BY id',
  );
  const insertNotice = db.prepare(
    'INSERT INTO notifications (user_id, kind, title, demand_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const n of SEED_NOTIFICATIONS) {
    // A task number is a zero-based position among the user's own tasks, so 0 is the one with the
    // lowest id. Null marks a notice about no task.
    const task = n.task === null ? undefined : tasksOf.all(n.userId)[n.task];
    // A notice whose user has too few tasks is left out, so no title is stored with its {task}
    // mark unfilled.
    if (n.task !== null && !task) continue;
    insertNotice.run(
      n.userId,
      n.kind,
      task ? n.title.replace('{task}', task.title) : n.title,
      task?.id ?? null,
      now - n.hoursAgo * HOUR,
    );
  }
};
