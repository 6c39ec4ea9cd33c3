/*
 * Reads what a visitor sees of shops and their offers; nothing here writes. Shared SQL fragments
 * give the shop, service and case queries their columns, and derived figures such as order counts,
 * sales and average ratings are computed on each read from tasks and reviews. Most statements are
 * prepared once when the query object is built, while shop pages and searches, whose SQL varies,
 * are prepared on first use and cached. Sort keys and SQL shape come from fixed tables, and the
 * values a caller passes are bound as parameters.
 */
import type { Database } from './types';

/** Queries of the shop window: shops, services, cases, reviews, banners, announcements. */

export interface ShopProfileRow {
  id: number;
  name: string;
  logo: string;
  phone: string;
  describe: string;
  qq: string;
  wechat: string;
  email: string;
  location: string;
  idAuthState: number;
  phoneState: number;
  studentState: number;
  officialState: number;
  /**
   * The stored `orders_before` plus the shop's tasks in states 5 to 7: 12 stored and 3 such tasks
   * give 15.
   */
  orderCount: number;
  score: number;
  quality: number;
  speed: number;
  serviceAttitude: number;
  /** The shop's area names joined by "#", in its own order; null without areas. */
  classifyName: string | null;
}

export interface ServiceListRow {
  id: number;
  shopId: number;
  picUrl: string;
  title: string;
  classifyName: string;
  moneyFen: number;
  /**
   * Units sold, counted like a shop's orders: the stored `sold_before` plus the tasks in states 5
   * to 7 that name this service.
   */
  count: number;
}

export interface ServiceRow extends ServiceListRow {
  classifyId: number;
  day: number;
  content: string;
  contentPicUrl: string;
  /** Reviews with a rating, and those rated 4 or 5. */
  rated: number;
  /**
   * Never above `rated`. Both are 0 for a service without reviews, so check `rated` before
   * dividing by it.
   */
  praised: number;
}

export interface CaseRow {
  id: number;
  shopId: number;
  picUrl: string;
  title: string;
  classifyName: string;
  day: number;
  content: string;
  contentPicUrl: string;
}

export interface ReviewRow {
  userName: string;
  logo: string;
  score: number;
  content: string;
  /**
   * The query only reports this flag: `userName` and `logo` come back as stored whatever its
   * value, so hiding them is up to the code that shows the review.
   */
  anonymous: number;
  createdAt: number;
}

export interface BannerRow {
  id: number;
  adPic: string;
  url: string;
}

export interface AnnouncementRow {
  id: number;
  kind: string;
  title: string;
  content: string;
  createdAt: number;
}

/** `OrderBy` of the shop list: 1 recommended (official first, then rating), 2 most orders. */
export type ShopOrder = 1 | 2;
/** `OrderBy` of the service lists: 1 listing order, 2 newest, 3 most sold, 4 highest price. */
export type ServiceOrder = 1 | 2 | 3 | 4;

/** The verification a shop list asks for: 0 any, 1 identity, 2 phone, 3 other, 4 official. */
export type Verification = 0 | 1 | 2 | 3 | 4;

// Tasks under way or done count as orders served and services sold.
const SERVED = 'd.state BETWEEN 5 AND 7';

/**
 * The LEFT JOIN keeps shops without reviews, and COALESCE then gives all four ratings the shop's
 * own score. With reviews they are averages to one decimal: scores 5, 4 and 4 give 4.3. The
 * aliases matter beyond the row type, because the filters and sort orders below use them by name.
 */
