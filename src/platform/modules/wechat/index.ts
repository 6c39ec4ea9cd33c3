import type { ModuleEnv } from '../env';
import { onFirstUse } from '../lazy';
import { type Answer, type Cancellable, fail, UNAVAILABLE_MSG } from '../result';

export interface WeChatProfile {
  openid: string;
  unionid: string;
  nickname: string;
  headimgurl: string;
  [key: string]: unknown;
}

/** The module's failure codes of a step: -1 unknown, the others from the module's table for that step. */
export type WxCode = number;
export const WX_UNKNOWN = -1;

/** The WeChat app, for sign-in. */
export interface WeChat {
  isInstalled(): Promise<boolean>;
  /**
   * Asks the user's consent. `{ ok: true, code }` carries the authorization code; undefined when the user
   * backed out; failure codes: 2 refused, 3 not installed, -1 other.
   */
  auth(): Promise<Cancellable<{ code: string }, WxCode>>;
  /** Failure codes: 1 bad app id, 2 bad app secret, 3 bad code, 4 network, -1 other. */
  getToken(code: string): Promise<Answer<{ accessToken: string; openId: string }, WxCode>>;
  /** Failure codes: 1 token expired, 2 bad openId, 3 no openId, 4 no token, 5 bad token, 6 network, -1 other. */
  getUserInfo(accessToken: string, openId: string): Promise<Answer<{ profile: WeChatProfile }, WxCode>>;
}

export function lazyWeChat(env: ModuleEnv): WeChat {
  const mod = onFirstUse(async () =>
    (await import('./wechat.browser')).createWeChat({
      document: env.document,
      layer: env.layer,
      http: env.http,
      ...env.wechat,
    }),
  );
  const unavailable = () => fail(WX_UNKNOWN, UNAVAILABLE_MSG);
  return {
    isInstalled: () =>
      mod.ask(
        (wechat) => wechat.isInstalled(),
        () => false,
      ),
    auth: () => mod.ask((wechat) => wechat.auth(), unavailable),
    getToken: (code) => mod.ask((wechat) => wechat.getToken(code), unavailable),
    getUserInfo: (accessToken, openId) =>
      mod.ask((wechat) => wechat.getUserInfo(accessToken, openId), unavailable),
  };
}
