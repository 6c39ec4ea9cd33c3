/*
 * Builds the marketplace's seed data in memory and hands it out through catalogue(), which keeps
 * the result for the life of the process. build() lists the shops first, then gives them services
 * and cases, and finally writes the reviews, whose number per service feeds its sales figure, so
 * later steps rely on what earlier ones pushed. One generator is threaded through all of it, which
 * makes the number and order of draws part of the data: a draw added, dropped or moved shifts the
 * values drawn after it. Records refer to one another by id and to pictures by name.
 */
import { SEED_SHOPS } from '../db/seed-tasks';

/*
 * The marketplace's shop window as seeded: 48 shops, six in each of the eight service areas (the six
 * shops of the tasks seed among them, with their ids, names, phones and scores), each with services,
 * portfolio cases and customer reviews, plus the home page's banners and the announcements.
 *
 * Everything is expanded from the tables below by a fixed-seed generator, so every fresh database
 * and every drawn picture is the same; only dates move with the clock (they are offsets from it).
 */

export const SHOP_AREAS = 8;

/** A shop as seeded; `mark` is the Latin monogram on its logo, `colour` its hue (0–359). */
export interface CatalogueShop {
  id: number;
  name: string;
  mark: string;
  colour: number;
  phone: string;
  /** Service areas (top-level category ids), the first its main one. */
  areas: number[];
  describe: string;
  qq: string;
  wechat: string;
  email: string;
  location: string;
  /**
   * Official shops get 1 here whatever was drawn; the others get a value from 0 to 3.
   */
  idAuthState: number;
  phoneState: number;
  studentState: number;
  officialState: number;
  /** Orders served before the seed's own tasks. */
  ordersBefore: number;
  /** What the shop says when it bids. */
  statement: string;
  createdDaysAgo: number;
}

export interface CatalogueService {
  id: number;
  shopId: number;
  classifyId: number;
  title: string;
  day: number;
  /**
   * Price in fen, a hundredth of a yuan: 388800 is 3,888 yuan.
   */
  moneyFen: number;
  content: string;
  /** Picture names (see pictures/seed-art.ts): the cover and the description's pictures. */
  cover: string;
  /**
   * Works that follow the cover in the shop's numbering; the cover itself is not among them.
   */
  pictures: string[];
  /**
   * The service's own review count plus 0 to 60, so it is never lower than the number of reviews.
   */
  soldBefore: number;
  createdDaysAgo: number;
}

export interface CatalogueCase {
  id: number;
  shopId: number;
  classifyId: number;
  title: string;
  day: number;
  content: string;
  cover: string;
  /**
   * Includes the cover as its first entry, unlike the pictures of a service.
   */
  pictures: string[];
  createdDaysAgo: number;
}

export interface CatalogueReview {
  /**
   * The only way from a review to its shop is through this service; no shop id is stored.
   */
  serviceId: number;
  userName: string;
  score: number;
  quality: number;
  speed: number;
  serviceAttitude: number;
  content: string;
  minutesAgo: number;
}

export interface CatalogueBanner {
  id: number;
  picture: string;
  url: string;
}

export interface CatalogueNotice {
  kind: string;
  title: string;
  content: string;
  daysAgo: number;
}

export interface Catalogue {
  shops: CatalogueShop[];
  services: CatalogueService[];
  cases: CatalogueCase[];
  reviews: CatalogueReview[];
  banners: CatalogueBanner[];
  notices: CatalogueNotice[];
}

/** Pictures drawn per shop: `work-<shop>-<n>` for n from 1 to this. */
export const WORKS_PER_SHOP = 6;

export const logoName = (shopId: number) => `logo-${shopId}`;
export const workName = (shopId: number, n: number) => `work-${shopId}-${n}`;
export const bannerName = (n: number) => `banner-${n}`;

