/*
 * Registers the account endpoints: password and WeChat sign-in, registration, password recovery,
 * profile edits, phone change, payment password and identity check, plus the GET that serves
 * identity photographs. A typical POST passes its body through readFields, then looks up the user
 * and checks a proof such as a password, SMS code or WeChat token, and writes to ctx.db last.
 * Refusals leave as fail(...) or as a thrown InputError. The SMS flows span several requests
 * joined by the stored code, so phone, purpose and userId have to agree between sendCode,
 * checkCode and hasAcceptedCode. Password guesses share the one lock created when the plugin
 * starts.
 */
import type { FastifyRequest } from 'fastify';
import {
  IDENTITY_URL_DIR,
  readIdentityPhoto,
  readValidUntil,
  submitIdentityCheck,
} from '../accounts/identity';
import { LOCKED_MSG, signInLock } from '../accounts/lockout';
import { decoyHash, hashSecret, verifySecret } from '../accounts/passwords';
import * as rules from '../accounts/profile';
import { readSession, signIn, signOut } from '../accounts/session';
import { checkCode, hasAcceptedCode, sendCode } from '../accounts/sms';
import { toUserRecord } from '../accounts/user-record';
import type { ServerPlugin } from '../context';
import type { ProfileColumn, UserRow } from '../db/users';
import { fail, ok } from '../envelope';
import { InputError, id, int, phone, type Rule, readFields, text } from '../fields';
import { UPLOAD_URL_DIR } from '../pictures/store';
import { demandCounts } from '../tasks/counts';
import { apiPost } from './route';

const WX_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** `Source` is the platform (1 Windows, 2 Android, 3 iOS); `EndNumber` 1 is the customer client. */
const clientFields = {
  Source: int('登录来源', { oneOf: [1, 2, 3] }),
  EndNumber: int('客户端类型', { oneOf: [1] }),
};

/**
 * Shared by phone and WeChat registration; the latter spreads these rules and adds its own. Unlike
 * clientFields, it asks for no Source.
 */
const registerFields = {
  Phone: phone(),
  PassWord: rules.newPassword(),
  Code: rules.smsCode(),
  EndNumber: int('客户端类型', { oneOf: [1] }),
  MachineCode: text('设备标识', { max: 128, optional: true }),
};

/**
 * Answered both by the lookup before an insert and by the unique constraint during it, so the
 * client sees one message whichever of the two catches the duplicate.
 */
export const PHONE_TAKEN_MSG = '该手机号已注册';
export const PHONE_IN_USE_MSG = '该手机号已被使用';
export const OLD_PHONE_FIRST_MSG = '请先验证原手机号';

/** The user named by the request's `Id`, which the route's guard has checked is the signed-in one. */
function namedUser(
  ctx: { db: { users: { byId(id: number): UserRow | undefined } } },
  request: FastifyRequest,
) {
  const user = ctx.db.users.byId(request.session?.userId as number);
  // Throws instead of returning fail, so callers can use the row at once, as in `namedUser(ctx,
  // request).id`. The case left over is a session whose user row can no longer be found.
  if (!user) throw new InputError('用户不存在');
  return user;
}

/**
 * SQLite names the column in the message, as in "UNIQUE constraint failed: users.phone", and the
 * substring test relies on that. A prefix works too: 'users.wx_' matches a violation on whichever
 * column of users starts with wx_.
 */
function isUniqueViolation(error: unknown, column: string): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof message === 'string' && message.includes(column);
}