const SHOP_SELECT = `
  SELECT s.id, s.name, s.logo, s.phone, s.describe, s.qq, s.wechat, s.email, s.location,
    s.id_auth_state AS idAuthState, s.phone_state AS phoneState, s.student_state AS studentState,
    s.official_state AS officialState,
    s.orders_before + (SELECT COUNT(*) FROM demands d WHERE d.shop_id = s.id AND ${SERVED}) AS orderCount,
    COALESCE(r.score, s.score) AS score, COALESCE(r.quality, s.score) AS quality,
    COALESCE(r.speed, s.score) AS speed, COALESCE(r.attitude, s.score) AS serviceAttitude,
    (SELECT group_concat(c.name, '#' ORDER BY a.sort) FROM shop_areas a JOIN classifies c ON c.id = a.classify_id
      WHERE a.shop_id = s.id) AS classifyName
  FROM shops s
  LEFT JOIN (SELECT shop_id, ROUND(AVG(score), 1) AS score, ROUND(AVG(quality), 1) AS quality,
      ROUND(AVG(speed), 1) AS speed, ROUND(AVG(service_attitude), 1) AS attitude
    FROM shop_reviews GROUP BY shop_id) r ON r.shop_id = s.id`;

/**
 * Each order ends in the id, so that shops with equal figures keep one order and paging neither
 * repeats nor skips them.
 */
const SHOP_ORDERS: Record<ShopOrder | 'excellent', string> = {
  1: 'officialState DESC, score DESC, id',
  2: 'orderCount DESC, id',
  excellent: 'score DESC, orderCount DESC, id',
};

// A shop serves a category when it names it as an area or offers a service in it or under it.
const SERVES_CATEGORY = `(@typeName = ''
  OR EXISTS (SELECT 1 FROM shop_areas a JOIN classifies c ON c.id = a.classify_id
    WHERE a.shop_id = shop.id AND c.name = @typeName)
  OR EXISTS (SELECT 1 FROM services sv JOIN classifies c ON c.id = sv.classify_id
    LEFT JOIN classifies p ON p.id = c.parent_id
    WHERE sv.shop_id = shop.id AND (c.name = @typeName OR p.name = @typeName)))`;

/**
 * Refers to the alias `shop` of the wrapping query in prepareShopPage, so it cannot be used
 * directly on SHOP_SELECT. A value other than 0 tests a single flag: 4 asks for official shops
 * whatever their other states.
 */
const VERIFIED = `(@verification = 0
  OR (@verification = 1 AND shop.idAuthState = 1)
  OR (@verification = 2 AND shop.phoneState = 1)
  OR (@verification = 3 AND shop.studentState = 1)
  OR (@verification = 4 AND shop.officialState = 1))`;

/**
 * For a top-level category `p.name` is null, which makes `p.name || '-'` null and the prefix
 * empty. So 婚礼跟拍 reads 摄影摄像-婚礼跟拍, while 摄影摄像 itself stays as it is.
 */
const SERVICE_LIST_COLUMNS = `sv.id, sv.shop_id AS shopId, sv.pic_url AS picUrl, sv.title,
  COALESCE(p.name || '-', '') || c.name AS classifyName, sv.money_fen AS moneyFen,
  sv.sold_before + (SELECT COUNT(*) FROM demands d WHERE d.service_id = sv.id AND ${SERVED}) AS count`;

const SERVICE_FROM = `FROM services sv JOIN classifies c ON c.id = sv.classify_id
  LEFT JOIN classifies p ON p.id = c.parent_id`;

/**
 * `createdAt` is not part of a service row: search selects it in its inner query just for order 2.
 */
const SERVICE_ORDERS: Record<ServiceOrder, string> = {
  1: 'id',
  2: 'createdAt DESC, id DESC',
  3: 'count DESC, id',
  4: 'moneyFen DESC, id',
};

/** At most this many words of a search text count. */
export const MAX_SEARCH_TERMS = 5;

/**
 * Preparing compiles the SQL against the schema, so the tables must exist before this is called.
 */
