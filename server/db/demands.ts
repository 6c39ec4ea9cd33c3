/*
 * Turns one database connection into an object of query functions over statements that are
 * prepared once. Column aliases in the SQL match the row interfaces, so rows come back typed
 * without a mapping step. Only the user's task page and the counts by state prepare their SQL per
 * call; the page needs one placeholder per state asked for. A task's state changes solely through
 * a guarded update that names the state it expects, so callers must look at its result. No
 * function opens a transaction: writes that must stand or fall together need one around the calls.
 */
import type { Database } from './types';

/** Queries of the tasks area: categories, shops, services, tasks, bids, evaluations, notifications. */

export interface ClassifyRow {
  id: number;
  /**
   * Null for a top-level category.
   */
  parentId: number | null;
  name: string;
}

export interface ShopRow {
  id: number;
  name: string;
  logo: string;
  phone: string;
  score: number;
}

export interface ServiceRow {
  id: number;
  shopId: number;
  classifyId: number;
  title: string;
}

export interface DemandRow {
  id: number;
  userId: number;
  entrustType: number;
  state: number;
  title: string;
  content: string;
  contentPicUrl: string;
  classifyId: number;
  /** The parent category's name, "-" and the category's own name. */
  classifyName: string;
  moneyFen: number;
  /**
   * The price in force: setState can replace it and addTerms raises it, while moneyFen is written
   * by the insert alone. NewDemand leaves this one out.
   */
  actualFen: number;
  timelimit: number;
  phone: string;
  shopId: number | null;
  serviceId: number | null;
  tenderEndAt: number | null;
  tenderId: number | null;
  createdAt: number;
  confirmedAt: number | null;
  completedAt: number | null;
  acceptedAt: number | null;
  closedAt: number | null;
  /**
   * Null, like the logo and phone below, while the task has no shop, because shops are
   * left-joined.
   */
  shopName: string | null;
  shopLogo: string | null;
  shopPhone: string | null;
  /** Counted from the bids, never stored. */
  tenderCount: number;
}

/** What creating a task writes. */
export type NewDemand = Pick<
  DemandRow,
  | 'userId'
  | 'entrustType'
  | 'state'
  | 'title'
  | 'content'
  | 'contentPicUrl'
  | 'classifyId'
  | 'moneyFen'
  | 'timelimit'
  | 'phone'
  | 'shopId'
  | 'serviceId'
  | 'tenderEndAt'
  | 'createdAt'
>;

/** What a transition writes besides the state; absent columns keep their value. */
export interface StateChange {
  tenderId?: number;
  shopId?: number;
  actualFen?: number;
  timelimit?: number;
  confirmedAt?: number;
  completedAt?: number;
  acceptedAt?: number;
  closedAt?: number;
}

export interface TenderRow {
  id: number;
  demandId: number;
  shopId: number;
  /**
   * Name, logo, score and phone are read from the shop at query time, not stored with the bid: an
   * old bid shows the shop's present score.
   */
  shopName: string;
  logo: string;
  score: number;
  phone: string;
  day: number;
  moneyFen: number;
  content: string;
  contentPicUrl: string;
  createdAt: number;
}

export interface NewTender {
  demandId: number;
  shopId: number;
  day: number;
  moneyFen: number;
  content: string;
  contentPicUrl: string;
  createdAt: number;
}

export interface CommentRow {
  id: number;
  demandId: number;
  userId: number;
  userName: string;
  score: number;
  quality: number;
  speed: number;
  serviceAttitude: number;
  content: string;
  /**
   * The query returns the nickname whatever this flag says, so code that shows an evaluation has
   * to check it before using userName.
   */
  anonymous: number;
  createdAt: number;
}

export interface NewComment {
  demandId: number;
  userId: number;
  score: number;
  quality: number;
  speed: number;
  serviceAttitude: number;
  content: string;
  /**
   * A number, because better-sqlite3 refuses to bind a JavaScript boolean.
   */
  anonymous: 0 | 1;
  createdAt: number;
}

export interface ShopScores {
  count: number;
  /**
   * The four means are null when count is 0, since AVG over no rows is NULL.
   */
  score: number | null;
  quality: number | null;
  speed: number | null;
  serviceAttitude: number | null;
}

export interface NotificationRow {
  id: number;
  userId: number;
  kind: string;
  title: string;
  demandId: number | null;
  readAt: number | null;
  createdAt: number;
}