/** mulberry32: a small generator whose sequence is fixed by its seed. */
function generator(seed: number) {
  // The whole state is this one unsigned 32-bit number. Each generator() call has its own, so two
  // generators do not disturb each other.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would round large
    // products and give a different sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which the helpers below depend on to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(3, 5) with a draw of 0.99 is 3 + floor(2.97) = 5. It expects
    // whole numbers with min no greater than max.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty: the index would be 0 and the result undefined, despite the
    // declared type.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

type Rng = ReturnType<typeof generator>;

/** New shops by main area; `[name, monogram]`. */
const NEW_SHOPS: Record<number, ReadonlyArray<readonly [string, string]>> = {
  1: [
    ['时光印记摄影', 'SG'],
    ['一帧影像', 'YZ'],
    ['蓝鲸视觉', 'LJ'],
    ['木子婚礼影像', 'MZ'],
  ],
  2: [
    ['锐拍器材馆', 'RP'],
    ['光圈租赁', 'GQ'],
    ['飞鹰无人机租赁', 'FY'],
    ['声场录音设备', 'SC'],
    ['片场灯光租赁', 'PC'],
  ],
  3: [
    ['方寸设计', 'FC'],
    ['白纸品牌设计', 'BZ'],
    ['橙子视觉设计', 'CZ'],
    ['元素包装设计', 'YS'],
    ['拾光画册工作室', 'SH'],
  ],
  4: [
    ['长歌编剧工作室', 'CG'],
    ['剧本坊', 'JB'],
    ['创想广告策划', 'CX'],
    ['分镜小站', 'FJ'],
    ['一念影视制作', 'YN'],
    ['故事熊文化', 'GS'],
  ],
  5: [
    ['星光模特经纪', 'XG'],
    ['东方演艺', 'DF'],
    ['初见模特', 'CJ'],
    ['群星演员库', 'QX'],
    ['礼仪之邦', 'LY'],
    ['面孔经纪', 'MK'],
  ],
  6: [
    ['立方三维', 'LF'],
    ['次元动画', 'CY'],
    ['筑影建筑漫游', 'ZY'],
    ['灵动角色动画', 'LD'],
    ['像素工场', 'XS'],
  ],
  7: [
    ['金嗓子配音', 'JS'],
    ['麦田主持', 'MT'],
    ['听见有声', 'TJ'],
    ['喜来婚礼主持', 'XL'],
    ['悦声传媒', 'YU'],
  ],
  8: [
    ['快剪工作室', 'KJ'],
    ['魔方特效', 'MF'],
    ['调色盘影视', 'TS'],
    ['字幕组工坊', 'ZM'],
    ['帧率后期', 'ZL'],
    ['幻影合成', 'HY'],
  ],
};

/** Main area, monogram and extra areas of the six shops of the tasks seed. */
const FIRST_SHOPS: Record<number, { mark: string; areas: number[] }> = {
  1: { mark: 'GY', areas: [1, 8] },
  2: { mark: 'XC', areas: [1, 4, 8] },
  3: { mark: 'MD', areas: [3] },
  4: { mark: 'SL', areas: [7] },
  5: { mark: 'HW', areas: [6, 8] },
  6: { mark: 'QH', areas: [2, 1] },
};

interface ServiceTemplate {
  classify: number;
  title: string;
  /**
   * Shortest and longest duration in days, both possible; spread straight into rng.int.
   */
  day: [number, number];
  /** Starting price range in yuan. */
  money: [number, number];
  detail: string;
}

interface AreaTemplates {
  /** The area as people search for it (the home page's shortcut label). */
  label: string;
  /**
   * Keep at least five per area: a shop may want five different ones, and with fewer the selection
   * would wrap round and repeat a template.
   */
  services: ServiceTemplate[];
  /**
   * May be fewer than a shop's cases: with three templates, a fourth case uses the first one
   * again.
   */
  cases: Array<{ classify: number; title: string; detail: string }>;
  statement: string;
}

/**
 * Keyed by area number, 1 to SHOP_AREAS. The hundreds of a classify code are its area (304 belongs
 * to area 3), and build() uses that to find the area of a seeded service.
 */
const AREAS: Record<number, AreaTemplates> = {
  1: {
    label: '摄影摄像',
    statement: '多年婚礼与商业拍摄经验，双机位全程跟拍，按约定时间交付精修成片。',
    services: [
      {
        classify: 101,
        title: '婚礼全天双机位跟拍',
        day: [2, 5],
        money: [2800, 6800],
        detail: '含接亲、仪式与晚宴，提供精修照片和三分钟花絮短片。',
      },
      {
        classify: 101,
        title: '订婚宴摄影摄像',
        day: [1, 3],
        money: [1200, 2600],
        detail: '一位摄影师加一位摄像师，现场氛围抓拍，次日出精选片。',
      },
      {
        classify: 102,
        title: '电商产品静物拍摄',
        day: [2, 4],
        money: [300, 1500],
        detail: '白底图、场景图和细节图，按平台尺寸交付，可加拍视频。',
      },
      {
        classify: 102,
        title: '企业形象照拍摄',
        day: [1, 3],
        money: [800, 3000],
        detail: '上门布光拍摄团队照与个人形象照，当天挑片。',
      },
      {
        classify: 103,
        title: '企业宣传片拍摄',
        day: [7, 20],
        money: [8000, 30000],
        detail: '从策划脚本到拍摄剪辑一站完成，提供两轮修改。',
      },
      {
        classify: 104,
        title: '城市与楼盘航拍',
        day: [2, 6],
        money: [1500, 6000],
        detail: '持证飞手执飞，日景夜景均可，交付4K素材与成片。',
      },
    ],
    cases: [
      { classify: 101, title: '湖畔草坪婚礼', detail: '户外草坪婚礼的全天跟拍，仪式与晚宴两条线同时记录。' },
      { classify: 102, title: '茶具新品静物', detail: '为一家茶具品牌拍摄新品主图与场景图。' },
      { classify: 103, title: '科技公司十周年宣传片', detail: '三天拍摄，覆盖办公、研发与客户访谈。' },
      { classify: 104, title: '古镇航拍纪录', detail: '清晨与黄昏两次起飞，记录古镇全貌。' },
    ],
  },
  2: {
    label: '设备租赁',
    statement: '设备齐全成色新，出租前逐台检测，提供现场技术支持。',
    services: [
      {
        classify: 201,
        title: '电影级摄像机整套日租',
        day: [1, 3],
        money: [600, 1800],
        detail: '含镜头组、跟焦器与监视器，专业设备租赁，按天计费。',
      },
      {
        classify: 201,
        title: '微单拍摄套装租赁',
        day: [1, 7],
        money: [150, 400],
        detail: '机身加两支镜头与稳定器，适合短视频拍摄。',
      },
      {
        classify: 202,
        title: '影棚灯光整套租赁',
        day: [1, 3],
        money: [400, 1200],
        detail: '主光、轮廓光与柔光箱齐全，可派灯光师到场。',
      },
      {
        classify: 203,
        title: '航拍无人机租赁',
        day: [1, 3],
        money: [300, 900],
        detail: '含备用电池与遥控屏，可配持证飞手。',
      },
      {
        classify: 204,
        title: '录音设备套装租赁',
        day: [1, 5],
        money: [200, 600],
        detail: '无线话筒、录音机与监听耳机，现场收音无忧。',
      },
    ],
    cases: [
      { classify: 201, title: '网络电影设备保障', detail: '为一部网络电影提供二十天的摄影与灯光设备。' },
      { classify: 202, title: '服装品牌棚拍布光', detail: '三组灯光方案，一天完成春夏新品拍摄。' },
      { classify: 203, title: '马拉松赛事航拍', detail: '四台无人机同时保障赛事直播画面。' },
    ],
  },
  3: {
    label: '平面设计',
    statement: '资深设计师一对一服务，初稿两天内提交，不满意免费修改三次。',
    services: [
      {
        classify: 301,
        title: '品牌标志设计',
        day: [3, 7],
        money: [500, 3000],
        detail: '三套方案可选，含标准色与标准字的平面设计规范。',
      },
      {
        classify: 302,
        title: '活动海报设计',
        day: [1, 3],
        money: [200, 800],
        detail: '主视觉海报一张，附多种尺寸延展。',
      },
      {
        classify: 303,
        title: '企业画册设计',
        day: [5, 12],
        money: [1500, 6000],
        detail: '二十页以内画册的排版与设计，可对接印刷。',
      },
      {
        classify: 304,
        title: '产品包装设计',
        day: [5, 15],
        money: [1200, 5000],
        detail: '包装盒、标签与外箱的整套设计。',
      },
      {
        classify: 302,
        title: '社交媒体配图设计',
        day: [1, 2],
        money: [100, 400],
        detail: '一套九宫格配图，统一风格。',
      },
    ],
    cases: [
      { classify: 301, title: '社区咖啡店标志', detail: '温暖简洁的手写风格标志与店招。' },
      { classify: 303, title: '地产项目画册', detail: '三十二页楼书的排版与插画。' },
      { classify: 304, title: '蜂蜜礼盒包装', detail: '礼盒、瓶标与手提袋的整套包装。' },
      { classify: 302, title: '音乐节主视觉', detail: '主海报与门票、手环的视觉延展。' },
    ],
  },
  4: {
    label: '制片编剧',
    statement: '专业编剧与制片团队，从创意到分镜全程跟进，按节点交付。',
    services: [
      {
        classify: 401,
        title: '短剧剧本创作',
        day: [7, 20],
        money: [3000, 12000],
        detail: '制片编剧一体化服务，含人物小传、分集大纲与完整剧本。',
      },
      {
        classify: 402,
        title: '品牌广告创意策划',
        day: [3, 10],
        money: [2000, 8000],
        detail: '三个创意方向与文案，附执行建议。',
      },
      {
        classify: 403,
        title: '短视频制作全流程',
        day: [5, 15],
        money: [2500, 9000],
        detail: '策划、拍摄、剪辑与包装，一条龙制作。',
      },
      {
        classify: 404,
        title: '广告分镜脚本绘制',
        day: [2, 6],
        money: [800, 3000],
        detail: '手绘或三维分镜，镜头运动与时长标注清晰。',
      },
      {
        classify: 401,
        title: '微电影剧本改编',
        day: [5, 12],
        money: [2000, 6000],
        detail: '根据小说或真实故事改编，保留原作神韵。',
      },
    ],
    cases: [
      { classify: 401, title: '校园题材网剧', detail: '十二集网剧的全部剧本创作。' },
      { classify: 402, title: '家电品牌中秋广告', detail: '从创意到拍摄执行的整体策划。' },
      { classify: 404, title: '汽车广告分镜', detail: '三十秒广告的逐镜分镜与动态预演。' },
    ],
  },
  5: {
    label: '演员模特',
    statement: '签约演员模特资源丰富，可提供试镜视频，档期灵活。',
    services: [
      {
        classify: 501,
        title: '广告片演员',
        day: [1, 3],
        money: [800, 5000],
        detail: '签约演员模特，形象多样，可配合试镜与定妆。',
      },
      {
        classify: 502,
        title: '服装平面模特',
        day: [1, 2],
        money: [500, 2500],
        detail: '半天或全天拍摄，提供模特卡供挑选。',
      },
      {
        classify: 503,
        title: '影视群众演员',
        day: [1, 5],
        money: [150, 600],
        detail: '按人按天计费，统一组织到场。',
      },
      {
        classify: 504,
        title: '活动礼仪模特',
        day: [1, 2],
        money: [400, 1500],
        detail: '身高一米七以上，含服装与妆发。',
      },
      {
        classify: 501,
        title: '短视频情景演员',
        day: [1, 3],
        money: [300, 1500],
        detail: '擅长情景剧与口播，镜头感强。',
      },
    ],
    cases: [
      { classify: 502, title: '秋冬女装画册', detail: '两位模特三天完成秋冬新品拍摄。' },
      { classify: 504, title: '车展礼仪服务', detail: '十二位礼仪模特连续五天驻场。' },
      { classify: 501, title: '饮料广告主演', detail: '主演及配角的选角与拍摄配合。' },
    ],
  },
  6: {
    label: '三维动画',
    statement: '三维建模与动画渲染经验丰富，按分镜逐段确认，进度每天同步。',
    services: [
      {
        classify: 601,
        title: '产品三维建模',
        day: [3, 10],
        money: [800, 5000],
        detail: '三维动画前期的高精度建模，附贴图与材质。',
      },
      {
        classify: 602,
        title: '产品展示动画',
        day: [7, 20],
        money: [5000, 20000],
        detail: '十五至三十秒展示动画，突出外观与功能。',
      },
      {
        classify: 603,
        title: '建筑漫游动画',
        day: [10, 30],
        money: [8000, 30000],
        detail: '楼盘与园区漫游，日景夜景切换。',
      },
      {
        classify: 604,
        title: '卡通角色动画',
        day: [10, 25],
        money: [6000, 25000],
        detail: '角色设计、绑定与动作动画。',
      },
      {
        classify: 601,
        title: '展厅三维效果图',
        day: [3, 8],
        money: [1000, 4000],
        detail: '多角度效果图，用于布展预览。',
      },
    ],
    cases: [
      { classify: 602, title: '智能手表展示动画', detail: '二十秒产品动画，用于电商详情页。' },
      { classify: 603, title: '滨江住宅漫游', detail: '三分钟建筑漫游，含夜景灯光。' },
      { classify: 604, title: '儿童节目吉祥物', detail: '吉祥物的设计与十段动作动画。' },
    ],
  },
  7: {
    label: '播音主持',
    statement: '男女声多种音色可选，录音棚录制，二十四小时内出小样。',
    services: [
      {
        classify: 701,
        title: '广告片专业配音',
        day: [1, 3],
        money: [300, 2000],
        detail: '播音主持专业出身，录音棚录制，含后期降噪。',
      },
      {
        classify: 702,
        title: '婚礼主持',
        day: [1, 2],
        money: [1500, 5000],
        detail: '提前沟通流程，定制串词，现场把控节奏。',
      },
      {
        classify: 703,
        title: '企业年会主持',
        day: [1, 2],
        money: [2000, 8000],
        detail: '双语主持可选，活跃气氛，临场应变。',
      },
      {
        classify: 704,
        title: '有声读物录制',
        day: [5, 20],
        money: [1000, 6000],
        detail: '按章节录制，多角色演播。',
      },
      {
        classify: 701,
        title: '宣传片旁白配音',
        day: [1, 3],
        money: [500, 2500],
        detail: '沉稳大气或亲切自然，多种风格可选。',
      },
    ],
    cases: [
      { classify: 702, title: '海边婚礼主持', detail: '中英双语婚礼主持，全程两小时。' },
      { classify: 704, title: '儿童故事专辑', detail: '三十篇儿童故事的演播与后期。' },
      { classify: 701, title: '城市形象片配音', detail: '五分钟城市形象片的旁白。' },
    ],
  },
  8: {
    label: '剪辑特效',
    statement: '资深剪辑师与特效师，节奏把控到位，两轮修改内保证满意。',
    services: [
      {
        classify: 801,
        title: '短视频剪辑',
        day: [1, 3],
        money: [200, 800],
        detail: '剪辑特效一站完成，含配乐、字幕与封面。',
      },
      {
        classify: 801,
        title: '旅行视频剪辑',
        day: [2, 5],
        money: [400, 1500],
        detail: '长素材剪成精彩短片，节奏明快。',
      },
      {
        classify: 802,
        title: '影视特效合成',
        day: [5, 15],
        money: [3000, 15000],
        detail: '抠像、跟踪与三维合成，电影级效果。',
      },
      {
        classify: 803,
        title: '影视调色',
        day: [2, 6],
        money: [1000, 5000],
        detail: '统一色调与风格化调色，交付调色工程。',
      },
      {
        classify: 804,
        title: '片头字幕包装',
        day: [2, 6],
        money: [800, 4000],
        detail: '片头、角标与字幕条的整体包装。',
      },
    ],
    cases: [
      { classify: 802, title: '科幻短片特效', detail: '飞船与城市场景的三维合成。' },
      { classify: 803, title: '文旅宣传片调色', detail: '四季画面的统一调色。' },
      { classify: 804, title: '纪录片字幕包装', detail: '四十分钟纪录片的字幕与片头。' },
      { classify: 801, title: '毕业季纪念短片', detail: '两百段素材剪成六分钟纪念短片。' },
    ],
  },
};

/**
 * Province, city and district joined by hyphens. A changed list length alters which city a draw
 * lands on, but pick still takes one draw, so later values stay as they were.
 */
const CITIES = [
  '四川省-成都市-武侯区',
  '四川省-成都市-锦江区',
  '四川省-成都市-高新区',
  '北京市-北京市-朝阳区',
  '上海市-上海市-徐汇区',
  '广东省-深圳市-南山区',
  '浙江省-杭州市-西湖区',
  '重庆市-重庆市-渝中区',
];

const DESCRIBE_OPENINGS = [
  '我们是一支年轻而专业的团队，',
  '工作室成立于2016年，',
  '团队核心成员均来自知名传媒公司，',
  '专注本行业多年，',
];
const DESCRIBE_MIDDLES = [
  '服务过上百家企业与个人客户，口碑良好。',
  '坚持用心做好每一单，按时交付是我们的底线。',
  '擅长把客户的想法变成看得见的作品。',
  '从沟通到交付全程有专人跟进，进度随时可查。',
];
/**
 * Position matters: describeOf takes the first entry for its long descriptions and picks among the
 * rest for the others.
 */
const DESCRIBE_CLOSINGS = [
  '欢迎随时联系，先沟通需求再报价，不满意可以修改。我们也接受加急订单，周末与节假日照常服务，现场拍摄可覆盖周边城市。期待与您合作，一起把每一件作品做到最好，让您的想法被更多人看见。',
  '期待与您合作。',
  '报价透明，无隐形消费。',
];

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '林',
];
const GIVEN = [
  '小明',
  '晓燕',
  '子涵',
  '思远',
  '雨桐',
  '浩然',
  '欣怡',
  '一鸣',
  '佳琪',
  '俊杰',
  '婷',
  '磊',
  '芳',
  '强',
];

