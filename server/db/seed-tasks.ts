/*
 * Fills the tasks area of a fresh database with one connected set of rows. The constant tables are
 * written in order of reference: categories, shops, the services that name both, tasks with their
 * bids, and last an evaluation of one task. Time comes in only through `now`, from which ages in
 * days and hours become timestamps. The tables refer to each other by id, and shops also by
 * position, so a changed id has to be followed through the others.
 */
import { seedPicturePath } from '../pictures/seed-pictures';
import { SEED_USERS } from './seed';
import type { Database } from './types';

/*
 * Seed of the tasks area (fixed ids; dates relative to the clock when the file is created):
 * - the category tree: eight service areas, ids 1 to 8, each with four second-level nodes numbered
 *   area × 100 + 1 to 4 (101 婚礼跟拍 …);
 * - six shops (ids 1 to 6) with a generated logo, a phone and a score, one service each (ids 1 to 6);
 * - the demo user's tasks 1 to 15, in every state and both branches (table in SEED_DEMANDS), with
 *   their bids and one evaluation. The second account has no tasks: the route walk relies on it.
 */

export const CLASSIFY_TREE: ReadonlyArray<{ id: number; name: string; children: readonly string[] }> = [
  { id: 1, name: '摄影摄像', children: ['婚礼跟拍', '商业摄影', '宣传片拍摄', '航拍'] },
  { id: 2, name: '器材租赁', children: ['摄像机租赁', '灯光租赁', '无人机租赁', '录音设备租赁'] },
  { id: 3, name: '平面设计', children: ['标志设计', '海报设计', '画册设计', '包装设计'] },
  { id: 4, name: '制作编剧', children: ['剧本创作', '广告策划', '视频制作', '分镜脚本'] },
  { id: 5, name: '演员模特', children: ['广告演员', '平面模特', '群众演员', '礼仪模特'] },
  { id: 6, name: '三维动画', children: ['三维建模', '产品动画', '建筑漫游', '角色动画'] },
  { id: 7, name: '播音主持', children: ['广告配音', '婚礼主持', '活动主持', '有声读物'] },
  { id: 8, name: '剪辑特效', children: ['视频剪辑', '特效合成', '影视调色', '字幕包装'] },
];

export interface SeedShop {
  id: number;
  name: string;
  phone: string;
  /**
   * Also the fallback of the shop window, which shows it as overall score, quality, speed and
   * attitude while the shop has no reviews.
   */
  score: number;
  /** What the shop says when it bids (the simulator's statements). */
  statement: string;
}

/**
 * Keep the ids in order and without gaps: seedTasks reads a bidder's statement at index id - 1, so
 * shop 5 is read at index 4. A shop put in the middle would give later bids another shop's words.
 */
export const SEED_SHOPS: readonly SeedShop[] = [
  {
    id: 1,
    name: '光影工作室',
    phone: '13700001001',
    score: 4.8,
    statement: '十年婚礼与商业拍摄经验，双机位全程跟拍，三天内交付精修成片。',
  },
  {
    id: 2,
    name: '星辰影视传媒',
    phone: '13700001002',
    score: 4.6,
    statement: '专业宣传片团队，策划、拍摄、剪辑一站完成，可提供样片参考。',
  },
  {
    id: 3,
    name: '墨点设计',
    phone: '13700001003',
    score: 4.9,
    statement: '资深设计师一对一服务，初稿两天内提交，不满意免费修改三次。',
  },
  {
    id: 4,
    name: '声临其境配音',
    phone: '13700001004',
    score: 4.3,
    statement: '男女声优多种音色可选，录音棚录制，二十四小时内出小样。',
  },
  {
    id: 5,
    name: '幻维动画',
    phone: '13700001005',
    score: 4.7,
    statement: '三维建模与动画渲染经验丰富，按分镜逐段确认，进度每天同步。',
  },
  {
    id: 6,
    name: '青禾器材租赁',
    phone: '13700001006',
    score: 4.5,
    statement: '设备齐全成色新，提供现场技术支持，同城两小时送达。',
  },
];

/**
 * `classifyId` is a second-level category: 602 is the second child of area 6. Amounts are in fen,
 * so 388800 is 3888.00 元. Tasks 2 and 9 order services 3 and 1 and repeat their shop, price and
 * days, so a change here has to be made there too.
 */
