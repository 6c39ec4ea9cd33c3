import type { CommentRecord, NewsRecord } from './article';
import type { DemandComment, DemandRecord, TenderRecord } from './demand';
import type { WxPayOrderAnswer } from './payment';
import type { UserRecord } from './user';

/** Keys of the local store. */
export const STORE = {
  user: 'USER_DATA',
  token: 'RequestVerificationToken',
  currentCity: 'currentCity',
  citysIds: 'citysIds',
  cardVal: 'cardVal',
} as const;

/** Short names some callers use for store keys. */
export const DATAKEY: Readonly<Record<string, string>> = {
  USER: 'USER_DATA',
  BOXS: 'BOXS_DATA',
  HISTORYSEARCH: 'HISTORY_SEARCH',
};

declare const answer: unique symbol;

/**
 * An endpoint path that carries the type of its answer's `data`, so `ajax` hands the success callback that
 * type without a type argument at each call. The path is still a plain text at run time.
 */
export type Endpoint<T> = string & { readonly [answer]?: T };

const endpoint = <T>(path: string) => path as Endpoint<T>;

/** Endpoint paths, relative to the server base address, with the `data` each answers. */
export const API = {
  getToken: endpoint<string>('Api/Common/GetToken'),
  /** The stored picture's server-relative path. */
  postImage: endpoint<string>('Api/Common/PostImage'),
  regionAll: endpoint<unknown>('Api/Region/RegionAll'),
  /** 1 when WeChat sign-in is offered. */
  isWeChat: endpoint<number | string>('Api/User/IsWeChat'),
  login: endpoint<UserRecord>('Api/User/Login'),
  loginWX: endpoint<UserRecord>('Api/User/LoginWX'),
  getUser: endpoint<UserRecord>('Api/User/GetUser'),
  /** Ends this session's sign-in on the server. */
  loginOut: endpoint<unknown>('Api/User/LoginOut'),
  // Task lists: a page of the user's tasks by tab `Type`, and the two card actions that change a task.
  getUserDemandPage: endpoint<DemandRecord[] | null>('Api/Demand/GetUserDemandPage'),
  userDemandCancel: endpoint<unknown>('Api/Demand/UserDemandCancel'),
  userDemandCheck: endpoint<unknown>('Api/Demand/UserDemandCheck'),
  // Task details and bids (the cancel and the acceptance above serve them too).
  getDemand: endpoint<DemandRecord>('Api/Demand/GetDemand'),
  /** The customer's evaluations of a task. */
  getDemandCommentPage: endpoint<DemandComment[] | null>('Api/Demand/GetDemandCommentPage'),
  /** One page of the bids on a task; empty past the last page. */
  getTenderPage: endpoint<TenderRecord[] | null>('Api/Tender/GetServicePage'),
};

// Payments: the order endpoints of the payment bridge and what the reward and evaluation screens confirm.
export const PAY_API = {
  /** WeChat Pay orders, signed by the server. */
  wxPayReward: endpoint<WxPayOrderAnswer>('Api/Pay/WxPayReward'),
  wxPayTenderTrusteeship: endpoint<WxPayOrderAnswer>('Api/Pay/WxPayTenderTrusteeship'),
  wxPayRecharge: endpoint<WxPayOrderAnswer>('Api/Pay/WxPayRecharge'),
  /** Alipay orders: `body` is the signed order string. */
  aliPayReward: endpoint<{ body: string }>('Api/Pay/AliPayReward'),
  aliPayTenderTrusteeship: endpoint<{ body: string }>('Api/Pay/AliPayTenderTrusteeship'),
  aliPayRecharge: endpoint<{ body: string }>('Api/Pay/AliPayRecharge'),
  /** Confirms a paid reward; the server accepts it once per paid order. */
  okPayReward: endpoint<unknown>('Api/Demand/OkPayReward'),
  comment: endpoint<unknown>('Api/Demand/Comment'),
};

// Publishing: categories, the report line and the three creation requests. Creation requests also carry
// `RequestId`, one per submission, so the server creates one task however often the request arrives.
export const PUBLISH_API = {
  classifyAll: endpoint<unknown>('Api/Classify/ClassifyAll'),
  /** The number to dial for a report. */
  reportPhone: endpoint<unknown>('Api/Demand/ReportPhone'),
  releaseTask: endpoint<unknown>('Api/Demand/ReleaseTask'),
  purchaseService: endpoint<unknown>('Api/Demand/PurchaseService'),
  hire: endpoint<unknown>('Api/Demand/Hire'),
};

// Shops: the categories of the listing's drop-down, shop pages and single shops, a shop's services, its cases.
export const SHOP_API = {
  /** Categories under the parent `Id` (0: the top level). */
  regionParentId: endpoint<unknown>('Api/Classify/RegionParentId'),
  getShopPage: endpoint<unknown[] | null>('Api/Shop/GetShopPage'),
  getShop: endpoint<unknown>('Api/Shop/GetShop'),
  preferredService: endpoint<unknown[] | null>('Api/Service/PreferredService'),
  getShopServicePage: endpoint<unknown[] | null>('Api/Service/GetShopServicePage'),
  getShopCasePage: endpoint<unknown[] | null>('Api/ShopCase/GetShopCasePage'),
  getShopCase: endpoint<unknown>('Api/ShopCase/GetShopCase'),
};

// Escrow: the two confirmations that move a task paid into escrow into work, a hire task and a chosen bid.
// Each is accepted once, for a paid order of that task; the orders come from `PAY_API` through the bridge.
export const ESCROW_API = {
  editPayTaskState: endpoint<unknown>('Api/Demand/EditPayTaskState'),
  okTrusteeship: endpoint<unknown>('Api/Demand/OkTrusteeship'),
};