/**
 * Used for scores of 4 and 5; a score of 3 takes its words from the next list.
 */
const PRAISE = [
  '非常专业，沟通顺畅，成片效果超出预期！',
  '准时交付，细节处理得很好，下次还会再来。',
  '态度很好，修改意见都认真听取了，推荐。',
  '性价比很高，出品质量稳定。',
  '第二次合作了，一如既往地靠谱。',
  '效率很高，提前完成了，满意。',
  '很有创意，给了很多好建议。',
];
const MIDDLING = ['整体不错，就是沟通上慢了一点。', '效果还可以，价格略高。', '交付晚了一天，质量没问题。'];
const POOR = ['和预期有差距，修改了两次才基本满意。', '进度拖延，希望改进。'];

/**
 * The number of draws depends on the outcome: one for kind 0, three for the long form (kinds 4 and
 * 5) and four for kinds 1 to 3, where the closing is picked too.
 */
function describeOf(rng: Rng): string {
  const kind = rng.int(0, 5);
  if (kind === 0) return '';
  const text = rng.pick(DESCRIBE_OPENINGS) + rng.pick(DESCRIBE_MIDDLES);
  // Some descriptions run past 100 characters, so the store page has long and short ones.
  return kind >= 4 ? text + DESCRIBE_CLOSINGS[0] : text + rng.pick(DESCRIBE_CLOSINGS.slice(1));
}