const SEED_SERVICES = [
  { id: 1, shopId: 1, classifyId: 101, title: '婚礼全程双机位跟拍', day: 3, moneyFen: 388800 },
  { id: 2, shopId: 2, classifyId: 103, title: '企业宣传片策划拍摄', day: 15, moneyFen: 1200000 },
  { id: 3, shopId: 3, classifyId: 301, title: '品牌标志设计', day: 5, moneyFen: 80000 },
  { id: 4, shopId: 4, classifyId: 701, title: '广告片专业配音', day: 2, moneyFen: 50000 },
  { id: 5, shopId: 5, classifyId: 602, title: '产品三维展示动画', day: 20, moneyFen: 2000000 },
  { id: 6, shopId: 6, classifyId: 201, title: '摄像机整套租赁（日租）', day: 1, moneyFen: 60000 },
];

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** Midnight UTC of the day `days` after the day of `now`: the form in which bidding ends travel. */
function utcMidnight(now: number, days: number): number {
  // Flooring to whole days since the epoch makes the result independent of the server's time zone.
  // With `now` on a Wednesday at 15:30 UTC, 4 gives Sunday 00:00 and -1 gives Tuesday 00:00.
  return Math.floor(now / DAY) * DAY + days * DAY;
}

/**
 * Each path is followed by a comma, the last one included: two names give `a,b,`. No names give
 * the empty string, which is also what a task without pictures stores.
 */
function pictures(...names: string[]): string {
  return names.map((name) => `${seedPicturePath(name)},`).join('');
}

interface SeedDemand {
  id: number;
  /**
   * 1 names a shop, 2 names a shop and one of its services, 3 is put out to bids: it has
   * `tenderEndDays` and gets a shop only through a chosen bid.
   */
  type: 1 | 2 | 3;
  /**
   * The state decides which optional fields a row fills: 5 to 7 have `actualFen` and
   * `confirmedHoursAgo`, 6 and 7 add `completedHoursAgo`, 7 adds `acceptedHoursAgo`, while 8 and 9
   * have `closedHoursAgo` instead. Nothing checks this, so a new row must keep to it by hand.
   */
  state: number;
  classifyId: number;
  title: string;
  content: string;
  pics?: string;
  moneyFen: number;
  /**
   * Stated by hand, not taken from the chosen bid: that bid comes to 380000 for task 8, the same
   * as here, but to 142500 for task 10, whose actual amount is 160000.
   */
  actualFen?: number;
  day: number;
  shopId?: number;
  serviceId?: number;
  /** Days from now; tender tasks only. */
  tenderEndDays?: number;
  /** Bids by shop; the first listed is the chosen one when the task has a chosen bid. */
  bids?: readonly number[];
  chosen?: boolean;
  createdDaysAgo: number;
  /**
   * For a tender whose bidding has ended, keep this at or below 24 times the days since the end.
   * An end of -3 days lies at least 72 hours back at any time of day, so the 70 of task 8 falls
   * after it.
   */
  confirmedHoursAgo?: number;
  completedHoursAgo?: number;
  acceptedHoursAgo?: number;
  closedHoursAgo?: number;
}

/**
 * State 3 is shown on both sides of the bidding end: tasks 3 and 4 are still open, with and
 * without bids, while the end of task 5 has passed without a bid.
 */