export const userRoutes: ServerPlugin = async (app, { ctx }) => {
  const { users, sessions } = ctx.db;
  // One lock serves Login, EditPassword and EditPayPassword. What separates their counts is the
  // key given to begin: the phone for the first two, payPasswordKey for the third.
  const lock = signInLock(ctx.db, ctx.now);
  const record = (user: UserRow) => toUserRecord(user, demandCounts(ctx.db, user.id));
  // After a password changes, every other session of the user ends; the one that changed it goes on.
  const endOtherSessions = (request: FastifyRequest, userId: number) =>
    sessions.endUser(userId, request.session?.key ?? '');

  // Gives 1 under the same condition that lets LoginWX and RegisterWX go on: the flag is set and a
  // WeChat client exists. Keep the three tests alike, or the app offers a button that is then
  // refused.
  apiPost(app, 'Api/User/IsWeChat', {}, () => ok(ctx.wechatLogin && ctx.wechat ? 1 : 0));

  apiPost(app, 'Api/User/Login', { csrf: true }, async (request, reply) => {
    // The password is bounded in length but not held to the new-password rule, so one that breaks
    // that rule is still compared and gets the ordinary wrong-password answer.
    const f = readFields(request.body, {
      UserName: phone(),
      PassWord: text('密码', { max: 64 }),
      ...clientFields,
    });
    // Counted per phone, known or not, so that the refusal tells nothing about which phones exist.
    const attempt = lock.begin(f.UserName, request.ip);
    if (!attempt) return fail(LOCKED_MSG);
    const user = users.byPhone(f.UserName);
    // An unknown phone is verified against a decoy hash, so it costs a hash comparison like a
    // known one and the reply time does not give it away. The `!user` test below is still needed,
    // since a match with the decoy must not sign anybody in.
    const matches = await verifySecret(f.PassWord, user?.passwordHash ?? decoyHash());
    if (!user || !matches) return fail('账号或密码错误');
    // Reached after a match only. The wrong-password return above skips it, which leaves the
    // attempt begun earlier standing as a failure.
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
    // Looked up after the token check, so a caller without a valid token cannot learn whether a
    // WeChat account is registered here.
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

  // Reads without writing, hence no csrf guard; the userField guard limits it to the signed-in
  // user's own record.
  apiPost(app, 'Api/User/GetUser', { userField: 'Id' }, (request) => {
    const { Id } = readFields(request.body, { Id: id('用户编号') });
    const user = users.byId(Id);
    return user ? ok(toUserRecord(user, demandCounts(ctx.db, user.id))) : fail('用户不存在');
  });

  // Registration

  apiPost(app, 'Api/User/RegisterCode', { csrf: true }, (request) => {
    const { Phone } = readFields(request.body, { Phone: phone() });
    if (users.byPhone(Phone)) return fail(PHONE_TAKEN_MSG);
    // There is no account yet, so userId is null. The register function passes this same phone,
    // purpose and null to checkCode; a change to one side has to be made on the other.
    sendCode(ctx, { phone: Phone, purpose: 'register', userId: null });
    return ok(null);
  });

  // Common end of both registration routes. `wechat` is null for a plain phone registration;
  // otherwise it holds ids whose token the caller has already checked, because nothing in here
  // checks them again.
  async function register(
    request: FastifyRequest,
    reply: Parameters<Parameters<typeof apiPost>[3]>[1],
    f: { Phone: string; PassWord: string; Code: string },
    wechat: { openid: string; unionid: string; nickname: string } | null,
  ) {
    if (users.byPhone(f.Phone)) return fail(PHONE_TAKEN_MSG);
    // The result is not looked at, so a wrong code has to stop the request by throwing. The
    // taken-phone test comes first and spares the code when the number cannot be registered
    // anyway.
    checkCode(ctx, { phone: f.Phone, purpose: 'register', userId: null }, f.Code, 'consume');
    const passwordHash = await hashSecret(f.PassWord);
    let userId: number;
    // Hashing awaits, so two requests for one phone can both pass the lookup above. Both then try
    // to insert, the unique constraint lets one through, and the other is answered as a taken
    // phone. An absent unionid is stored as null rather than as an empty text, because a unique
    // column accepts many nulls but a given text once.
    try {
      userId = users.create({
        phone: f.Phone,
        passwordHash,
        nickname: wechat?.nickname ?? '',
        wxOpenid: wechat?.openid ?? null,
        wxUnionid: wechat ? wechat.unionid || null : null,
        createdAt: ctx.now(),
      });
    } catch (error) {
      if (isUniqueViolation(error, 'users.phone')) return fail(PHONE_TAKEN_MSG);
      if (isUniqueViolation(error, 'users.wx_')) return fail(WECHAT_TAKEN_MSG);
      throw error;
    }
    signIn(ctx, request, reply, userId);
    return ok(record(users.byId(userId) as UserRow));
  }

  apiPost(app, 'Api/User/Register', { csrf: true }, (request, reply) =>
    register(request, reply, readFields(request.body, registerFields), null),
  );

  apiPost(app, 'Api/User/RegisterWX', { csrf: true }, (request, reply) => {
    if (!ctx.wechatLogin || !ctx.wechat) return fail('微信登录暂不可用');
    const f = readFields(request.body, {
      ...registerFields,
      openid: text('openid', { max: 128, format: WX_ID }),
      unionid: text('unionid', { max: 128, format: WX_ID, optional: true }),
      nickname: text('nickname', { max: 100, optional: true }),
      headimgurl: text('headimgurl', { max: 512, optional: true }),
      AccessToken: text('AccessToken', { max: 512, format: WX_ID, optional: true }),
    });
    if (!ctx.wechat.checkAccessToken(f.AccessToken, f.openid, f.unionid)) {
      return fail('微信授权已失效，请重新授权');
    }
    // Tested before register runs, so a WeChat account that is already bound does not use up the
    // SMS code. The constraint on insert still covers two such requests racing.
    if (users.byWeChat(f.openid, f.unionid)) return fail(WECHAT_TAKEN_MSG);
    // WeChat's nickname becomes the first nickname, cut to the nickname rule (one line, 20 characters).
    const nickname = [...f.nickname.replace(/[\r\n]+/g, ' ')].slice(0, 20).join('').trim();
    return register(request, reply, f, { openid: f.openid, unionid: f.unionid, nickname });
  });

  // Password recovery

  apiPost(app, 'Api/User/ForgetPassWrodCode', { csrf: true }, (request) => {
    const { Phone } = readFields(request.body, { Phone: phone() });
    if (!users.byPhone(Phone)) return fail('该手机号未注册');
    sendCode(ctx, { phone: Phone, purpose: 'forget-password', userId: null });
    return ok(null);
  });

  apiPost(app, 'Api/User/OkForgetPassWrodCode', { csrf: true }, (request) => {
    const f = readFields(request.body, { Phone: phone(), Code: rules.smsCode() });
    // First of two steps with one code: 'accept' here, then the client sends the same code again
    // with the new password, and RestFrgetPassword checks it with 'redeem'.
    checkCode(ctx, { phone: f.Phone, purpose: 'forget-password', userId: null }, f.Code, 'accept');
    return ok(null);
  });

  apiPost(app, 'Api/User/RestFrgetPassword', { csrf: true }, async (request) => {
    const f = readFields(request.body, {
      Phone: phone(),
      PassWord: rules.newPassword(),
      Code: rules.smsCode(),
    });
    checkCode(ctx, { phone: f.Phone, purpose: 'forget-password', userId: null }, f.Code, 'redeem');
    const user = users.byPhone(f.Phone);
    if (!user) return fail('该手机号未注册');
    users.setPassword(user.id, await hashSecret(f.PassWord));
    // This route asks for no sign-in, so the request may carry no session whose key could be kept.
    endOtherSessions(request, user.id);
    return ok(null);
  });

  // Profile

  const profileEdits: [
    path: `Api/User/${string}`,
    field: string,
    column: ProfileColumn,
    rule: Rule<string>,
  ][] = [
    ['Api/User/EditUserName', 'Content', 'nickname', rules.nickname()],
    ['Api/User/EditIntroduce', 'Content', 'introduce', rules.introduce()],
    ['Api/User/EditEmail', 'Email', 'email', rules.email()],
    ['Api/User/EditQQ', 'QQ', 'qq', rules.qq()],
    ['Api/User/EditFixedTelePhone', 'FixedTelePhone', 'fixed_telephone', rules.landline()],
    ['Api/User/EditLocation', 'Content', 'location', rules.location()],
  ];
  // Turns each row into one route: EditQQ, for example, reads the body field QQ and writes the
  // column qq. The bindings are fresh for each pass, so a handler keeps its own row. ProfileColumn
  // limits the column names at compile time.
  for (const [path, field, column, rule] of profileEdits) {
    apiPost(app, path, { csrf: true, userField: 'Id' }, (request) => {
      const value = readFields(request.body, { [field]: rule })[field] as string;
      users.setProfile(namedUser(ctx, request).id, column, value);
      return ok(null);
    });
  }

  apiPost(app, 'Api/User/EditLogo', { csrf: true, userField: 'Id' }, (request) => {
    const { Content } = readFields(request.body, { Content: text('头像', { max: 200 }) });
    const user = namedUser(ctx, request);
    // Only a public picture the user uploaded: not someone else's, not an identity photograph.
    const isPublic = Content.startsWith(`${UPLOAD_URL_DIR}/`) && !Content.startsWith(`${IDENTITY_URL_DIR}/`);
    // The slash in both prefix tests keeps a sibling directory whose name merely begins the same
    // way from matching. A wrong directory and a picture of another owner get the same answer, so
    // the reply does not reveal that a picture exists.
    if (!isPublic || !ctx.db.uploads.ownedBy(user.id, Content)) return fail('头像图片不存在，请重新上传');
    users.setProfile(user.id, 'logo', Content);
    return ok(null);
  });

  apiPost(app, 'Api/User/EditPassword', { csrf: true, userField: 'Id' }, async (request) => {
    const f = readFields(request.body, {
      OriginalPassword: rules.givenPassword('原密码'),
      NewPassWord: text('新密码', { max: 64 }),
    });
    const user = namedUser(ctx, request);
    // NewPassWord was read with a length limit alone, so an unchanged password gets this message
    // first; the full rule is applied in the next step. Both run before lock.begin, so a badly
    // formed request does not count as a guess.
    if (f.OriginalPassword === f.NewPassWord) return fail('新密码和原密码一致！');
    readFields(f, { NewPassWord: rules.newPassword('新密码') });
    // The old password is guessed like a sign-in: the same lock-out counts it.
    const attempt = lock.begin(user.phone, request.ip);
    if (!attempt) return fail(LOCKED_MSG);
    if (!(await verifySecret(f.OriginalPassword, user.passwordHash))) return fail('原密码错误');
    lock.succeeded(attempt);
    users.setPassword(user.id, await hashSecret(f.NewPassWord));
    endOtherSessions(request, user.id);
    return ok(null);
  });

  // Phone change: the current number is proven first, then the new one.

  apiPost(app, 'Api/User/OriginalPhoneCode', { csrf: true, userField: 'Id' }, (request) => {
    const user = namedUser(ctx, request);
    // The number comes from the user's row and not from the request, so the code goes to the phone
    // on record.
    sendCode(ctx, { phone: user.phone, purpose: 'phone-old', userId: user.id });
    return ok(null);
  });

  apiPost(app, 'Api/User/OkOriginalPhoneCode', { csrf: true, userField: 'Id' }, (request) => {
    const { Code } = readFields(request.body, { Code: rules.smsCode() });
    const user = namedUser(ctx, request);
    checkCode(ctx, { phone: user.phone, purpose: 'phone-old', userId: user.id }, Code, 'accept');
    return ok(null);
  });

  // Gate for both steps of the change: an accepted code from the old number, a number that differs
  // from it, and one no user has. It throws instead of returning, so it also works inside the
  // checkCode callback below, where there is no reply to return.
  function newPhoneAllowed(user: UserRow, newPhone: string) {
    if (!hasAcceptedCode(ctx, { phone: user.phone, purpose: 'phone-old', userId: user.id })) {
      throw new InputError(OLD_PHONE_FIRST_MSG);
    }
    if (newPhone === user.phone) throw new InputError('新手机号不能与原手机号相同');
    if (users.byPhone(newPhone)) throw new InputError(PHONE_IN_USE_MSG);
  }

  apiPost(app, 'Api/User/NewPhoneCode', { csrf: true, userField: 'Id' }, (request) => {
    const { Phone } = readFields(request.body, { Phone: phone() });
    const user = namedUser(ctx, request);
    newPhoneAllowed(user, Phone);
    sendCode(ctx, { phone: Phone, purpose: 'phone-new', userId: user.id });
    return ok(null);
  });

  apiPost(app, 'Api/User/OkEditNewPhoneCode', { csrf: true, userField: 'Id' }, (request) => {
    const f = readFields(request.body, { Phone: phone(), Code: rules.smsCode() });
    const user = namedUser(ctx, request);
    newPhoneAllowed(user, f.Phone);
    const old = { phone: user.phone, purpose: 'phone-old', userId: user.id } as const;
    checkCode(ctx, { phone: f.Phone, purpose: 'phone-new', userId: user.id }, f.Code, 'consume', () => {
      // Checked again inside the transaction that moves the number: nothing can come in between.
      newPhoneAllowed(user, f.Phone);
      // Uses up the old number's code, so one proof pays for one change. The gate just above has
      // already thrown when there is no proof; the `if` narrows the type. Keep the callback free
      // of await, or other requests could run between the checks and setPhone.
      const proof = hasAcceptedCode(ctx, old);
      if (proof) ctx.db.smsCodes.use(proof.id, ctx.now());
      users.setPhone(user.id, f.Phone);
      // Every session, this one too: the client signs in again with the new number.
      sessions.endUser(user.id, '');
    });
    return ok(null);
  });

  // Payment password

  apiPost(app, 'Api/User/SetPayPassWrod', { csrf: true, userField: 'Id' }, async (request) => {
    const { NewPassWord } = readFields(request.body, { NewPassWord: rules.newPayPassword() });
    const user = namedUser(ctx, request);
    if (user.payPasswordHash) return fail(PAY_PASSWORD_SET_MSG);
    // The row was read before hashing, which awaits, so another request may have set a payment
    // password meanwhile. A false result from setFirstPayPassword reports that, and the answer is
    // the same as for the early test.
    if (!users.setFirstPayPassword(user.id, await hashSecret(NewPassWord))) return fail(PAY_PASSWORD_SET_MSG);
    return ok(null);
  });

  apiPost(app, 'Api/User/EditPayPassword', { csrf: true, userField: 'Id' }, async (request) => {
    const f = readFields(request.body, {
      OriginalPassword: rules.givenPassword('原支付密码'),
      NewPassWord: rules.newPayPassword('新支付密码'),
    });
    const user = namedUser(ctx, request);
    if (!user.payPasswordHash) return fail('尚未设置支付密码');
    if (f.OriginalPassword === f.NewPassWord) return fail('新密码不能与原密码相同');
    // Counted under the user's own payment key, so wrong payment passwords do not lock the phone
    // out of sign-in, nor the reverse.
    const attempt = lock.begin(payPasswordKey(user.id), request.ip);
    if (!attempt) return fail(LOCKED_MSG);
    if (!(await verifySecret(f.OriginalPassword, user.payPasswordHash))) return fail('原支付密码错误');
    lock.succeeded(attempt);
    users.setPayPassword(user.id, await hashSecret(f.NewPassWord));
    return ok(null);
  });

  apiPost(app, 'Api/User/ForgetPayPassWrodCode', { csrf: true, userField: 'Id' }, (request) => {
    const user = namedUser(ctx, request);
    sendCode(ctx, { phone: user.phone, purpose: 'pay-password', userId: user.id });
    return ok(null);
  });

  apiPost(app, 'Api/User/OkForgetPayPassWrodCode', { csrf: true, userField: 'Id' }, (request) => {
    const { Code } = readFields(request.body, { Code: rules.smsCode() });
    const user = namedUser(ctx, request);
    checkCode(ctx, { phone: user.phone, purpose: 'pay-password', userId: user.id }, Code, 'accept');
    return ok(null);
  });

  apiPost(app, 'Api/User/RestFrgetPayPassword', { csrf: true, userField: 'Id' }, async (request) => {
    const f = readFields(request.body, { PassWord: rules.newPayPassword(), Code: rules.smsCode() });
    const user = namedUser(ctx, request);
    // The code accepted by OkForgetPayPassWrodCode is sent again here and redeemed before the new
    // hash is written. The old payment password is not asked for, so the code is the proof.
    checkCode(ctx, { phone: user.phone, purpose: 'pay-password', userId: user.id }, f.Code, 'redeem');
    users.setPayPassword(user.id, await hashSecret(f.PassWord));
    return ok(null);
  });

  // Identity check

  apiPost(app, 'Api/User/RealNameAuthentication', { csrf: true, userField: 'Id' }, (request) => {
    const photo = (label: string) => text(label, { max: 200 });
    const f = readFields(request.body, {
      FullName: rules.fullName(),
      IdentityCardId: rules.idCard(),
      AuthenticationDate: text('证件有效期', { max: 40 }),
      IdentityImage1: photo('身份证正面照'),
      IdentityImage2: photo('身份证背面照'),
      IdentityImage3: photo('手持身份证照'),
    });
    // The photos are positional: front of the card, back, then the one held in the hand.
    // readFields has checked them merely as texts of at most 200 characters.
    submitIdentityCheck(ctx, namedUser(ctx, request).id, {
      fullName: f.FullName,
      idCard: f.IdentityCardId,
      validUntil: readValidUntil(f.AuthenticationDate),
      photos: [f.IdentityImage1, f.IdentityImage2, f.IdentityImage3],
    });
    return ok(null);
  });

  // Identity photographs go to their owner only; anyone else is told there is nothing there.
  app.get<{ Params: { name: string } }>(`/${IDENTITY_URL_DIR}/:name`, async (request, reply) => {
    // This is a plain GET outside apiPost, so no guard has run and the session is read here.
    // Without one, the reader gets null as the user id.
    const session = readSession(ctx, request);
    const bytes = readIdentityPhoto(ctx, session?.userId ?? null, request.params.name);
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // The type follows from the ending of the name: a.png is sent as image/png, a.gif as
    // image/gif, and other endings as image/jpeg.
    const type = request.params.name.endsWith('.png')
      ? 'png'
      : request.params.name.endsWith('.gif')
        ? 'gif'
        : 'jpeg';
    // no-store keeps the photograph out of browser and proxy caches, where it could outlast the
    // session that was allowed to see it.
    return reply.type(`image/${type}`).header('Cache-Control', 'private, no-store').send(bytes);
  });
};

/**
 * Declared below the plugin that uses it. That works because the handlers run after the module has
 * finished loading; using it at the top level above this line would throw.
 */
export const WECHAT_TAKEN_MSG = '该微信已注册，请直接登录';
export const PAY_PASSWORD_SET_MSG = '已设置支付密码';

/** The lock-out key of payment password guesses: beside the phones of sign-in guesses, never one of them. */
export function payPasswordKey(userId: number): string {
  return `pay:${userId}`;
}
