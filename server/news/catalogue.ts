import { avatarPath, NEWS_PICTURES, newsPicturePath, newsPictureUrl, PUBLISHERS } from '../pictures/news-art';

/**
 * The generated news seed: categories, articles with rich bodies, readers' comments, likes and the
 * users' notifications. Everything follows from the article's id, so the seed is the same on every
 * first start; dates are offsets from the start time.
 *
 * Facts the client's tests and people rely on are named in `SEED_NEWS`.
 */

export interface NewsTypeSeed {
  id: number;
  name: string;
  sort: number;
}

export interface ArticleSeed {
  id: number;
  type: number;
  title: string;
  /** Picture paths joined by ","; null without pictures. */
  picUrl: string | null;
  publisher: number;
  content: string;
  browse: number;
  hoursAgo: number;
}

export interface CommentSeed {
  newsId: number;
  userName: string;
  logo: string;
  content: string;
  minutesAgo: number;
}

/** Category keys (`Sort`) are what articles carry in `Type`; they are not positions in the list. */
export const NEWS_TYPES: readonly NewsTypeSeed[] = [
  { id: 1, name: '行业资讯', sort: 1 },
  { id: 2, name: '摄影技巧', sort: 2 },
  { id: 3, name: '设计灵感', sort: 3 },
  { id: 4, name: '影视制作', sort: 4 },
  { id: 5, name: '创作故事', sort: 5 },
  { id: 6, name: '器材评测', sort: 6 },
  // A category with no articles yet: its list ends at once.
  { id: 7, name: '活动专区', sort: 7 },
];

interface Topic {
  titles: readonly string[];
  lead: readonly string[];
  heading: readonly string[];
  points: readonly string[];
  steps: readonly string[];
  quote: readonly string[];
}

