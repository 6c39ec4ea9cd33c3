/*
 * Writes the catalogue's entries into the shop window's tables, turning picture names into stored
 * paths and ages into timestamps counted back from now. Shops go in first, then the services and
 * cases that carry shop ids, then the reviews that carry service ids, and the shops' stored scores
 * are set once the reviews are in. Shops and services may already have rows, which are completed
 * in place; the other tables get plain inserts.
 */
import { seedArtPath } from '../pictures/seed-pictures';
import { catalogue, logoName } from '../shops/catalogue';
import type { Database } from './types';

/*
 * Seed of the shop window, from the catalogue (shops/catalogue.ts): 48 shops (ids 1 to 48; the six
 * of the tasks seed completed with profiles), their areas, about 200 services (ids 1 to 6 are the
 * tasks seed's), cases, reviews, five banners and six announcements. Dates are offsets from `now`.
 */

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/**
 * Every path is followed by a comma, the last one included: two names give "a,b," and no names
 * give an empty string. Code that splits the list has to drop the empty last piece.
 */
const paths = (names: readonly string[]) => names.map((name) => `${seedArtPath(name)},`).join('');

/**
 * Not repeatable on the same database: a second run would insert the areas, cases, reviews,
 * banners and announcements again. It opens no transaction of its own, so undoing a half-finished
 * seed is up to the caller.
 */
export function seedShopWindow(db: Database, now: number): void {
  const { shops, services, cases, reviews, banners, notices } = catalogue();

  // For a shop that already exists, name, phone, score and created_at keep their stored values and
  // only the profile columns are replaced. A column added to the insert must also be added to the
  // update list to reach those shops.
  const insertShop = db.prepare(
    `INSERT INTO shops (id, name, logo, phone, score, created_at, describe, qq, wechat, email, location,
       id_auth_state, phone_state, student_state, official_state, orders_before)
     VALUES (@id, @name, @logo, @phone, @score, @createdAt, @describe, @qq, @wechat, @email, @location,
       @idAuthState, @phoneState, @studentState, @officialState, @ordersBefore)
     ON CONFLICT (id) DO UPDATE SET logo = excluded.logo, describe = excluded.describe, qq = excluded.qq,
       wechat = excluded.wechat, email = excluded.email, location = excluded.location,
       id_auth_state = excluded.id_auth_state, phone_state = excluded.phone_state,
       student_state = excluded.student_state, official_state = excluded.official_state,
       orders_before = excluded.orders_before`,
  );
  const insertArea = db.prepare('INSERT INTO shop_areas (shop_id, classify_id, sort) VALUES (?, ?, ?)');
  for (const shop of shops) {
    // The spread comes first so that the computed values win. It also carries fields such as areas
    // that the statement has no parameter for; binding by name passes over them.
    insertShop.run({
      ...shop,
      logo: seedArtPath(logoName(shop.id)),
      // The shop's standing before any review counts; the reviews set what is shown.
      score: 4.5,
      createdAt: now - shop.createdDaysAgo * DAY,
    });
    // The position in the list becomes sort, so the first area of a shop gets 0 and the order in
    // the catalogue matters.
    for (const [sort, area] of shop.areas.entries()) insertArea.run(shop.id, area, sort);
  }

  // A service that already exists keeps its shop, area, title, days, price and creation time; only
  // pictures, content and sold_before are replaced.
  const insertService = db.prepare(
    `INSERT INTO services (id, shop_id, classify_id, title, day, money_fen, pic_url, created_at, content,
       content_pic_url, sold_before)
     VALUES (@id, @shopId, @classifyId, @title, @day, @moneyFen, @picUrl, @createdAt, @content, @contentPicUrl,
       @soldBefore)
     ON CONFLICT (id) DO UPDATE SET pic_url = excluded.pic_url, content = excluded.content,
       content_pic_url = excluded.content_pic_url, sold_before = excluded.sold_before`,
  );
  for (const s of services) {
    insertService.run({
      ...s,
      picUrl: seedArtPath(s.cover),
      contentPicUrl: paths(s.pictures),
      createdAt: now - s.createdDaysAgo * DAY,
    });
  }

  const insertCase = db.prepare(
    `INSERT INTO shop_cases (id, shop_id, classify_id, title, day, content, pic_url, content_pic_url, created_at)
     VALUES (@id, @shopId, @classifyId, @title, @day, @content, @picUrl, @contentPicUrl, @createdAt)`,
  );
  for (const c of cases) {
    insertCase.run({
      ...c,
      picUrl: seedArtPath(c.cover),
      contentPicUrl: paths(c.pictures),
      createdAt: now - c.createdDaysAgo * DAY,
    });
  }

  // A review names its service and not its shop, so it reaches a shop's score only through the
  // service's shop_id.
  const insertReview = db.prepare(
    `INSERT INTO service_reviews (service_id, user_name, score, quality, speed, service_attitude, content,
       created_at)
     VALUES (@serviceId, @userName, @score, @quality, @speed, @serviceAttitude, @content, @createdAt)`,
  );
  for (const r of reviews) insertReview.run({ ...r, createdAt: now - r.minutesAgo * MINUTE });

  // The score a bid shows is the shop's stored one: start it at what the reviews say.
  db.exec(`UPDATE shops SET score = COALESCE(
    (SELECT ROUND(AVG(score), 1) FROM shop_reviews WHERE shop_reviews.shop_id = shops.id), score)`);

  const insertBanner = db.prepare('INSERT INTO banners (id, ad_pic, url) VALUES (?, ?, ?)');
  for (const b of banners) insertBanner.run(b.id, seedArtPath(b.picture), b.url);

  const insertNotice = db.prepare(
    'INSERT INTO announcements (kind, title, content, created_at) VALUES (?, ?, ?, ?)',
  );
  // The extra three hours put even a notice with daysAgo 0 before the start time; daysAgo 1 gives
  // 27 hours before now.
  for (const n of notices)
    insertNotice.run(n.kind, n.title, n.content, now - n.daysAgo * DAY - 3 * 60 * MINUTE);
}
