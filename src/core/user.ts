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
