import type { FastifyPluginAsync } from 'fastify';
import type { Db } from './db/index';
import type { MerchantKeys } from './payments/signing';
import type { TaskEvents } from './tasks/events';
import type { CardType } from './wallet/bins';

/**
 * Checks a WeChat access token with its issuer: whether it is live and was issued to this openid (and
 * unionid, when given). The sandbox issuer implements it; a real integration asks WeChat's service.
 */
export interface WeChatTokenCheck {
  checkAccessToken(accessToken: string, openid: string, unionid: string): boolean;
}

/** What an SMS code proves: each purpose's codes are checked only for that purpose. */
export type SmsPurpose = 'register' | 'forget-password' | 'pay-password' | 'phone-old' | 'phone-new';

/**
 * Delivers an SMS code to a phone. The sandbox implements it (nothing is sent; it prints to the
 * console); a real integration would call an SMS gateway. Throws when the message cannot be sent.
 */
export interface SmsSender {
  send(message: { phone: string; purpose: SmsPurpose; code: string }): void;
}

/**
 * Tells the issuer and type of a card from its number, like the public card lookup the client asks.
 * Answers null when the number is not one the lookup recognises (unknown prefix, wrong length or
 * check digit). The sandbox implements it from its prefix table; a real integration asks the service.
 */
export interface CardLookup {
  lookup(cardNo: string): { bank: string; cardType: CardType } | null;
}

/** Failures armed for /Api routes, asked once per call; a message means "answer this failure instead". */
export interface RouteFailures {
  take(path: string): string | null;
}

/** Session lifetimes, in milliseconds. */
export interface SessionPolicy {
  /** A signed-in session ends this long after it was last used. */
  idleMs: number;
  /** A session that never signed anybody in ends this long after it was last used. */
  anonymousIdleMs: number;
  /** No session lives longer than this, used or not. */
  maxAgeMs: number;
  /** "auto": the cookie is Secure when the request came over TLS (as the trusted proxy says). */
  cookieSecure: boolean | 'auto';
}

/** What every controller and sandbox plugin is given: storage, clock, settings and outside services. */
export interface ServerContext {
  db: Db;
  /** Milliseconds since the epoch; tests inject their own clock. */
  now: () => number;
  /** Folder served at /UploadFile/. */
  uploadDir: string;
  /** Folder of files served to their owner only (identity photographs); never served statically. */
  privateDir: string;
  /** The SMS sender; null when none is configured (codes cannot be sent then). */
  sms: SmsSender | null;
  /** Bytes of pictures one user may upload per day (China's calendar day). */
  uploadQuotaBytes: number;
  sessions: SessionPolicy;
  /** Whether Api/User/IsWeChat offers WeChat sign-in. */
  wechatLogin: boolean;
  /** The WeChat token check; null when no issuer is configured (WeChat sign-in is then unavailable). */
  wechat: WeChatTokenCheck | null;
  /** Armed failures of /Api routes; null when nothing can arm them (sandbox off). */
  failures: RouteFailures | null;
  /** What happens to tasks, for those who act on it (the shop simulator). */
  taskEvents: TaskEvents;
  /** The marketplace's report line, answered by Api/Demand/ReportPhone. */
  reportPhone: string;
  /** What payment orders are signed with; never in an answer or a log. */
  merchant: MerchantKeys;
  /** The card lookup a binding checks the card's bank with; null when none is configured. */
  cardLookup: CardLookup | null;
}

export type ServerPlugin = FastifyPluginAsync<{ ctx: ServerContext }>;
