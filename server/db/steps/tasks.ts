/*
 * Creates the tables a task passes through, from the category and shop it names, through bids, to
 * its evaluation and notices, and then passes the connection and the seed time to the seeding
 * code. It needs the users table, which most of these tables reference. The shop window and
 * payments steps later add columns to shops, services and demands, so they must run after it.
 */
import type { SchemaStep } from '../schema';
import { seedTasks } from '../seed-tasks';

/**
 * Tasks and what they stand on: the category tree, shops and their services, bids, evaluations,
 * the users' notifications and the creation requests that make publishing idempotent.
 *
 * A task's bid count is never stored: it is counted from `tenders`. Money is whole fen; `actual_fen`
 * is the amount in force once work has begun (0 before). `closed_at` is set by cancelling (state 8)
 * or closing (state 9).
 */
export const tasks: SchemaStep = (db, seed) => {
  // The first table CHECK in demands compares two truth values: type 3 without tender_end_at gives
  // 1 = 0 and is refused, as is type 1 with one, which gives 0 = 1. A type 3 row may leave shop_id
  // NULL; types 1 and 2 may not. The unique keys allow one bid per shop on a task and one
  // evaluation per task. In creation_requests the key includes the user, so two users may send the
  // same request_id, and the task row has to exist before its request row can name it.
  // demands.tender_id has no foreign key, so the database does not check that the bid exists.
  db.exec(`
    CREATE TABLE classifies (
      id INTEGER PRIMARY KEY,
      parent_id INTEGER REFERENCES classifies(id),
      name TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE INDEX classifies_parent ON classifies(parent_id, sort);

    CREATE TABLE shops (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      logo TEXT NOT NULL,
      phone TEXT NOT NULL,
      score REAL NOT NULL CHECK (score BETWEEN 0 AND 5),
      created_at INTEGER NOT NULL
    );

    CREATE TABLE services (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      classify_id INTEGER NOT NULL REFERENCES classifies(id),
      title TEXT NOT NULL,
      day INTEGER NOT NULL,
      money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
      pic_url TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE demands (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      entrust_type INTEGER NOT NULL CHECK (entrust_type IN (1, 2, 3)),
      state INTEGER NOT NULL CHECK (state BETWEEN 1 AND 9),
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      content_pic_url TEXT NOT NULL,
      classify_id INTEGER NOT NULL REFERENCES classifies(id),
      money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
      actual_fen INTEGER NOT NULL DEFAULT 0 CHECK (actual_fen >= 0),
      timelimit INTEGER NOT NULL,
      phone TEXT NOT NULL,
      shop_id INTEGER REFERENCES shops(id),
      service_id INTEGER REFERENCES services(id),
      tender_end_at INTEGER,
      tender_id INTEGER,
      created_at INTEGER NOT NULL,
      confirmed_at INTEGER,
      completed_at INTEGER,
      accepted_at INTEGER,
      closed_at INTEGER,
      -- A tender task has its bidding end; a hire task names its shop from the start.
      CHECK ((entrust_type = 3) = (tender_end_at IS NOT NULL)),
      CHECK (entrust_type = 3 OR shop_id IS NOT NULL)
    );
    CREATE INDEX demands_user ON demands(user_id, state, created_at);

    CREATE TABLE tenders (
      id INTEGER PRIMARY KEY,
      demand_id INTEGER NOT NULL REFERENCES demands(id),
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      day INTEGER NOT NULL,
      money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
      content TEXT NOT NULL,
      content_pic_url TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (demand_id, shop_id)
    );

    CREATE TABLE demand_comments (
      id INTEGER PRIMARY KEY,
      demand_id INTEGER NOT NULL UNIQUE REFERENCES demands(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
      quality INTEGER NOT NULL CHECK (quality BETWEEN 1 AND 5),
      speed INTEGER NOT NULL CHECK (speed BETWEEN 1 AND 5),
      service_attitude INTEGER NOT NULL CHECK (service_attitude BETWEEN 1 AND 5),
      content TEXT NOT NULL,
      anonymous INTEGER NOT NULL CHECK (anonymous IN (0, 1)),
      created_at INTEGER NOT NULL
    );

    -- What the platform tells a user; kind is the message type the client shows ("任务消息", ...).
    CREATE TABLE notifications (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL,
      title TEXT NOT NULL,
      demand_id INTEGER REFERENCES demands(id),
      read_at INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX notifications_user ON notifications(user_id, created_at);

    -- The client's id of a creation request and the task it created: a repeat within the window
    -- answers the same task.
    CREATE TABLE creation_requests (
      user_id INTEGER NOT NULL REFERENCES users(id),
      request_id TEXT NOT NULL,
      demand_id INTEGER NOT NULL REFERENCES demands(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, request_id)
    );
  `);
  // Runs once the tables exist. The payments step later selects tasks in states 5, 6 and 7 that
  // have a shop and a positive actual_fen, and writes an escrow order for each, so seeded tasks
  // must be in place before that step runs.
  seedTasks(db, seed.now);
};
