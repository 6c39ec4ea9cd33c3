import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readSession, type Session, tokenMatches } from '../accounts/session';
import type { ServerContext } from '../context';
import { type Envelope, fail } from '../envelope';
import { id, isRecord, readFields } from '../fields';

/** What an /Api endpoint demands of the caller before its handler runs. */
export interface ApiGuard {
  /** State-changing: the "RequestVerificationToken" header must be this session's token. */
  csrf?: boolean;
  /** Someone must be signed in on this session. */
  signedIn?: boolean;
  /**
   * The field naming a user (`Id`, `UserId`, `userId`); it must be the signed-in user. With several
   * spellings, at least one must be sent and every one sent must be the signed-in user.
   */
  userField?: string | readonly string[];
  /**
   * With `userField`: a request may also name nobody (the field absent, empty or 0), as a reader who
   * is not signed in does; it then needs no session. Any other value must still be the signed-in user.
   */
  nobodyAllowed?: boolean;
  /**
   * The field naming a record and whether the signed-in user may act on it; a record of someone
   * else, or none, is refused before the handler runs. Implies `signedIn`.
   */
  owner?: { field: string; owns: (ctx: ServerContext, userId: number, recordId: number) => boolean };
}

/** A registered /Api endpoint with its guard, as the route walk of the tests finds it. */
export interface ApiRoute {
  path: string;
  guard: ApiGuard;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    api?: ApiGuard;
  }
  interface FastifyRequest {
    /** This request's session, read by the /Api guard; null when it has none. */
    session: Session | null;
  }
}

export const STALE_TOKEN_MSG = '请求已失效，请重新打开应用';
export const SIGN_IN_MSG = '请先登录';
export const OTHER_ACCOUNT_MSG = '无权访问该账户';
export const NOT_OWNER_MSG = '记录不存在或无权操作';

type ApiHandler = (request: FastifyRequest, reply: FastifyReply) => Envelope | Promise<Envelope>;

/** Declares the endpoint `path` ("Api/<Controller>/<Action>"), answered by POST with the envelope. */
export function apiPost(
  app: FastifyInstance,
  path: `Api/${string}/${string}`,
  guard: ApiGuard,
  handler: ApiHandler,
) {
  app.post(`/${path}`, { config: { api: guard } }, async (request, reply) => handler(request, reply));
}

/**
 * One preHandler for every /Api route, in this order: the sandbox failure switch, the anti-forgery
 * token, the signed-in user, the named user, the named record's owner. A refusal is an envelope
 * like any other answer.
 */
export function apiGuards(ctx: ServerContext) {
  return async function guard(request: FastifyRequest, reply: FastifyReply) {
    const rule = request.routeOptions.config.api;
    if (!rule) return;
    request.session = readSession(ctx, request);

    const failure = ctx.failures?.take(request.routeOptions.url ?? '');
    if (failure) return reply.send(fail(failure));

    if (rule.csrf && !tokenMatches(request.session, request.headers.requestverificationtoken)) {
      return reply.send(fail(STALE_TOKEN_MSG));
    }
    if (!rule.signedIn && !rule.userField && !rule.owner) return;
    if (rule.nobodyAllowed && !rule.signedIn && !rule.owner && namesNobody(request.body, rule.userField))
      return;
    const userId = request.session?.userId;
    if (!userId) return reply.send(fail(SIGN_IN_MSG));
    if (rule.userField) {
      const names = typeof rule.userField === 'string' ? [rule.userField] : rule.userField;
      const body = isRecord(request.body) ? request.body : {};
      const sent = names.filter((name) => Object.hasOwn(body, name));
      for (const name of sent.length > 0 ? sent : names.slice(0, 1)) {
        const named = readFields(body, { [name]: id('用户编号') })[name];
        if (named !== userId) return reply.send(fail(OTHER_ACCOUNT_MSG));
      }
    }
    if (rule.owner) {
      const { field, owns } = rule.owner;
      const recordId = readFields(request.body, { [field]: id('记录编号') })[field];
      if (!owns(ctx, userId, recordId)) return reply.send(fail(NOT_OWNER_MSG));
    }
  };
}

function namesNobody(body: unknown, userField: ApiGuard['userField']): boolean {
  const names = typeof userField === 'string' ? [userField] : (userField ?? []);
  const values = isRecord(body) ? body : {};
  return names.every(
    (name) => !Object.hasOwn(values, name) || [null, '', 0, '0'].includes(values[name] as never),
  );
}
