import { AnswerQueue } from '../../double/answers';
import { type Answer, type Cancellable, fail, ok } from '../result';
import type { WeChat, WeChatProfile, WxCode } from '.';

export const fakeWeChatProfile = (overrides: Partial<WeChatProfile> = {}): WeChatProfile => ({
  openid: 'openid-1',
  unionid: 'unionid-1',
  nickname: '测试用户',
  headimgurl: '',
  ...overrides,
});

type AuthAnswer = Cancellable<{ code: string }, WxCode>;
type TokenAnswer = Answer<{ accessToken: string; openId: string }, WxCode>;
type UserInfoAnswer = Answer<{ profile: WeChatProfile }, WxCode>;

/**
 * WeChat scripted step by step: `nextAuth(undefined)` (backed out), `nextAuth(fail(2))`, `nextToken(fail(4))`.
 * Unscripted: `auth` is backed out of, `getToken` and `getUserInfo` fail with -1. `signInAs` scripts a whole
 * successful sign-in.
 */
export class DoubleWeChat implements WeChat {
  installed = true;
  readonly calls: (
    | { step: 'auth' }
    | { step: 'getToken'; code: string }
    | { step: 'getUserInfo'; accessToken: string; openId: string }
  )[] = [];
  private readonly authAnswers = new AnswerQueue<void, AuthAnswer>(() => undefined);
  private readonly tokenAnswers = new AnswerQueue<string, TokenAnswer>(() => fail(-1));
  private readonly userInfoAnswers = new AnswerQueue<{ accessToken: string; openId: string }, UserInfoAnswer>(
    () => fail(-1),
  );

  nextAuth(answer: AuthAnswer): this {
    // A bare undefined would read as "nothing scripted", so it is wrapped.
    this.authAnswers.push(answer === undefined ? () => undefined : answer);
    return this;
  }
  nextToken(answer: TokenAnswer): this {
    this.tokenAnswers.push(answer);
    return this;
  }
  nextUserInfo(answer: UserInfoAnswer): this {
    this.userInfoAnswers.push(answer);
    return this;
  }
  /** Scripts consent, token and profile for one sign-in as the given profile. */
  signInAs(overrides: Partial<WeChatProfile> = {}): this {
    const profile = fakeWeChatProfile(overrides);
    return this.nextAuth(ok({ code: 'wx-code-1' }))
      .nextToken(ok({ accessToken: 'wx-token-1', openId: profile.openid }))
      .nextUserInfo(ok({ profile }));
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  auth() {
    this.calls.push({ step: 'auth' });
    return this.authAnswers.take();
  }
  getToken(code: string) {
    this.calls.push({ step: 'getToken', code });
    return this.tokenAnswers.take(code);
  }
  getUserInfo(accessToken: string, openId: string) {
    this.calls.push({ step: 'getUserInfo', accessToken, openId });
    return this.userInfoAnswers.take({ accessToken, openId });
  }
}