// Home: the banners, the announcements whose last one is the headline, the excellent shops and a page of hot
// services. The server may send anything in a list, so rows are checked one by one where they are shown.
export const HOME_API = {
  indexBanner: endpoint<unknown>('Api/AdInfo/GetIndexBanner'),
  indexHeadline: endpoint<unknown>('Api/Message/GetIndexBanner'),
  excellentShop: endpoint<unknown>('Api/Shop/ExcellentShop'),
  hotService: endpoint<unknown[] | null>('Api/Service/HotService'),
};

// Services: the search by order and text, one service in full and its first comments; the details' shop box
// asks `SHOP_API.getShop`.
export const SERVICE_API = {
  /** A page of services found by `Content`, in the order `OrderBy` 1 to 4. */
  searchService: endpoint<unknown[] | null>('Api/Service/SearchService'),
  getService: endpoint<unknown>('Api/Service/GetService'),
  getServiceCommentPage: endpoint<unknown[] | null>('Api/Demand/GetServiceCommentPage'),
};

// The personal centre and the profile: recommended services, the single-field edits and the password change.
export const PROFILE_API = {
  editUserName: endpoint<unknown>('Api/User/EditUserName'),
  editIntroduce: endpoint<unknown>('Api/User/EditIntroduce'),
  editEmail: endpoint<unknown>('Api/User/EditEmail'),
  editQQ: endpoint<unknown>('Api/User/EditQQ'),
  editFixedTelePhone: endpoint<unknown>('Api/User/EditFixedTelePhone'),
  /** `Content` is the path "Api/Common/PostImage" answered. */
  editLogo: endpoint<unknown>('Api/User/EditLogo'),
  /** `Content` is the province, city and district names joined by "-". */
  editLocation: endpoint<unknown>('Api/User/EditLocation'),
  editPassword: endpoint<unknown>('Api/User/EditPassword'),
};

// Registration, password recovery and the phone change; each code screen keeps its countdown's end time in
// the page storage under its own key (`COUNTDOWN`), so one screen's countdown never blocks another's.
export const ACCOUNT_API = {
  registerCode: endpoint<unknown>('Api/User/RegisterCode'),
  register: endpoint<UserRecord>('Api/User/Register'),
  /** Binds a WeChat account the server does not know yet to a new phone account. */
  registerWX: endpoint<UserRecord>('Api/User/RegisterWX'),
  forgetPassWrodCode: endpoint<unknown>('Api/User/ForgetPassWrodCode'),
  okForgetPassWrodCode: endpoint<unknown>('Api/User/OkForgetPassWrodCode'),
  restFrgetPassword: endpoint<unknown>('Api/User/RestFrgetPassword'),
  /** Sends a code to the signed-in user's current number. */
  originalPhoneCode: endpoint<unknown>('Api/User/OriginalPhoneCode'),
  okOriginalPhoneCode: endpoint<unknown>('Api/User/OkOriginalPhoneCode'),
  newPhoneCode: endpoint<unknown>('Api/User/NewPhoneCode'),
  okEditNewPhoneCode: endpoint<unknown>('Api/User/OkEditNewPhoneCode'),
};
export const COUNTDOWN = {
  register: 'registerCodeTime_re',
  forgetPwd: 'forgetpwd',
  newPhone: 'registerCodeTime_change',
  currentPhone: 'registerCodeTime_change_s',
  resetPayPwd: 'registerCodeTime_2',
  setPayPwd: 'registerCodeTime_1',
  bankcardBind: 'registerCodeTime_',
} as const;

// Security: the payment password (first setting, change, reset by SMS code) and the real-name identity check.
export const SECURITY_API = {
  setPayPassWrod: endpoint<unknown>('Api/User/SetPayPassWrod'),
  editPayPassword: endpoint<unknown>('Api/User/EditPayPassword'),
  forgetPayPassWrodCode: endpoint<unknown>('Api/User/ForgetPayPassWrodCode'),
  okForgetPayPassWrodCode: endpoint<unknown>('Api/User/OkForgetPayPassWrodCode'),
  restFrgetPayPassword: endpoint<unknown>('Api/User/RestFrgetPayPassword'),
  realNameAuthentication: endpoint<unknown>('Api/User/RealNameAuthentication'),
};

// Articles: one article for a reader (`UserId` 0 for none), its comments by page, the related articles of its
// category, and the reader's like, unlike and comment. A second like of the same reader changes nothing.
export const ARTICLE_API = {
  getNews: endpoint<NewsRecord | null>('Api/News/GetNews'),
  getNewsCommentPage: endpoint<CommentRecord[] | null>('Api/News/GetNewsCommentPage'),
  getNewsRelevant: endpoint<NewsRecord[] | null>('Api/News/GetNewsRelevant'),
  addAwesome: endpoint<unknown>('Api/News/AddAwesome'),
  notAwesome: endpoint<unknown>('Api/News/NotAwesome'),
  addComment: endpoint<unknown>('Api/News/AddComment'),
};

// The discover feed: the categories, and a page of a category's articles by its key `Type`. Rows are checked
// one by one where they are shown: the server may send anything in a list.
export const FEED_API = {
  newsTypeAll: endpoint<unknown>('Api/News/NewsTypeAll'),
  getNewsPage: endpoint<unknown[] | null>('Api/News/GetNewsPage'),
};

// Messages: the signed-in user's notifications (by `Id`) and the announcements, which are the same for all.
export const MESSAGE_API = {
  getNotice2: endpoint<unknown[] | null>('Api/Message/GetNotice2'),
  getNotice: endpoint<unknown[] | null>('Api/Message/GetNotice'),
};