/**
 * Review scores of one shop whose mean is exactly `target` (a multiple of 0.1 between 4 and 5):
 * tens of fours and fives, some pairs of fours turned into a five and a three, which keeps the sum.
 */
function reviewScores(rng: Rng, target: number, count: number): number[] {
  // Rounded to a multiple of ten, so that a target in tenths gives a whole number of fives: a
  // count of 14 becomes 10, and 25 becomes 30.
  const n = Math.max(10, Math.round(count / 10) * 10);
  // For a target of 4.6 and n = 20 this is 12, and 12 fives with 8 fours make 92, a mean of 4.6.
  // The rounding also absorbs floating-point error, as 4.6 - 4 comes out slightly under 0.6.
  const fives = Math.round((target - 4) * n);
  const scores: number[] = Array.from({ length: n }, (_, i) => (i < fives ? 5 : 4));
  // Starts after the fives, so it only meets fours. About three pairs in ten become 5 and 3; an
  // odd four left at the end stays as it is.
  for (let i = fives; i + 1 < n; i += 2) {
    if (rng.chance(0.3)) {
      scores[i] = 5;
      scores[i + 1] = 3;
    }
  }
  // Fisher–Yates shuffle, walking down from the end. Without it the list would open with an
  // unbroken run of fives and the threes would all sit behind them.
  for (let i = n - 1; i > 0; i -= 1) {
    const j = rng.int(0, i);
    [scores[i], scores[j]] = [scores[j], scores[i]];
  }
  return scores;
}

