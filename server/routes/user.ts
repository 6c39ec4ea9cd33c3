import { LOCKED_MSG, signInLock } from '../accounts/lockout';
import { decoyHash, verifySecret } from '../accounts/passwords';
import { signIn, signOut } from '../accounts/session';
import { toUserRecord } from '../accounts/user-record';
import type { ServerPlugin } from '../context';
import { fail, ok } from '../envelope';
import { id, int, phone, readFields, text } from '../fields';
import { demandCounts } from '../tasks/counts';
import { apiPost } from './route';

const WX_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** `Source` is the platform (1 Windows, 2 Android, 3 iOS); `EndNumber` 1 is the customer client. */
const clientFields = {
  Source: int('登录来源', { oneOf: [1, 2, 3] }),
  EndNumber: int('客户端类型', { oneOf: [1] }),
};

export const userRoutes: ServerPlugin = async (app, { ctx }) => {
  const { users } = ctx.db;
  const lock = signInLock(ctx.db, ctx.now);

  apiPost(app, 'Api/User/IsWeChat', {}, () => ok(ctx.wechatLogin && ctx.wechat ? 1 : 0));

  apiPost(app, 'Api/User/Login', { csrf: true }, async (request, reply) => {
    const f = readFields(request.body, {
      UserName: phone(),
      PassWord: text('密码', { max: 64 }),
      ...clientFields,
    });
    // Counted per phone, known or not, so that the refusal tells nothing about which phones exist.
    const attempt = lock.begin(f.UserName, request.ip);
    if (!attempt) return fail(LOCKED_MSG);
    const user = users.byPhone(f.UserName);
    const matches = await verifySecret(f.PassWord, user?.passwordHash ?? decoyHash());
    if (!user || !matches) return fail('账号或密码错误');
    lock.succeeded(attempt);
    signIn(ctx, request, reply, user.id);
    return ok(toUserRecord(user, demandCounts(ctx.db, user.id)));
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
    return ok(toUserRecord(user, demandCounts(ctx.db, user.id)));
  });

  // Succeeds whoever is signed in, or nobody: the client signs out locally either way.
  apiPost(app, 'Api/User/LoginOut', { csrf: true }, (request, reply) => {
    signOut(ctx, request, reply);
    return ok(null);
  });

  apiPost(app, 'Api/User/GetUser', { userField: 'Id' }, (request) => {
    const { Id } = readFields(request.body, { Id: id('用户编号') });
    const user = users.byId(Id);
    return user ? ok(toUserRecord(user, demandCounts(ctx.db, user.id))) : fail('用户不存在');
  });
};