const TOPICS: Record<number, Topic> = {
  1: {
    titles: [
      '短视频带动商业拍摄需求持续增长',
      '品牌方更愿意为原创内容付费',
      '本地生活类视频成为小商家新宠',
      '婚礼影像市场的新变化',
      '企业宣传片预算流向何处',
      '直播带货背后的拍摄团队',
      '文旅项目掀起航拍热',
      '独立设计师如何接到第一单',
      '三维动画在电商详情页的应用',
      '配音行业迎来有声书红利',
      '剪辑师的收入结构正在改变',
      '创意服务平台的信任难题',
    ],
    lead: [
      '过去一年，创意服务的线上交易明显活跃，越来越多的需求方愿意先在平台上比较作品再下单。',
      '从业者普遍感受到，客户对交付速度和沟通效率的要求比以往更高。',
      '行业调研显示，中小商家已经成为影像与设计服务的主要客户群体。',
      '在预算有限的情况下，客户更看重作品集与过往评价，而不是团队规模。',
    ],
    heading: ['市场在发生什么', '需求方关心什么', '从业者如何应对', '值得关注的趋势'],
    points: [
      '需求更碎片化：单次预算下降，但下单频次明显提高',
      '交付周期缩短：三到七天交付成为常态',
      '作品集的重要性超过报价',
      '资金托管让首次合作的双方更放心',
      '跨城合作增多，线上沟通成为主要方式',
      '长期合作客户贡献了大部分收入',
    ],
    steps: [
      '明确服务范围和报价方式',
      '整理近一年的代表作品',
      '约定修改次数与交付节点',
      '交付后及时邀请客户评价',
    ],
    quote: ['好的作品会替你说话，但清楚的约定能让合作走得更远。', '客户买的不只是作品，还有安心。'],
  },
  2: {
    titles: [
      '逆光人像的三种拍法',
      '室内产品拍摄的布光思路',
      '手机也能拍出质感美食照',
      '夜景长曝光入门',
      '街头摄影如何抓住瞬间',
      '婚礼跟拍的站位技巧',
      '用自然光拍好人像',
      '构图中的留白艺术',
      '航拍前必须检查的五件事',
      '后期调色的基本流程',
    ],
    lead: [
      '光线决定照片的气质，同一个场景换一个角度，画面会完全不同。',
      '很多新手把时间花在器材上，其实先掌握光线和构图，提升会更明显。',
      '拍摄前的准备往往比按下快门更重要。',
    ],
    heading: ['准备工作', '现场拍摄', '常见问题', '后期处理'],
    points: [
      '提前踩点，记录不同时段的光线方向',
      '准备反光板或白色泡沫板补光',
      '先拍安全画面，再尝试创意角度',
      '注意背景是否杂乱',
      '多拍几张，给后期留出选择余地',
      '保持白平衡一致，方便统一调色',
    ],
    steps: ['确定主体与背景', '找到主光方向', '调整曝光补偿', '微调构图后连续拍摄'],
    quote: ['摄影是用光作画。', '先看见，再拍下。'],
  },
  3: {
    titles: [
      '品牌标志设计的五个原则',
      '海报排版中的层次感',
      '包装设计如何打动消费者',
      '色彩搭配的实用方法',
      '字体选择影响品牌气质',
      '电商主图的设计要点',
      '插画风格的商业应用',
      '极简设计不等于简单',
      '设计提案怎样讲清思路',
    ],
    lead: [
      '好的设计首先解决问题，其次才是好看。',
      '在信息密集的环境里，清晰的层次能让观众在三秒内抓住重点。',
      '设计师与客户之间最常见的分歧，往往来自需求没有说清楚。',
    ],
    heading: ['从需求出发', '视觉层次', '细节打磨', '交付与沟通'],
    points: [
      '先确定目标人群，再决定风格',
      '一个画面只保留一个视觉中心',
      '字体不超过两种',
      '主色、辅色与点缀色控制在三种以内',
      '留出足够的呼吸空间',
      '提供不同尺寸的应用示例',
    ],
    steps: ['收集参考与竞品', '绘制草图并确认方向', '完成初稿与客户沟通', '定稿并整理源文件'],
    quote: ['少即是多。', '设计是把复杂的事情讲简单。'],
  },
  4: {
    titles: [
      '一支宣传片的完整制作流程',
      '分镜脚本怎么写',
      '小成本短片的预算分配',
      '现场收音的常见问题',
      '调色如何服务于叙事',
      '剪辑节奏与音乐的配合',
      '演员试镜的准备要点',
      '片场协作的沟通方式',
      '特效镜头的前期规划',
    ],
    lead: [
      '影视制作是一项团队工作，前期准备越充分，现场就越从容。',
      '一支三分钟的片子，背后往往是数周的策划与沟通。',
      '预算有限时，把钱花在关键镜头上比平均分配更有效。',
    ],
    heading: ['前期策划', '拍摄现场', '后期制作', '交付检查'],
    points: [
      '用一句话说清片子要传达什么',
      '分镜中标明景别、运镜与时长',
      '提前确认场地与拍摄许可',
      '备份素材至少两份',
      '粗剪先确定节奏，再精修细节',
      '交付前在手机和电脑上各看一遍',
    ],
    steps: ['撰写创意简报', '完成脚本与分镜', '组织拍摄', '剪辑、调色与混音'],
    quote: ['故事永远是第一位的。', '现场多拍一条，后期少一分遗憾。'],
  },
  5: {
    titles: [
      '从婚礼跟拍到独立工作室',
      '一位配音演员的十年',
      '在小城开设计工作室是什么体验',
      '我如何用航拍记录家乡',
      '兼职剪辑师的时间管理',
      '从模特到造型师的转变',
      '第一次接到品牌单的那一天',
      '三维动画师的日常',
      '把爱好变成职业之前要想清楚的事',
    ],
    lead: [
      '每一位创作者的起点都不一样，但坚持下来的人都有相似的习惯。',
      '这是一段关于选择与坚持的故事。',
      '很多人问我怎样开始，其实答案就是先做第一单。',
    ],
    heading: ['起点', '转折', '现在的工作方式', '给新人的建议'],
    points: [
      '每周固定时间整理作品',
      '认真对待每一条评价',
      '不接超出能力范围的单子',
      '和老客户保持联系',
      '定期学习新的工具和技法',
      '给自己留出休息的时间',
    ],
    steps: ['找到擅长的方向', '积累十个完整案例', '建立稳定的报价', '慢慢形成自己的风格'],
    quote: ['做喜欢的事，也要把它当成事业来经营。', '每一单都是下一单的作品集。'],
  },
  6: {
    titles: [
      '入门级无人机横向对比',
      '便携补光灯选购指南',
      '人像定焦镜头怎么选',
      '稳定器上手体验',
      '录音笔与领夹麦克风对比',
      '剪辑电脑的配置建议',
      '租赁器材前要检查什么',
      '三脚架选购的几个误区',
    ],
    lead: [
      '器材不是越贵越好，适合自己的拍摄场景才最重要。',
      '本次我们在相同条件下测试了几款热门器材。',
      '租还是买？这取决于你的使用频率。',
    ],
    heading: ['测试条件', '使用体验', '优点与不足', '购买建议'],
    points: ['重量与便携性', '续航时间', '操作是否直观', '配件是否齐全', '售后与维修渠道', '二手保值情况'],
    steps: ['明确预算区间', '列出必须的功能', '实际上手试用', '对比售后政策'],
    quote: ['最好的器材是你随身带着的那一台。', '先租后买，少走弯路。'],
  },
};