/**
 * A partial score near the overall one: unchanged in three of five picks, otherwise one lower or
 * higher, and held within 1 to 5. The extra point on a 5 is therefore lost.
 */
function near(rng: Rng, score: number): number {
  return Math.min(5, Math.max(1, score + rng.pick([0, 0, 0, -1, 1])));
}

/**
 * Draws a round price within the range and returns it in fen. The lower end is rounded up and the
 * upper end down, so the result cannot leave the range: for 2800 to 6800 the step is 500, the draw
 * runs from 6 to 13, and the price is 3000 to 6500 yuan. A range must contain at least one
 * multiple of its step.
 */
function yuanFen(rng: Rng, [min, max]: [number, number]): number {
  const step = max >= 5000 ? 500 : max >= 1000 ? 100 : 10;
  return rng.int(Math.ceil(min / step), Math.floor(max / step)) * step * 100;
}

/**
 * Shared by the whole process: callers receive this very object, so a change made by one of them
 * is visible to the others.
 */
let built: Catalogue | null = null;

/** The seeded catalogue; built once per process, identical every time. */
export function catalogue(): Catalogue {
  // Built on the first call, not on import. That matters because NOTICES is declared further down
  // and can't be read until the module has finished loading.
  built ??= build();
  return built;
}

/**
 * Fills one flat list per kind of record. The order of the loops must stay, both for the sequence
 * of draws and because reviews need the finished services.
 */
