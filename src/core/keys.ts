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
