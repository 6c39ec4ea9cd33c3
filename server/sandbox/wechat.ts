import { randomBytes } from 'node:crypto';
import type { WeChatTokenCheck } from '../context';
import { flag, readFields } from '../fields';
import type { SandboxPlugin } from './index';
import { sandboxInput, textOf } from './input';

/**
 * A stand-in for WeChat's OAuth service (authorise → code → access token → user information),
 * with the same answers and error codes. It keeps its codes and tokens in memory: they are short-lived
 * outside credentials, not marketplace data.
 */

export interface WeChatProfile {
  profile: number;
  openid: string;
  unionid: string;
  nickname: string;
  headimgurl: string;
  sex: number;
  province: string;
  city: string;
  country: string;
}

export const SANDBOX_PROFILES: readonly WeChatProfile[] = [
  {
    profile: 1,
    openid: 'o_sandbox_user_1',
    unionid: 'u_sandbox_user_1',
    nickname: '微信演示用户',
    headimgurl: '',
    sex: 1,
    province: '四川',
    city: '成都',
    country: '中国',
  },
  {
    profile: 2,
    openid: 'o_sandbox_new_2',
    unionid: 'u_sandbox_new_2',
    nickname: '新微信用户',
    headimgurl: '',
    sex: 2,
    province: '广东',
    city: '深圳',
    country: '中国',
  },
];

export interface WeChatError {
  errcode: number;
  errmsg: string;
}

const CODE_TTL_MS = 5 * 60 * 1000;
const TOKEN_TTL_S = 7200;
// Expired tokens are kept this long so that they answer "expired" rather than "invalid".
const EXPIRED_TOKEN_KEPT_MS = 24 * 60 * 60 * 1000;

/**
 * Codes and tokens the issuer keeps at most: anyone who reaches the sandbox can ask for codes, and
 * each is memory until it expires. Past the bound the oldest is forgotten, as if it had expired.
 */
export const WECHAT_CODE_CAP = 1000;
export const WECHAT_TOKEN_CAP = 1000;

function remember<V>(map: Map<string, V>, key: string, value: V, cap: number): void {
  map.set(key, value);
  // A Map iterates in insertion order: the first key is the oldest.
  while (map.size > cap) map.delete(map.keys().next().value as string);
}

const errors = {
  badAppId: { errcode: 40013, errmsg: 'invalid appid' },
  badSecret: { errcode: 40125, errmsg: 'invalid appsecret' },
  badCode: { errcode: 40029, errmsg: 'invalid code' },
  noToken: { errcode: 41001, errmsg: 'access_token missing' },
  badToken: { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' },
  expiredToken: { errcode: 42001, errmsg: 'access_token expired' },
  noOpenId: { errcode: 41009, errmsg: 'missing openid' },
  badOpenId: { errcode: 40003, errmsg: 'invalid openid' },
} satisfies Record<string, WeChatError>;

interface Grant {
  profile: WeChatProfile;
  expiresAt: number;
}

export class WeChatIssuer implements WeChatTokenCheck {
  private readonly codes = new Map<string, Grant & { tokenExpired: boolean }>();
  private readonly tokens = new Map<string, Grant>();

  constructor(private readonly settings: { appId: string; appSecret: string; now: () => number }) {}

  /** The user consents as `profile`; `tokenExpired` makes the token issued for this code already expired. */
  authorize(profile: number, appid: string, tokenExpired: boolean): { code: string } | WeChatError {
    if (appid !== this.settings.appId) return errors.badAppId;
    const found = SANDBOX_PROFILES.find((p) => p.profile === profile);
    if (!found) return { errcode: 40003, errmsg: 'invalid profile' };
    const now = this.settings.now();
    this.prune(now);
    const code = randomBytes(16).toString('hex');
    remember(
      this.codes,
      code,
      { profile: found, expiresAt: now + CODE_TTL_MS, tokenExpired },
      WECHAT_CODE_CAP,
    );
    return { code };
  }

  exchange(appid: string, secret: string, code: string) {
    if (appid !== this.settings.appId) return errors.badAppId;
    if (secret !== this.settings.appSecret) return errors.badSecret;
    const now = this.settings.now();
    const grant = this.codes.get(code);
    this.codes.delete(code);
    if (!grant || grant.expiresAt <= now) return errors.badCode;
    const accessToken = randomBytes(24).toString('base64url');
    const expiresIn = grant.tokenExpired ? 0 : TOKEN_TTL_S;
    this.prune(now);
    remember(
      this.tokens,
      accessToken,
      { profile: grant.profile, expiresAt: now + expiresIn * 1000 },
      WECHAT_TOKEN_CAP,
    );
    return {
      access_token: accessToken,
      expires_in: expiresIn,
      refresh_token: randomBytes(24).toString('base64url'),
      openid: grant.profile.openid,
      unionid: grant.profile.unionid,
      scope: 'snsapi_userinfo',
    };
  }

  userInfo(accessToken: string, openid: string) {
    if (!accessToken) return errors.noToken;
    const grant = this.tokens.get(accessToken);
    if (!grant) return errors.badToken;
    if (grant.expiresAt <= this.settings.now()) return errors.expiredToken;
    if (!openid) return errors.noOpenId;
    if (openid !== grant.profile.openid) return errors.badOpenId;
    const { profile: _, ...info } = grant.profile;
    return info;
  }

  /**
   * Whether `accessToken` is live and was issued to this openid (and unionid, when given): what
   * Api/User/LoginWX checks before it trusts the ids the client sends.
   */
  checkAccessToken(accessToken: string, openid: string, unionid: string): boolean {
    const grant = this.tokens.get(accessToken);
    return (
      grant !== undefined &&
      grant.expiresAt > this.settings.now() &&
      grant.profile.openid === openid &&
      (unionid === '' || grant.profile.unionid === unionid)
    );
  }

  private prune(now: number): void {
    for (const [code, grant] of this.codes) if (grant.expiresAt <= now) this.codes.delete(code);
    for (const [token, grant] of this.tokens) {
      if (grant.expiresAt <= now - EXPIRED_TOKEN_KEPT_MS) this.tokens.delete(token);
    }
  }
}

export const wechatSandbox: SandboxPlugin = async (app, { services }) => {
  const issuer = services.wechat;

  app.get('/WeChat/Profiles', async () =>
    SANDBOX_PROFILES.map(({ profile, nickname, headimgurl }) => ({ profile, nickname, headimgurl })),
  );

  app.post('/WeChat/Authorize', async (request) => {
    const input = sandboxInput(request);
    const { expired } = readFields(input, { expired: flag('expired') });
    return issuer.authorize(Number(textOf(input.profile)), textOf(input.appid), expired);
  });

  app.post('/WeChat/AccessToken', async (request) => {
    const input = sandboxInput(request);
    return issuer.exchange(textOf(input.appid), textOf(input.secret), textOf(input.code));
  });

  app.post('/WeChat/UserInfo', async (request) => {
    const input = sandboxInput(request);
    return issuer.userInfo(textOf(input.access_token), textOf(input.openid));
  });
};