function build(): Catalogue {
  const rng = generator(20261222);
  const shops: CatalogueShop[] = [];
  for (const first of SEED_SHOPS) {
    // Each id in SEED_SHOPS needs an entry in FIRST_SHOPS; without one, this destructuring throws
    // and no catalogue is built.
    const { mark, areas } = FIRST_SHOPS[first.id];
    shops.push({
      ...shopDetails(rng, first.id, areas, first.name, mark),
      phone: first.phone,
      statement: first.statement,
    });
  }
  // Continues after the seeded shops, which assumes that their ids run from 1 without gaps. With
  // six of them the first new shop is 7.
  let nextId = SEED_SHOPS.length + 1;
  for (let area = 1; area <= SHOP_AREAS; area += 1) {
    for (const [name, mark] of NEW_SHOPS[area]) {
      const id = nextId++;
      // About six new shops in ten get a second area. The offset of 0 to 6 reaches the seven other
      // areas and wraps round: area 8 gives 1 to 7, and area 3 gives 4 to 8, then 1 and 2.
      const extra = rng.chance(0.6) ? [((area + rng.int(0, 6)) % SHOP_AREAS) + 1] : [];
      // The main area has to come first, as the services and cases below are taken from areas[0].
      const areas = [area, ...extra.filter((a) => a !== area)];
      shops.push({
        ...shopDetails(rng, id, areas, name, mark),
        phone: `137${String(10001000 + id).slice(-8)}`,
        statement: AREAS[area].statement,
      });
    }
  }

  const services: CatalogueService[] = [];
  const cases: CatalogueCase[] = [];
  const reviews: CatalogueReview[] = [];
  // The six services of the tasks seed keep their ids, shops, categories, titles and prices.
  const firstServices = [
    { shopId: 1, classifyId: 101, title: '婚礼全程双机位跟拍', day: 3, moneyFen: 388800 },
    { shopId: 2, classifyId: 103, title: '企业宣传片策划拍摄', day: 15, moneyFen: 1200000 },
    { shopId: 3, classifyId: 301, title: '品牌标志设计', day: 5, moneyFen: 80000 },
    { shopId: 4, classifyId: 701, title: '广告片专业配音', day: 2, moneyFen: 50000 },
    { shopId: 5, classifyId: 602, title: '产品三维展示动画', day: 20, moneyFen: 2000000 },
    { shopId: 6, classifyId: 201, title: '摄像机整套租赁（日租）', day: 1, moneyFen: 60000 },
  ];
  // Runs before the loop over all shops so that these services get ids 1 to 6. From then on
  // services.length + 1 is the next free id, which holds only while nothing is removed from the
  // list.
  for (const [i, s] of firstServices.entries()) {
    const area = Math.floor(s.classifyId / 100);
    // The template supplies just the descriptive text here, since `s` overrides category, title,
    // duration and price. If no template has the category, the area's first one stands in.
    const template = AREAS[area].services.find((t) => t.classify === s.classifyId) ?? AREAS[area].services[0];
    services.push(serviceOf(rng, i + 1, s.shopId, template, area, s));
  }
  for (const shop of shops) {
    const main = shop.areas[0];
    // Services the shop already has from the seed. Their titles are left out of the templates, so
    // shop 3 is not offered its logo design a second time.
    const own = services.filter((s) => s.shopId === shop.id).map((s) => s.title);
    const templates = AREAS[main].services.filter((t) => !own.includes(t.title));
    // Seeded services count towards the three to five in the main area, so a shop that starts with
    // one gets two to four more.
    const wanted = rng.int(3, 5) - own.length;
    // Starting at a random template and taking the following ones in turn gives different services
    // without having to check for repeats.
    const start = rng.int(0, templates.length - 1);
    for (let k = 0; k < wanted; k += 1) {
      const template = templates[(start + k) % templates.length];
      services.push(serviceOf(rng, services.length + 1, shop.id, template, main));
    }
    // Only the second area adds a service. A third one, as shop 2 has, is listed on the shop
    // without a service made for it here.
    if (shop.areas.length > 1) {
      const other = shop.areas[1];
      services.push(serviceOf(rng, services.length + 1, shop.id, rng.pick(AREAS[other].services), other));
    }
    const caseTemplates = AREAS[main].cases;
    const caseCount = rng.int(2, 4);
    for (let k = 0; k < caseCount; k += 1) {
      const template = caseTemplates[k % caseTemplates.length];
      // Each case starts two works after the previous one and wraps at six: the first begins at
      // work 1, the second at 3, the third at 5 and the fourth at 1 again. With at most five
      // pictures, none occurs twice in a case.
      const pictures = Array.from({ length: rng.int(3, 5) }, (_, p) =>
        workName(shop.id, ((k * 2 + p) % WORKS_PER_SHOP) + 1),
      );
      cases.push({
        id: cases.length + 1,
        shopId: shop.id,
        classifyId: template.classify,
        title: template.title,
        day: rng.int(2, 30),
        content: `${template.detail}${shop.name}负责全部${AREAS[main].label}工作，客户一次验收通过。`,
        cover: pictures[0],
        pictures,
        createdDaysAgo: rng.int(10, 360),
      });
    }
  }

  // A separate pass, so that the draws for reviews come after those for all services and cases.
  for (const shop of shops) {
    const own = services.filter((s) => s.shopId === shop.id);
    // Seeded shops keep their known score, and no draw is made for them; the others get 4.2 to
    // 5.0. The mean holds over all reviews of the shop, not for each of its services.
    const target = SEED_SHOPS.find((s) => s.id === shop.id)?.score ?? rng.int(42, 50) / 10;
    const scores = reviewScores(rng, target, rng.int(10, 40));
    // With four services, of every twelve reviews the first service gets six (k = 0, 3, 4, 6, 8,
    // 9) and the other three get two each.
    for (const [k, score] of scores.entries()) {
      // The first service of a shop gathers most reviews, as best sellers do.
      const service = own[k % 3 === 0 ? 0 : k % own.length];
      const words = score >= 4 ? PRAISE : score === 3 ? MIDDLING : POOR;
      reviews.push({
        serviceId: service.id,
        userName: rng.pick(SURNAMES) + rng.pick(GIVEN),
        score,
        quality: near(rng, score),
        speed: near(rng, score),
        serviceAttitude: near(rng, score),
        content: rng.pick(words),
        minutesAgo: rng.int(60, 300 * 24 * 60),
      });
    }
    // Has to follow the loop above, because it counts the reviews just written. `own` holds the
    // same objects as `services`, so setting soldBefore here changes the returned catalogue.
    for (const service of own) {
      const count = reviews.filter((r) => r.serviceId === service.id).length;
      service.soldBefore = count + rng.int(0, 60);
    }
  }

  const banners: CatalogueBanner[] = [1, 2, 3, 4, 5].map((n) => ({ id: n, picture: bannerName(n), url: '' }));
  return { shops, services, cases, reviews, banners, notices: NOTICES };
}