const SEED_DEMANDS: readonly SeedDemand[] = [
  {
    id: 1,
    type: 1,
    state: 1,
    classifyId: 101,
    title: '春季婚礼跟拍',
    content: '四月中旬在成都举办婚礼，需要全天跟拍，含晚宴。',
    moneyFen: 300000,
    day: 7,
    shopId: 1,
    createdDaysAgo: 1,
  },
  {
    id: 2,
    type: 2,
    state: 2,
    classifyId: 301,
    title: '咖啡店标志设计',
    content: '新开的社区咖啡店，需要一个简洁温暖的标志，附带名片样式。',
    pics: pictures('work-3'),
    moneyFen: 80000,
    day: 5,
    shopId: 3,
    serviceId: 3,
    createdDaysAgo: 2,
  },
  {
    id: 3,
    type: 3,
    state: 3,
    classifyId: 103,
    title: '公司年会宣传片',
    content: '三分钟年会回顾短片，需要前期策划、现场拍摄和后期剪辑。',
    pics: pictures('work-1', 'work-2'),
    moneyFen: 500000,
    day: 15,
    tenderEndDays: 4,
    bids: [1, 2, 5],
    createdDaysAgo: 1,
  },
  {
    id: 4,
    type: 3,
    state: 3,
    classifyId: 602,
    title: '新品耳机三维动画',
    content: '十五秒产品展示动画，突出外观和佩戴效果，用于电商详情页。',
    moneyFen: 1500000,
    day: 20,
    tenderEndDays: 6,
    createdDaysAgo: 0,
  },
  {
    id: 5,
    type: 3,
    state: 3,
    classifyId: 502,
    title: '服装平面模特',
    content: '夏季女装拍摄，需要一名平面模特半天时间。',
    moneyFen: 120000,
    day: 2,
    tenderEndDays: -1,
    createdDaysAgo: 9,
  },
  {
    id: 6,
    type: 3,
    state: 4,
    classifyId: 701,
    title: '品牌广告配音',
    content: '三十秒广告片旁白配音，需要温暖的女声。',
    moneyFen: 60000,
    day: 3,
    tenderEndDays: 2,
    bids: [4, 2],
    chosen: true,
    createdDaysAgo: 3,
  },
  {
    id: 7,
    type: 1,
    state: 5,
    classifyId: 704,
    title: '儿童故事有声读物',
    content: '二十篇儿童故事录音，每篇五分钟左右。',
    moneyFen: 120000,
    actualFen: 120000,
    day: 10,
    shopId: 4,
    createdDaysAgo: 5,
    confirmedHoursAgo: 48,
  },
  {
    id: 8,
    type: 3,
    state: 5,
    classifyId: 104,
    title: '楼盘航拍素材',
    content: '新楼盘及周边环境航拍，需要日景和夜景各一组。',
    pics: pictures('work-4'),
    moneyFen: 400000,
    actualFen: 380000,
    day: 6,
    tenderEndDays: -3,
    bids: [2, 1],
    chosen: true,
    createdDaysAgo: 8,
    confirmedHoursAgo: 70,
  },
  {
    id: 9,
    type: 2,
    state: 6,
    classifyId: 101,
    title: '订婚宴拍摄',
    content: '订婚宴全程拍摄，需要精修照片五十张。',
    moneyFen: 388800,
    actualFen: 388800,
    day: 3,
    shopId: 1,
    serviceId: 1,
    createdDaysAgo: 6,
    confirmedHoursAgo: 96,
    completedHoursAgo: 3,
  },
  {
    id: 10,
    type: 3,
    state: 6,
    classifyId: 801,
    title: '旅行视频剪辑',
    content: '两小时旅行素材剪成五分钟短片，配乐和字幕。',
    moneyFen: 150000,
    actualFen: 160000,
    day: 4,
    tenderEndDays: -5,
    bids: [2],
    chosen: true,
    createdDaysAgo: 10,
    confirmedHoursAgo: 120,
    completedHoursAgo: 20,
  },
  {
    id: 11,
    type: 1,
    state: 7,
    classifyId: 302,
    title: '音乐节海报',
    content: '一张主视觉海报，两种尺寸。',
    moneyFen: 90000,
    actualFen: 90000,
    day: 5,
    shopId: 3,
    createdDaysAgo: 20,
    confirmedHoursAgo: 450,
    completedHoursAgo: 360,
    acceptedHoursAgo: 340,
  },
  {
    id: 12,
    type: 3,
    state: 7,
    classifyId: 601,
    title: '展厅三维建模',
    content: '两百平方米展厅的三维模型，用于布展预览。',
    moneyFen: 600000,
    actualFen: 580000,
    day: 12,
    tenderEndDays: -25,
    bids: [5],
    chosen: true,
    createdDaysAgo: 30,
    confirmedHoursAgo: 600,
    completedHoursAgo: 320,
    acceptedHoursAgo: 300,
  },
  {
    id: 13,
    type: 3,
    state: 8,
    classifyId: 402,
    title: '新品发布会策划',
    content: '发布会整体流程策划与现场执行方案。',
    moneyFen: 800000,
    day: 10,
    tenderEndDays: -10,
    createdDaysAgo: 15,
    closedHoursAgo: 300,
  },
  {
    id: 14,
    type: 1,
    state: 8,
    classifyId: 202,
    title: '影棚灯光租赁',
    content: '周末两天影棚灯光整套租赁。',
    moneyFen: 100000,
    day: 2,
    shopId: 6,
    createdDaysAgo: 12,
    closedHoursAgo: 260,
  },
  {
    id: 15,
    type: 3,
    state: 9,
    classifyId: 804,
    title: '纪录片字幕包装',
    content: '四十分钟纪录片的字幕和片头包装。',
    moneyFen: 200000,
    day: 7,
    tenderEndDays: -40,
    createdDaysAgo: 50,
    closedHoursAgo: 900,
  },
];

/** Bid prices and periods, by position among a task's bids: a little under, at and over the budget. */
const BID_TERMS = [
  { price: 0.95, day: 0 },
  { price: 0.9, day: 2 },
  { price: 1.05, day: -1 },
];

/**
 * Opens no transaction of its own, so after a failure the rows written so far stay unless the
 * caller wraps the call in one.
 */