/** How many articles each category has; the first has more than one page of the feed (20 rows). */
const ARTICLES_PER_TYPE: Record<number, number> = { 1: 24, 2: 10, 3: 9, 4: 9, 5: 9, 6: 8 };

/** Facts of the seed that tests and people rely on. */
export const SEED_NEWS = {
  /** Three pictures, 27 comments (three pages of ten), not liked by the demo user. */
  manyComments: 1,
  /** One picture, seven comments (more than five, one page), liked by the demo user. */
  liked: 2,
  /** No pictures (`PicUrl` null). */
  noPictures: 4,
  /** Four pictures. */
  fourPictures: 5,
  /** `PicUrl` is the empty text: one wide placeholder. */
  emptyPicUrl: 10,
  /** Bodies with markup the client must neutralise (scripts, handlers, dangerous links, frames). */
  unsafe: [7, 8, 13],
  /** Three pictures, the second of which is missing on the server (its placeholder shows; a share skips it). */
  missingPicture: 17,
  /** A body holding "/upload" twice. */
  twoBodyPictures: 6,
  /** The category without articles. */
  emptyType: 7,
} as const;

const UNSAFE_MARKUP: Record<number, string> = {
  7:
    '<script>alert("xss-script")</script>' +
    '<p>现场照片<img src="x" onerror="alert(\'xss-onerror\')"></p>' +
    '<p><a href="javascript:alert(\'xss-javascript\')">点击查看原图</a></p>' +
    '<iframe src="https://www.example.com/embed" width="300" height="200"></iframe>',
  8:
    '<style>p { width: expression(alert("xss-expression")); background: url(javascript:alert("xss-style")); }</style>' +
    '<div style="background-image: url(javascript:alert(\'xss-style-attr\'))" onclick="alert(\'xss-onclick\')">' +
    '<p onmouseover="alert(\'xss-onmouseover\')">把鼠标移到这里</p></div>' +
    '<object data="javascript:alert(\'xss-object\')"></object><embed src="javascript:alert(\'xss-embed\')">' +
    '<p><a href="https://www.example.com/report" target="_blank">外部链接：完整报告</a></p>',
  13:
    '<p><a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgneHNzLWRhdGEnKTwvc2NyaXB0Pg==">下载资料</a></p>' +
    '<iframe srcdoc="<script>alert(\'xss-srcdoc\')</script>"></iframe>' +
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert("xss-svg")</script><circle r="5" onload="alert(\'xss-svg-onload\')"/></svg>' +
    '<form action="https://www.example.com/collect"><input name="phone" placeholder="手机号"><button>提交</button></form>' +
    '<base href="https://www.example.com/">' +
    '<meta http-equiv="refresh" content="0;url=https://www.example.com/">',
};

const pick = <T>(list: readonly T[], n: number): T => list[((n % list.length) + list.length) % list.length];