/**
 * The drawn part of a shop; the caller adds phone and statement. The properties are evaluated in
 * the order written, so moving one that draws changes the seeded data.
 */
function shopDetails(rng: Rng, id: number, areas: number[], name: string, mark: string) {
  // About one shop in four. An official shop also has its identity and phone states set to 1
  // below.
  const official = rng.chance(0.25) ? 1 : 0;
  // Drawn for official shops as well, though they don't use it, so this step always costs one
  // draw. 1 comes up in four of seven picks.
  const idState = rng.pick([1, 1, 1, 1, 0, 2, 3]);
  // In `colour`, 137 shares no factor with 360, so ids up to 360 all get different hues, and
  // neighbouring ones lie far apart: 137, 274 and 51 for ids 1 to 3.
  return {
    id,
    name,
    mark,
    colour: (id * 137) % 360,
    areas,
    describe: describeOf(rng),
    qq: rng.chance(0.7) ? String(rng.int(10000000, 999999999)) : '',
    wechat: rng.chance(0.7) ? `vantrel_${mark.toLowerCase()}${id}` : '',
    email: rng.chance(0.6) ? `${mark.toLowerCase()}${id}@vantrel-shop.cn` : '',
    location: rng.pick(CITIES),
    idAuthState: official ? 1 : idState,
    phoneState: official || rng.chance(0.8) ? 1 : 0,
    studentState: rng.chance(0.3) ? 1 : 0,
    officialState: official,
    ordersBefore: rng.int(5, 400),
    createdDaysAgo: rng.int(100, 1200),
  };
}

