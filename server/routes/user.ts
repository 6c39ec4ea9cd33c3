import type { ServerPlugin } from '../context';
import { fail, ok } from '../envelope';
import { id, int, phone, readFields, text } from '../fields';
import { decoyHash, verifySecret } from '../passwords';
import { signIn } from '../session';
import { toUserRecord } from '../user-record';
import { apiPost } from './route';

const LOCK_WINDOW_MS = 15 * 60 * 1000;
const LOCK_AFTER_FAILURES = 5;

const WX_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** `Source` is the platform (1 Windows, 2 Android, 3 iOS); `EndNumber` 1 is the customer client. */
const clientFields = {
  Source: int('登录来源', { oneOf: [1, 2, 3] }),
  EndNumber: int('客户端类型', { oneOf: [1] }),
};

export const userRoutes: ServerPlugin = async (app, { ctx }) => {
  const { users, loginFailures } = ctx.db;

  apiPost(app, 'Api/User/IsWeChat', {}, () => ok(ctx.wechatLogin && ctx.wechat ? 1 : 0));

  apiPost(app, 'Api/User/Login', { csrf: true }, async (request, reply) => {
    const f = readFields(request.body, {
      UserName: phone(),
      PassWord: text('密码', { max: 64 }),
      ...clientFields,
    });
    const now = ctx.now();
    loginFailures.prune(now - LOCK_WINDOW_MS);
    // Counted per phone, known or not, so that the refusal tells nothing about which phones exist.
    if (loginFailures.countSince(f.UserName, now - LOCK_WINDOW_MS) >= LOCK_AFTER_FAILURES) {
      return fail('密码错误次数过多，请15分钟后再试');
    }
    const user = users.byPhone(f.UserName);
    const matches = await verifySecret(f.PassWord, user?.passwordHash ?? decoyHash());
    if (!user || !matches) {
      loginFailures.add(f.UserName, now);
      return fail('账号或密码错误');
    }
    loginFailures.clear(f.UserName);
    signIn(ctx, request, reply, user.id);
    return ok(toUserRecord(user));
  });

  apiPost(app, 'Api/User/LoginWX', { csrf: true }, (request, reply) => {
    if (!ctx.wechatLogin || !ctx.wechat) return fail('微信登录暂不可用');
    const f = readFields(request.body, {
      openid: text('openid', { max: 128, format: WX_ID }),
      unionid: text('unionid', { max: 128, format: WX_ID, optional: true }),
      access_token: text('access_token', { max: 512, format: WX_ID, optional: true }),
      ...clientFields,
    });
    // The ids come from the phone; only the issuer's token proves they are the caller's.
    if (!ctx.wechat.checkAccessToken(f.access_token, f.openid, f.unionid)) {
      return fail('微信授权已失效，请重新授权');
    }
    const user = users.byWeChat(f.openid, f.unionid);
    if (!user) return fail('该微信尚未注册');
    signIn(ctx, request, reply, user.id);
    return ok(toUserRecord(user));
  });

  apiPost(app, 'Api/User/GetUser', { userField: 'Id' }, (request) => {
    const { Id } = readFields(request.body, { Id: id('用户编号') });
    const user = users.byId(Id);
    return user ? ok(toUserRecord(user)) : fail('用户不存在');
  });
};