/**
 * Ends after the joins so that each user adds its own WHERE and ORDER BY. In SQL, NULL || '-' is
 * NULL, so COALESCE drops the dash along with a missing parent: "Design" under "Web" gives
 * "Web-Design", a top-level "Web" stays "Web". The category is inner-joined, so a task whose
 * category row is gone would not be returned at all.
 */
const DEMAND_SELECT = `
  SELECT d.id, d.user_id AS userId, d.entrust_type AS entrustType, d.state, d.title, d.content,
    d.content_pic_url AS contentPicUrl, d.classify_id AS classifyId,
    COALESCE(p.name || '-', '') || c.name AS classifyName,
    d.money_fen AS moneyFen, d.actual_fen AS actualFen, d.timelimit, d.phone, d.shop_id AS shopId,
    d.service_id AS serviceId, d.tender_end_at AS tenderEndAt, d.tender_id AS tenderId,
    d.created_at AS createdAt, d.confirmed_at AS confirmedAt, d.completed_at AS completedAt,
    d.accepted_at AS acceptedAt, d.closed_at AS closedAt,
    s.name AS shopName, s.logo AS shopLogo, s.phone AS shopPhone,
    (SELECT COUNT(*) FROM tenders t WHERE t.demand_id = d.id) AS tenderCount
  FROM demands d
  JOIN classifies c ON c.id = d.classify_id
  LEFT JOIN classifies p ON p.id = c.parent_id
  LEFT JOIN shops s ON s.id = d.shop_id`;

const TENDER_SELECT = `
  SELECT t.id, t.demand_id AS demandId, t.shop_id AS shopId, s.name AS shopName, s.logo, s.score,
    s.phone, t.day, t.money_fen AS moneyFen, t.content, t.content_pic_url AS contentPicUrl,
    t.created_at AS createdAt
  FROM tenders t JOIN shops s ON s.id = t.shop_id`;