/** The article's pictures: none, one, two, or three and more, so that every list layout shows. */
function picturesOf(id: number): string | null {
  if (id === SEED_NEWS.emptyPicUrl) return '';
  const count = [0, id % 8 === 5 ? 4 : 3, 1, 2][id % 4];
  if (count === 0) return null;
  return Array.from({ length: count }, (_, j) =>
    id === SEED_NEWS.missingPicture && j === 1 ? MISSING_PICTURE : newsPicturePath(pictureOf(id, j)),
  ).join(',');
}

/** A picture path that names no file. */
export const MISSING_PICTURE = 'UploadFile/news/removed.svg';

const pictureOf = (id: number, j: number) => ((id * 5 + j * 7) % NEWS_PICTURES) + 1;

function bodyOf(id: number, type: number, title: string): string {
  const t = TOPICS[type];
  const img = (j: number) =>
    `<p><img src="/${newsPictureUrl(pictureOf(id, j + 3))}" alt="${title}配图${j + 1}"></p>`;
  const bodyPictures = id === SEED_NEWS.twoBodyPictures ? 2 : id % 3 === 0 ? 1 : 0;
  const parts = [
    `<p>${pick(t.lead, id)}</p>`,
    `<h2>${pick(t.heading, id)}</h2>`,
    `<p>${pick(t.lead, id + 1)}以下几点值得留意：</p>`,
    `<ul>${[0, 1, 2].map((k) => `<li>${pick(t.points, id + k * 2)}</li>`).join('')}</ul>`,
    bodyPictures > 0 ? img(0) : '',
    `<h3>${pick(t.heading, id + 1)}</h3>`,
    `<ol>${t.steps.map((s) => `<li>${s}</li>`).join('')}</ol>`,
    bodyPictures > 1 ? img(1) : '',
    UNSAFE_MARKUP[id] ?? '',
    `<blockquote><p>${pick(t.quote, id)}</p></blockquote>`,
    `<p>想了解更多，欢迎在 <a href="https://www.example.com/vantrel">Vantrel</a> 上查看相关店铺的<strong>作品集</strong>与评价。</p>`,
  ];
  const html = parts.join('');
  // Some editors wrap the whole body in a block.
  return id % 5 === 0 ? `<div>${html}</div>` : html;
}

let articles: ArticleSeed[] | null = null;

/** The articles, ids from 1, newest first, the categories taking turns. */
export function seedArticles(): ArticleSeed[] {
  if (articles) return articles;
  const queues = Object.entries(ARTICLES_PER_TYPE).map(([type, count]) => ({
    type: Number(type),
    left: count,
    next: 0,
  }));
  const out: ArticleSeed[] = [];
  while (queues.some((q) => q.left > 0)) {
    for (const q of queues) {
      if (q.left === 0) continue;
      const id = out.length + 1;
      const topic = TOPICS[q.type];
      const round = Math.floor(q.next / topic.titles.length);
      const title = topic.titles[q.next % topic.titles.length] + (round > 0 ? `（${round + 1}）` : '');
      out.push({
        id,
        type: q.type,
        title,
        picUrl: picturesOf(id),
        publisher: (id + q.type) % PUBLISHERS.length,
        content: bodyOf(id, q.type, title),
        browse: 40 + ((id * 97) % 900),
        hoursAgo: id * 7 + (id % 3),
      });
      q.left -= 1;
      q.next += 1;
    }
  }
  articles = out;
  return out;
}

const READERS: ReadonlyArray<readonly [string, number | null]> = [
  ['光影旅人', 1],
  ['小鹿设计', 2],
  ['阿杰的镜头', null],
  ['海边的摄影师', 3],
  ['一只剪辑狮', 4],
  ['晴天', null],
  ['木子李', 5],
  ['快门先生', 6],
  ['糖果', null],
  ['路人甲', 7],
  ['Echo', 8],
  ['北方的雪', null],
];

