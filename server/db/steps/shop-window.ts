/*
 * Widens the existing shops and services tables, creates the tables and the view that browsing
 * reads, and then passes the connection and the seed time to the seeding code. The new tables and
 * the view refer to classifies, demands, demand_comments and users as well, so the steps that
 * create those must have run first. The statements have no IF NOT EXISTS, so running the step a
 * second time on the same database fails.
 */
import type { SchemaStep } from '../schema';
import { seedShopWindow } from '../seed-shops';

/**
 * What customers browse: the shops' profiles, service areas and verifications; the services'
 * descriptions; portfolio cases; reviews from before the seed's own tasks; the home page's banners;
 * the announcements.
 *
 * Ratings, sales and order counts are never stored as totals: they are counted from the reviews
 * and tasks (`shop_reviews` joins the seeded reviews with the customers' evaluations), on top of
 * what a shop had sold before (`orders_before`, `sold_before`).
 */
export const shopWindow: SchemaStep = (db, seed) => {
  // SQLite accepts a NOT NULL column in ALTER TABLE only with a non-null default, and existing
  // rows take that default. The two halves of shop_reviews are matched by position, so a column
  // added to one must be added at the same place in the other. The key prefix keeps ids from the
  // two sources apart: review 7 becomes r7 and evaluation 7 becomes c7. Seeded reviews find their
  // shop through the service, evaluations through the task, so a task without a service still
  // counts for its shop. The view returns the nickname beside the anonymous flag, so its reader
  // has to apply the flag.
  db.exec(`
    ALTER TABLE shops ADD COLUMN describe TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN qq TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN wechat TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN email TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN location TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN id_auth_state INTEGER NOT NULL DEFAULT 0 CHECK (id_auth_state IN (0, 1, 2, 3));
    ALTER TABLE shops ADD COLUMN phone_state INTEGER NOT NULL DEFAULT 0 CHECK (phone_state IN (0, 1));
    ALTER TABLE shops ADD COLUMN student_state INTEGER NOT NULL DEFAULT 0 CHECK (student_state IN (0, 1));
    ALTER TABLE shops ADD COLUMN official_state INTEGER NOT NULL DEFAULT 0 CHECK (official_state IN (0, 1));
    ALTER TABLE shops ADD COLUMN orders_before INTEGER NOT NULL DEFAULT 0 CHECK (orders_before >= 0);

    -- A shop's service areas (top-level categories), in the order it names them.
    CREATE TABLE shop_areas (
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      classify_id INTEGER NOT NULL REFERENCES classifies(id),
      sort INTEGER NOT NULL,
      PRIMARY KEY (shop_id, classify_id)
    );

    ALTER TABLE services ADD COLUMN content TEXT NOT NULL DEFAULT '';
    ALTER TABLE services ADD COLUMN content_pic_url TEXT NOT NULL DEFAULT '';
    ALTER TABLE services ADD COLUMN sold_before INTEGER NOT NULL DEFAULT 0 CHECK (sold_before >= 0);
    CREATE INDEX services_shop ON services(shop_id, created_at);
    CREATE INDEX demands_service ON demands(service_id, state);
    CREATE INDEX demands_shop ON demands(shop_id, state);

    CREATE TABLE shop_cases (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      classify_id INTEGER NOT NULL REFERENCES classifies(id),
      title TEXT NOT NULL,
      day INTEGER NOT NULL CHECK (day > 0),
      content TEXT NOT NULL,
      pic_url TEXT NOT NULL,
      content_pic_url TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX shop_cases_shop ON shop_cases(shop_id, created_at);

    -- Reviews of a service written before this marketplace's own records begin.
    CREATE TABLE service_reviews (
      id INTEGER PRIMARY KEY,
      service_id INTEGER NOT NULL REFERENCES services(id),
      user_name TEXT NOT NULL,
      score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
      quality INTEGER NOT NULL CHECK (quality BETWEEN 1 AND 5),
      speed INTEGER NOT NULL CHECK (speed BETWEEN 1 AND 5),
      service_attitude INTEGER NOT NULL CHECK (service_attitude BETWEEN 1 AND 5),
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX service_reviews_service ON service_reviews(service_id, created_at);

    -- Every review of a shop's work: the seeded ones and the customers' evaluations of tasks.
    CREATE VIEW shop_reviews AS
      SELECT sv.shop_id AS shop_id, r.service_id AS service_id, r.user_name AS user_name, '' AS logo,
        r.score, r.quality, r.speed, r.service_attitude, r.content, r.created_at, 0 AS anonymous,
        'r' || r.id AS key
      FROM service_reviews r JOIN services sv ON sv.id = r.service_id
      UNION ALL
      SELECT d.shop_id, d.service_id, u.nickname, u.logo, c.score, c.quality, c.speed, c.service_attitude,
        c.content, c.created_at, c.anonymous, 'c' || c.id
      FROM demand_comments c JOIN demands d ON d.id = c.demand_id JOIN users u ON u.id = c.user_id
      WHERE d.shop_id IS NOT NULL;

    -- The home page's carousel; id is the banner's position.
    CREATE TABLE banners (
      id INTEGER PRIMARY KEY,
      ad_pic TEXT NOT NULL,
      url TEXT NOT NULL
    );

    -- Public announcements; kind is the message type the client shows ("平台公告", ...).
    CREATE TABLE announcements (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX announcements_created ON announcements(created_at);
  `);
  // Has to follow the exec, since the added columns and new tables exist only from that point. The
  // time comes from the caller's seed and is not read from the clock here.
  seedShopWindow(db, seed.now);
};