export function demandQueries(db: Database) {
  // "parent_id IS NOT NULL" is 0 for top-level categories and 1 for the others, so all top-level
  // ones come first, then both groups follow sort, with id settling ties.
  const classifies = db.prepare<[], ClassifyRow>(
    'SELECT id, parent_id AS parentId, name FROM classifies ORDER BY parent_id IS NOT NULL, sort, id',
  );
  const classify = db.prepare<[number], ClassifyRow>(
    'SELECT id, parent_id AS parentId, name FROM classifies WHERE id = ?',
  );
  const shop = db.prepare<[number], ShopRow>('SELECT id, name, logo, phone, score FROM shops WHERE id = ?');
  const shops = db.prepare<[], ShopRow>('SELECT id, name, logo, phone, score FROM shops ORDER BY id');
  const service = db.prepare<[number], ServiceRow>(
    'SELECT id, shop_id AS shopId, classify_id AS classifyId, title FROM services WHERE id = ?',
  );
  const byId = db.prepare<[number], DemandRow>(`${DEMAND_SELECT} WHERE d.id = ?`);
  const owner = db.prepare<[number], { userId: number }>(
    'SELECT user_id AS userId FROM demands WHERE id = ?',
  );
  const insert = db.prepare<NewDemand>(
    `INSERT INTO demands (user_id, entrust_type, state, title, content, content_pic_url, classify_id,
       money_fen, timelimit, phone, shop_id, service_id, tender_end_at, created_at)
     VALUES (@userId, @entrustType, @state, @title, @content, @contentPicUrl, @classifyId, @moneyFen,
       @timelimit, @phone, @shopId, @serviceId, @tenderEndAt, @createdAt)`,
  );
  const setState = db.prepare(
    `UPDATE demands SET state = @to,
       tender_id = COALESCE(@tenderId, tender_id), shop_id = COALESCE(@shopId, shop_id),
       actual_fen = COALESCE(@actualFen, actual_fen), timelimit = COALESCE(@timelimit, timelimit),
       confirmed_at = COALESCE(@confirmedAt, confirmed_at), completed_at = COALESCE(@completedAt, completed_at),
       accepted_at = COALESCE(@acceptedAt, accepted_at), closed_at = COALESCE(@closedAt, closed_at)
     WHERE id = @id AND state = @from`,
  );
  const recent = db.prepare<[number], DemandRow>(`${DEMAND_SELECT} ORDER BY d.id DESC LIMIT ?`);

  // The id breaks ties between bids of the same millisecond; without it their order could differ
  // between pages, repeating one bid and skipping another.
  const tenders = db.prepare<[number, number, number], TenderRow>(
    `${TENDER_SELECT} WHERE t.demand_id = ? ORDER BY t.created_at, t.id LIMIT ? OFFSET ?`,
  );
  const tender = db.prepare<[number], TenderRow>(`${TENDER_SELECT} WHERE t.id = ?`);
  const insertTender = db.prepare<NewTender>(
    `INSERT INTO tenders (demand_id, shop_id, day, money_fen, content, content_pic_url, created_at)
     VALUES (@demandId, @shopId, @day, @moneyFen, @content, @contentPicUrl, @createdAt)`,
  );
  // Relies on every bid naming a shop: a single NULL in the subquery would make NOT IN match no
  // shop. A task without bids gets all shops.
  const biddable = db.prepare<[number], ShopRow>(
    `SELECT id, name, logo, phone, score FROM shops
     WHERE id NOT IN (SELECT shop_id FROM tenders WHERE demand_id = ?) ORDER BY id`,
  );
  const comments = db.prepare<[number, number, number], CommentRow>(
    `SELECT c.id, c.demand_id AS demandId, c.user_id AS userId, u.nickname AS userName, c.score, c.quality,
       c.speed, c.service_attitude AS serviceAttitude, c.content, c.anonymous, c.created_at AS createdAt
     FROM demand_comments c JOIN users u ON u.id = c.user_id
     WHERE c.demand_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  );
  const notify = db.prepare<[number, string, string, number | null, number]>(
    'INSERT INTO notifications (user_id, kind, title, demand_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const notifications = db.prepare<[number], NotificationRow>(
    `SELECT id, user_id AS userId, kind, title, demand_id AS demandId, read_at AS readAt, created_at AS createdAt
     FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
  );
  const findRequest = db.prepare<[number, string], { demandId: number; createdAt: number }>(
    `SELECT demand_id AS demandId, created_at AS createdAt FROM creation_requests
     WHERE user_id = ? AND request_id = ?`,
  );
  // Needs a unique key on (user_id, request_id) for the conflict clause. A repeated pair
  // overwrites: if it pointed to task 10 and is put again with 11, findRequest then answers 11 and
  // the new time.
  const putRequest = db.prepare<[number, string, number, number]>(
    `INSERT INTO creation_requests (user_id, request_id, demand_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, request_id) DO UPDATE SET demand_id = excluded.demand_id,
       created_at = excluded.created_at`,
  );

  // Adds inside SQL, so no earlier read can go stale: 10000 fen and 7 days with a reward of 2000
  // fen and 2 days become 12000 and 9. The task's state is not checked here.
  const addTerms = db.prepare<[number, number, number]>(
    'UPDATE demands SET actual_fen = actual_fen + ?, timelimit = timelimit + ? WHERE id = ?',
  );
  const held = db.prepare<[number], { heldFen: number }>(
    'SELECT held_fen AS heldFen FROM demands WHERE id = ?',
  );
  const insertComment = db.prepare<NewComment>(
    `INSERT INTO demand_comments (demand_id, user_id, score, quality, speed, service_attitude, content,
       anonymous, created_at)
     VALUES (@demandId, @userId, @score, @quality, @speed, @serviceAttitude, @content, @anonymous, @createdAt)`,
  );
  const hasComment = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM demand_comments WHERE demand_id = ?',
  );
  // A shop's score is the mean overall score of the evaluations of its tasks, to one decimal.
  const rescore = db.prepare<[number, number]>(
    `UPDATE shops SET score = COALESCE((
       SELECT ROUND(AVG(c.score), 1) FROM demand_comments c JOIN demands d ON d.id = c.demand_id
       WHERE d.shop_id = ?), score)
     WHERE id = ?`,
  );
  // Computed from the evaluations, not from shops.score: for a shop without any, this gives null
  // where rescore leaves the stored score as it was.
  const shopScores = db.prepare<[number], ShopScores>(
    `SELECT COUNT(*) AS count, ROUND(AVG(c.score), 1) AS score, ROUND(AVG(c.quality), 1) AS quality,
       ROUND(AVG(c.speed), 1) AS speed, ROUND(AVG(c.service_attitude), 1) AS serviceAttitude
     FROM demand_comments c JOIN demands d ON d.id = c.demand_id WHERE d.shop_id = ?`,
  );

  return {
    /** Adds a reward's amount to the price in force and its days to the working period. */
    addTerms: (id: number, fen: number, days: number) => addTerms.run(fen, days, id),
    /** What the task's escrow holds, in fen. */
    heldFen: (id: number) => held.get(id)?.heldFen ?? 0,
    // COUNT returns a row even for an unknown task, hence the "!".
    hasComment: (demandId: number) => hasComment.get(demandId)!.n > 0,
    /** Stores an evaluation and brings the shop's score up to date with it. */
    insertComment: (c: NewComment, shopId: number | null) => {
      // Must run before rescore, which averages the stored rows: with scores 4 and 5 present, a
      // new 5 gives 14 / 3, stored as 4.7.
      insertComment.run(c);
      // Bound twice, for the average and for the row to update. The average finds evaluations
      // through the task's shop_id, so the task must already carry this shop for the new one to
      // count.
      if (shopId !== null) rescore.run(shopId, shopId);
    },
    /** The means of a shop's evaluations (null without any). */
    shopScores: (shopId: number) => shopScores.get(shopId)!,
    classifies: () => classifies.all(),
    // Undefined when no row has the id, as with the other lookups that return a whole row.
    classify: (id: number) => classify.get(id),
    shop: (id: number) => shop.get(id),
    shops: () => shops.all(),
    service: (id: number) => service.get(id),
    byId: (id: number) => byId.get(id),
    // Null for an unknown task, unlike byId.
    ownerOf: (id: number) => owner.get(id)?.userId ?? null,
    /** A user's tasks in `states`, newest first. */
    page: (userId: number, states: readonly number[], offset: number, limit: number) =>
      db
        .prepare<unknown[], DemandRow>(
          `${DEMAND_SELECT} WHERE d.user_id = ? AND d.state IN (${states.map(() => '?').join(', ')})
           ORDER BY d.created_at DESC, d.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, ...states, limit, offset),
    /** How many of a user's tasks are in each state. */
    stateCounts: (userId: number) =>
      db
        .prepare<[number], { state: number; n: number }>(
          'SELECT state, COUNT(*) AS n FROM demands WHERE user_id = ? GROUP BY state',
        )
        .all(userId),
    insert: (d: NewDemand) => Number(insert.run(d).lastInsertRowid),
    /** Moves task `id` from state `from` to `to`; false when it was not in `from` (nothing changed). */
    setState: (id: number, from: number, to: number, change: StateChange = {}) =>
      setState.run({
        id,
        from,
        to,
        tenderId: change.tenderId ?? null,
        shopId: change.shopId ?? null,
        actualFen: change.actualFen ?? null,
        timelimit: change.timelimit ?? null,
        confirmedAt: change.confirmedAt ?? null,
        completedAt: change.completedAt ?? null,
        acceptedAt: change.acceptedAt ?? null,
        closedAt: change.closedAt ?? null,
      }).changes === 1,
    /** The latest tasks of everybody, for the shop simulator's page. */
    recent: (limit: number) => recent.all(limit),
    // Callers give offset before limit, but the SQL binds LIMIT first, hence the swap: tenders(7,
    // 20, 10) skips 20 bids and returns the 21st to the 30th.
    tenders: (demandId: number, offset: number, limit: number) => tenders.all(demandId, limit, offset),
    tender: (id: number) => tender.get(id),
    insertTender: (t: NewTender) => Number(insertTender.run(t).lastInsertRowid),
    /** Shops that have not bid on the task yet. */
    biddableShops: (demandId: number) => biddable.all(demandId),
    comments: (demandId: number, offset: number, limit: number) => comments.all(demandId, limit, offset),
    notify: (n: { userId: number; kind: string; title: string; demandId: number | null; at: number }) =>
      Number(notify.run(n.userId, n.kind, n.title, n.demandId, n.at).lastInsertRowid),
    notifications: (userId: number) => notifications.all(userId),
    // Undefined when the user has not used this request id. No age limit is applied; createdAt is
    // returned so the caller can judge it.
    creationRequest: (userId: number, requestId: string) => findRequest.get(userId, requestId),
    putCreationRequest: (userId: number, requestId: string, demandId: number, at: number) =>
      putRequest.run(userId, requestId, demandId, at),
  };
}