const REMARKS = [
  '写得很实用，收藏了。',
  '学到了！',
  '第二点深有体会，去年接单就踩过这个坑。',
  '能不能出一期详细讲讲后期的？',
  '图片好看，文字也清楚。',
  '说得对，沟通真的比技术更重要。',
  '已转给团队的小伙伴。',
  '期待下一篇。',
  '这个思路不错，下次拍摄试试。',
  '有没有推荐的店铺？',
  '干货满满 👍',
  '同意，作品集就是最好的名片。',
  '请问文中提到的方法适合新手吗？',
  '看完马上去平台发布了需求 😄',
  '赞，简单明了。',
  '我们工作室也是这么做的，效果很好。',
];

/** How many comments an article has: many on the first, more than five on the second, few elsewhere. */
function commentCount(id: number): number {
  if (id === SEED_NEWS.manyComments) return 27;
  if (id === SEED_NEWS.liked) return 7;
  return [3, 0, 1, 5, 2, 0, 4, 1][id % 8];
}

export function seedComments(): CommentSeed[] {
  const out: CommentSeed[] = [];
  for (const article of seedArticles()) {
    const count = commentCount(article.id);
    for (let k = 0; k < count; k += 1) {
      const [userName, avatar] = pick(READERS, article.id * 3 + k);
      out.push({
        newsId: article.id,
        userName,
        logo: avatar === null ? '' : avatarPath(avatar),
        content: pick(REMARKS, article.id + k * 5),
        // Oldest first, every comment after its article.
        minutesAgo: article.hoursAgo * 60 - 10 - k * 13,
      });
    }
  }
  return out;
}

/** Articles the demo user has liked. */
export const DEMO_LIKES: readonly number[] = [SEED_NEWS.liked, 3, 9];

export interface NotificationSeed {
  userId: number;
  kind: string;
  title: string;
  /** A task of the user, by its position among the user's tasks (from 0); null for other kinds. */
  task: number | null;
  hoursAgo: number;
}

/**
 * The seeded notifications; task notices name one of the user's seeded tasks. One kind that the
 * client knows no icon for shows the fallback.
 */
export const SEED_NOTIFICATIONS: readonly NotificationSeed[] = [
  { userId: 1, kind: '任务消息', title: '您的任务“{task}”有新的投标，快去看看吧', task: 2, hoursAgo: 2 },
  {
    userId: 1,
    kind: '系统消息',
    title: '您的账户于今日在新设备上登录，如非本人操作请及时修改密码',
    task: null,
    hoursAgo: 5,
  },
  {
    userId: 1,
    kind: '通知消息',
    title: '光影旅人回复了您的评论：说得对，沟通真的比技术更重要',
    task: null,
    hoursAgo: 9,
  },
  { userId: 1, kind: '任务消息', title: '商家已为您的委托“{task}”交稿，请验收', task: 5, hoursAgo: 20 },
  { userId: 1, kind: '任务消息', title: '商家已确认您的委托“{task}”，请托管资金', task: 1, hoursAgo: 30 },
  { userId: 1, kind: '活动消息', title: '春季摄影季开始啦，优选店铺九折', task: null, hoursAgo: 40 },
  { userId: 1, kind: '系统消息', title: '您的实名认证已通过审核', task: null, hoursAgo: 50 },
  { userId: 1, kind: '通知消息', title: '小鹿设计赞了您的评论', task: null, hoursAgo: 70 },
  { userId: 1, kind: '任务消息', title: '您的任务“{task}”已完成，快去评价吧', task: 6, hoursAgo: 90 },
  { userId: 1, kind: '任务消息', title: '您的任务“{task}”投稿已截止', task: 3, hoursAgo: 120 },
  { userId: 1, kind: '系统消息', title: '您的余额有变动，请在资金记录中查看', task: null, hoursAgo: 150 },
  { userId: 1, kind: '任务消息', title: '您发布的任务“{task}”已通过审核', task: 0, hoursAgo: 200 },
  {
    userId: 1,
    kind: '系统消息',
    title: '欢迎来到 Vantrel，完善资料可以让商家更了解您',
    task: null,
    hoursAgo: 24 * 30,
  },
  {
    userId: 2,
    kind: '系统消息',
    title: '欢迎来到 Vantrel，完善资料可以让商家更了解您',
    task: null,
    hoursAgo: 24 * 10,
  },
];
