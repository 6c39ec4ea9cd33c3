import { STORE } from './keys';
import { type NavContext, open, type ReturnTarget } from './nav';
import { PARAM } from './params';
import { page as registryPage } from './registry';
import { dbDelete, dbGet } from './store';

/** The signed-in user's record, as the server sends it. Other fields are kept and not read. */
export interface UserRecord {
  Id: number | string;
  UserName: string;
  Logo: string;
  Introduce: string;
  Phone: string;
  FixedTelePhone: string;
  Email: string;
  QQ: string;
  Location: string;
  AvailableFunds: number;
  PayPassWord: string;
  IdAuthenticationState: VerificationState;
  IdAuthentication: string;
  Name: string;
  XinDemand: number;
  ConductDemand: number;
  CompleteDemand: number;
  DemandCount: number;
  [field: string]: unknown;
}

/** 0 not verified, 1 verified, 2 under review, 3 rejected. */
export type VerificationState = 0 | 1 | 2 | 3;

export function isUserRecord(v: unknown): v is UserRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && 'Id' in v;
}

const NOT_REGISTERED = '未注册';

/**
 * Whether a refused WeChat sign-in means the server knows no account for this WeChat identity ("该微信尚未注册"),
 * the one refusal that leads to registration. Every other refusal (an expired authorisation, WeChat sign-in
 * switched off, a bad field) carries its own message for the user. The server marks this refusal only by its
 * message, so the check looks for the words "未注册" in it.
 */
export function isUnregisteredWeChat(ret: { Status: unknown; Msg?: unknown } | undefined): boolean {
  if (!ret || ret.Status === 1 || ret.Status === '1') return false;
  return typeof ret.Msg === 'string' && ret.Msg.includes(NOT_REGISTERED);
}

/** The server's refusal of a request that names a user when this session is not signed in (any more). */
export const SESSION_EXPIRED_MSG = '请先登录';

/** Whether an answer says the server's session has ended. */
export function isSessionExpired(ret: { Status: unknown; Msg?: unknown } | undefined): boolean {
  return ret !== undefined && ret.Status !== 1 && ret.Status !== '1' && ret.Msg === SESSION_EXPIRED_MSG;
}

/**
 * The server's session ended while a user is still stored (it expired, or the user signed in elsewhere and
 * changed the phone number): signs out here too and opens sign-in with the screen the user was on as the
 * return target, so they come back to it instead of staying on screens whose every request fails. A page that
 * is no registry screen (the root and its tabs) gets a plain sign-in. Does nothing once nobody is stored, so a
 * burst of refused requests opens sign-in once. The session took its anti-forgery token along, so a new one is
 * fetched first.
 */
export function endExpiredSession(ctx: NavContext, renewToken: (done: () => void) => void): void {
  const { platform } = ctx.rt;
  if (!dbGet(platform.store, STORE.user)) return;
  dbDelete(platform.store, STORE.user);
  void platform.device.clearCache();
  // Sign-in opens only with the new token in: opening it closes this page, which would drop the answer.
  renewToken(() => openSignIn(ctx));
}

function openSignIn(ctx: NavContext): void {
  const entry = registryPage(ctx.page.frameName);
  if (!entry || entry.key === 'login') {
    open(ctx, 'login', false, false, '登陆');
    return;
  }
  const data: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(ctx.page.params)) {
    if (name !== PARAM.breadcrumb && name !== PARAM.headerHeight && name !== PARAM.loginTothis)
      data[name] = value;
  }
  // The content screen does not know the title its opener gave the header; a blank one keeps the blue bar.
  const target: ReturnTarget = { winName: entry.key, data, title: ' ', headers: false };
  open(ctx, 'login', false, { [PARAM.toWin]: target }, '登陆');
}