/**
 * Makes a service from a template; values in `fixed` win over it. With `fixed` the duration and
 * price are not drawn at all, so such a service uses fewer draws.
 */
function serviceOf(
  rng: Rng,
  id: number,
  shopId: number,
  template: ServiceTemplate,
  area: number,
  fixed?: { classifyId: number; title: string; day: number; moneyFen: number },
): CatalogueService {
  // The cover's number, from 1 to 6; the pictures below start at the one after it.
  const first = rng.int(1, WORKS_PER_SHOP);
  // The remainder is taken before adding 1, which keeps the numbers within 1 to 6: a cover of 6 is
  // followed by 1, 2 and 3. At most three pictures follow, so the cover is not reached again.
  const pictures = Array.from({ length: rng.int(1, 3) }, (_, p) =>
    workName(shopId, ((first + p) % WORKS_PER_SHOP) + 1),
  );
  // soldBefore is provisional here; build() sets it once the reviews exist.
  return {
    id,
    shopId,
    classifyId: fixed?.classifyId ?? template.classify,
    title: fixed?.title ?? template.title,
    day: fixed?.day ?? rng.int(...template.day),
    moneyFen: fixed?.moneyFen ?? yuanFen(rng, template.money),
    content: `${AREAS[area].label}｜${template.detail}下单前请先沟通具体需求与档期，确认后按约定工期交付。`,
    cover: workName(shopId, first),
    pictures,
    soldBefore: 0,
    createdDaysAgo: rng.int(1, 300),
  };
}

/**
 * Fixed texts that use no draws, so editing them leaves the rest of the catalogue unchanged. The
 * array goes into the catalogue as it is, not as a copy.
 */
const NOTICES: CatalogueNotice[] = [
  {
    kind: '平台公告',
    title: 'Vantrel 客户端正式上线',
    content: '欢迎使用 Vantrel！在这里发布需求、挑选店铺、购买服务，资金全程托管，验收后才付给商家。',
    daysAgo: 120,
  },
  {
    kind: '平台公告',
    title: '资金托管规则说明',
    content: '委托确认后请将费用托管到平台，商家交稿并经您验收后，平台才会把款项结算给商家。',
    daysAgo: 90,
  },
  {
    kind: '活动公告',
    title: '春季摄影季，优选店铺九折',
    content: '三月至四月期间，摄影摄像类优选店铺的服务九折优惠，下单时与商家确认即可。',
    daysAgo: 60,
  },
  {
    kind: '系统公告',
    title: '系统维护通知',
    content: '平台将于本周六凌晨两点至四点进行系统维护，期间部分功能可能无法使用，敬请谅解。',
    daysAgo: 30,
  },
  {
    kind: '平台公告',
    title: '实名认证店铺标识升级',
    content: '完成实名认证、手机认证与其它认证的店铺将在列表中显示对应标识，官方认证店铺另有角标。',
    daysAgo: 14,
  },
  {
    kind: '活动公告',
    title: '新用户首单立减五十元',
    content: '新注册用户首次购买服务满五百元立减五十元，活动期间每位用户限一次。',
    daysAgo: 3,
  },
];