export function shopWindowQueries(db: Database) {
  const shop = db.prepare<[number], ShopProfileRow>(`${SHOP_SELECT} WHERE s.id = ?`);
  // Holds at most three statements, one for each order: ORDER BY cannot be a bound parameter, but
  // the filters can.
  const shopPages = new Map<ShopOrder | 'excellent', ReturnType<typeof prepareShopPage>>();
  function prepareShopPage(order: ShopOrder | 'excellent') {
    // SHOP_SELECT is wrapped so that WHERE can use computed columns such as `idAuthState` by their
    // aliases.
    return db.prepare<
      { typeName: string; verification: number; limit: number; offset: number },
      ShopProfileRow
    >(
      `SELECT * FROM (${SHOP_SELECT}) shop WHERE ${SERVES_CATEGORY} AND ${VERIFIED}
       ORDER BY ${SHOP_ORDERS[order]} LIMIT @limit OFFSET @offset`,
    );
  }
  function shopPage(
    order: ShopOrder | 'excellent',
    filter: { typeName: string; verification: Verification },
    offset: number,
    limit: number,
  ) {
    let statement = shopPages.get(order);
    if (!statement) {
      statement = prepareShopPage(order);
      shopPages.set(order, statement);
    }
    return statement.all({ ...filter, limit, offset });
  }

  const service = db.prepare<[number], ServiceRow>(
    `SELECT ${SERVICE_LIST_COLUMNS}, sv.classify_id AS classifyId, sv.day, sv.content,
       sv.content_pic_url AS contentPicUrl,
       (SELECT COUNT(*) FROM shop_reviews r WHERE r.service_id = sv.id) AS rated,
       (SELECT COUNT(*) FROM shop_reviews r WHERE r.service_id = sv.id AND r.score >= 4) AS praised
     ${SERVICE_FROM} WHERE sv.id = ?`,
  );
  const searches = new Map<string, ReturnType<typeof db.prepare<unknown[], ServiceListRow>>>();
  function search(terms: readonly string[], order: ServiceOrder, offset: number, limit: number) {
    // Only the number of terms and the order shape the SQL, so two different words sorted by sales
    // share the key `2:3`. Search takes every term it is given; cutting the list to
    // MAX_SEARCH_TERMS, which also bounds this cache, is up to the caller.
    const key = `${terms.length}:${order}`;
    let statement = searches.get(key);
    if (!statement) {
      // instr, not LIKE: a "%" or "_" typed by the user is a character like any other.
      const match = terms
        .map(() => '(instr(lower(sv.title), lower(?)) > 0 OR instr(lower(sv.content), lower(?)) > 0)')
        .join(' AND ');
      // The outer SELECT names its columns to leave out `createdAt`, which the inner one adds for
      // sorting. Without terms `match` is empty and the WHERE goes away.
      statement = db.prepare<unknown[], ServiceListRow>(
        `SELECT id, shopId, picUrl, title, classifyName, moneyFen, count FROM (
           SELECT ${SERVICE_LIST_COLUMNS}, sv.created_at AS createdAt ${SERVICE_FROM}
           ${match ? `WHERE ${match}` : ''})
         ORDER BY ${SERVICE_ORDERS[order]} LIMIT ? OFFSET ?`,
      );
      searches.set(key, statement);
    }
    // Every term is bound twice, for title and for content, in the order of the placeholders:
    // terms a and b bind as a, a, b, b, limit, offset.
    return statement.all(...terms.flatMap((t) => [t, t]), limit, offset);
  }
  const hot = db.prepare<[number, number], ServiceListRow>(
    `SELECT ${SERVICE_LIST_COLUMNS} ${SERVICE_FROM} ORDER BY count DESC, sv.id LIMIT ? OFFSET ?`,
  );
  const preferred = db.prepare<[number, number, number], ServiceListRow>(
    `SELECT ${SERVICE_LIST_COLUMNS} ${SERVICE_FROM} WHERE sv.shop_id = ?
     ORDER BY count DESC, sv.id LIMIT ? OFFSET ?`,
  );
  const ofShop = db.prepare<[number, number, number], ServiceListRow>(
    `SELECT ${SERVICE_LIST_COLUMNS} ${SERVICE_FROM} WHERE sv.shop_id = ?
     ORDER BY sv.created_at DESC, sv.id DESC LIMIT ? OFFSET ?`,
  );

  const CASE_SELECT = `SELECT k.id, k.shop_id AS shopId, k.pic_url AS picUrl, k.title,
      COALESCE(p.name || '-', '') || c.name AS classifyName, k.day, k.content, k.content_pic_url AS contentPicUrl
    FROM shop_cases k JOIN classifies c ON c.id = k.classify_id LEFT JOIN classifies p ON p.id = c.parent_id`;
  const caseById = db.prepare<[number], CaseRow>(`${CASE_SELECT} WHERE k.id = ?`);
  const cases = db.prepare<[number, number, number], CaseRow>(
    `${CASE_SELECT} WHERE k.shop_id = ? ORDER BY k.created_at DESC, k.id DESC LIMIT ? OFFSET ?`,
  );

  const reviews = db.prepare<[number, number, number], ReviewRow>(
    `SELECT user_name AS userName, logo, score, content, anonymous, created_at AS createdAt
     FROM shop_reviews WHERE service_id = ? ORDER BY created_at DESC, key DESC LIMIT ? OFFSET ?`,
  );

  const banners = db.prepare<[], BannerRow>('SELECT id, ad_pic AS adPic, url FROM banners ORDER BY id');
  const ANNOUNCEMENT = 'SELECT id, kind, title, content, created_at AS createdAt FROM announcements';
  // Two sorts are needed: with ids 1 to 5 in order of age and a limit of 3, the inner one picks 5,
  // 4, 3 and the outer one returns 3, 4, 5. A single ascending sort would pick 1, 2, 3.
  const latest = db.prepare<[number], AnnouncementRow>(
    `SELECT * FROM (${ANNOUNCEMENT} ORDER BY created_at DESC, id DESC LIMIT ?) ORDER BY createdAt, id`,
  );
  const announcements = db.prepare<[number, number], AnnouncementRow>(
    `${ANNOUNCEMENT} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  // Looks at named areas only, unlike SERVES_CATEGORY, which also counts a shop that merely offers
  // a service in the category.
  const serving = db.prepare<[number], { id: number }>(
    'SELECT shop_id AS id FROM shop_areas WHERE classify_id = ? ORDER BY shop_id',
  );
  // `IS` rather than `=`, because `parent_id = NULL` is never true and the top level would come
  // back empty.
  const children = db.prepare<[number | null], { id: number; name: string }>(
    'SELECT id, name FROM classifies WHERE parent_id IS ? ORDER BY sort, id',
  );

  return {
    shop: (id: number) => shop.get(id),
    shopPage,
    // An empty type name and verification 0 switch both filters off, so all shops are ranked.
    excellentShops: (offset: number, limit: number) =>
      shopPage('excellent', { typeName: '', verification: 0 }, offset, limit),
    service: (id: number) => service.get(id),
    /** Services whose title or description holds every term (all of them without terms). */
    search,
    // Methods take offset before limit, but the SQL binds LIMIT first, hence the swap here and
    // below. Both are numbers, so the compiler would not notice a mix-up.
    hotServices: (offset: number, limit: number) => hot.all(limit, offset),
    preferredServices: (shopId: number, offset: number, limit: number) =>
      preferred.all(shopId, limit, offset),
    shopServices: (shopId: number, offset: number, limit: number) => ofShop.all(shopId, limit, offset),
    caseById: (id: number) => caseById.get(id),
    cases: (shopId: number, offset: number, limit: number) => cases.all(shopId, limit, offset),
    /** Reviews of a service, seeded and evaluations alike, newest first. */
    reviews: (serviceId: number, offset: number, limit: number) => reviews.all(serviceId, limit, offset),
    banners: () => banners.all(),
    /** The `limit` newest announcements, oldest of them first. */
    latestAnnouncements: (limit: number) => latest.all(limit),
    announcements: (offset: number, limit: number) => announcements.all(limit, offset),
    /** The shops that name `areaId` among their service areas. */
    shopsServing: (areaId: number) => serving.all(areaId).map((r) => r.id),
    /** Categories under `parentId`; null for the top level. */
    childCategories: (parentId: number | null) => children.all(parentId),
  };
}