export function seedTasks(db: Database, now: number): void {
  const classify = db.prepare('INSERT INTO classifies (id, parent_id, name, sort) VALUES (?, ?, ?, ?)');
  for (const [i, area] of CLASSIFY_TREE.entries()) {
    // The area goes in before its children, which name it as parent. A null parent marks the top
    // level, and `sort` is the position in the list, from 0.
    classify.run(area.id, null, area.name, i);
    for (const [k, name] of area.children.entries()) classify.run(area.id * 100 + k + 1, area.id, name, k);
  }

  const shop = db.prepare(
    'INSERT INTO shops (id, name, logo, phone, score, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The ages keep history plausible: shops are 400 days old, services 200, and the oldest task 50.
  for (const s of SEED_SHOPS)
    shop.run(s.id, s.name, seedPicturePath(`shop-${s.id}`), s.phone, s.score, now - 400 * DAY);

  const service = db.prepare(
    `INSERT INTO services (id, shop_id, classify_id, title, day, money_fen, pic_url, created_at)
     VALUES (@id, @shopId, @classifyId, @title, @day, @moneyFen, @picUrl, @createdAt)`,
  );
  for (const s of SEED_SERVICES) {
    service.run({ ...s, picUrl: seedPicturePath(`work-${s.id}`), createdAt: now - 200 * DAY });
  }

  const demand = db.prepare(
    `INSERT INTO demands (id, user_id, entrust_type, state, title, content, content_pic_url, classify_id,
       money_fen, actual_fen, timelimit, phone, shop_id, service_id, tender_end_at, created_at,
       confirmed_at, completed_at, accepted_at, closed_at)
     VALUES (@id, @userId, @type, @state, @title, @content, @pics, @classifyId, @moneyFen, @actualFen,
       @day, @phone, @shopId, @serviceId, @tenderEndAt, @createdAt, @confirmedAt, @completedAt,
       @acceptedAt, @closedAt)`,
  );
  const tender = db.prepare(
    `INSERT INTO tenders (demand_id, shop_id, day, money_fen, content, content_pic_url, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // A bid's id exists only after its insert, and the bid needs its task's id, so the task is
  // written first without a bid and updated afterwards.
  const choose = db.prepare('UPDATE demands SET tender_id = ?, shop_id = ? WHERE id = ?');
  // Tests for undefined, not for a falsy value: 0 hours means `now`, and only a missing age
  // becomes null.
  const hoursAgo = (h: number | undefined) => (h === undefined ? null : now - h * HOUR);
  for (const d of SEED_DEMANDS) {
    // The extra two hours keep a task of 0 days in the past. They also leave room for one bid
    // before `now`: on such a task a second bid would fall on `now` and a third an hour after it.
    const createdAt = now - d.createdDaysAgo * DAY - 2 * HOUR;
    demand.run({
      id: d.id,
      userId: SEED_USERS.demo.id,
      type: d.type,
      state: d.state,
      title: d.title,
      content: d.content,
      pics: d.pics ?? '',
      classifyId: d.classifyId,
      moneyFen: d.moneyFen,
      actualFen: d.actualFen ?? 0,
      day: d.day,
      phone: SEED_USERS.demo.phone,
      shopId: d.shopId ?? null,
      serviceId: d.serviceId ?? null,
      tenderEndAt: d.tenderEndDays === undefined ? null : utcMidnight(now, d.tenderEndDays),
      createdAt,
      confirmedAt: hoursAgo(d.confirmedHoursAgo),
      completedAt: hoursAgo(d.completedHoursAgo),
      acceptedAt: hoursAgo(d.acceptedHoursAgo),
      closedAt: hoursAgo(d.closedHoursAgo),
    });
    for (const [i, shopId] of (d.bids ?? []).entries()) {
      // The modulo starts the terms over from a fourth bid on, so a longer list of bids needs no
      // new entries.
      const terms = BID_TERMS[i % BID_TERMS.length];
      const statement = SEED_SHOPS[shopId - 1].statement;
      // Prices are rounded to whole yuan (100 fen) and periods kept to at least one day. Task 3,
      // with 500000 fen and 15 days, gets bids of 475000 in 15 days, 450000 in 17 and 525000 in
      // 14. The pictures are the shop's own and the next one's, where shop 6 wraps round to
      // `work-1`.
      const bid = tender.run(
        d.id,
        shopId,
        Math.max(1, d.day + terms.day),
        Math.round((d.moneyFen * terms.price) / 100) * 100,
        statement,
        pictures(`work-${shopId}`, `work-${(shopId % 6) + 1}`),
        createdAt + (i + 1) * HOUR,
      );
      // Copies the winner's shop to the task as well, since tender tasks are inserted with a null
      // shop. Tasks without `chosen` keep both columns as they were inserted.
      if (d.chosen && i === 0) choose.run(Number(bid.lastInsertRowid), shopId, d.id);
    }
  }

  // Belongs to task 11, which is in state 7, and is dated 330 hours back so that it follows the
  // acceptance at 340.
  db.prepare(
    `INSERT INTO demand_comments (demand_id, user_id, score, quality, speed, service_attitude, content,
       anonymous, created_at) VALUES (11, ?, 5, 5, 4, 5, ?, 1, ?)`,
  ).run(SEED_USERS.demo.id, '设计很用心，改稿及时，海报效果超出预期。', now - 330 * HOUR);
}
