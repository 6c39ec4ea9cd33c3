import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import type { SessionRow } from './db/sessions';

/**
 * Cookie sessions. The cookie carries a random id; the database keeps its SHA-256 with the
 * anti-forgery token and the signed-in user, so sessions survive a restart of the server.
 */

export const SESSION_COOKIE = 'vantrel_sid';
const SESSION_MAX_AGE_S = 30 * 24 * 60 * 60;
const SID_FORMAT = /^[A-Za-z0-9_-]{43}$/;

export type Session = SessionRow;

function keyOf(sid: string): string {
  return createHash('sha256').update(sid).digest('hex');
}

function randomText(): string {
  return randomBytes(32).toString('base64url');
}

/** The live session named by the request's cookie, or null. */
export function readSession(ctx: ServerContext, request: FastifyRequest): Session | null {
  const sid = request.cookies[SESSION_COOKIE];
  if (!sid || !SID_FORMAT.test(sid)) return null;
  const row = ctx.db.sessions.find(keyOf(sid));
  if (!row || row.createdAt <= ctx.now() - SESSION_MAX_AGE_S * 1000) return null;
  return row;
}

function setCookie(request: FastifyRequest, reply: FastifyReply, sid: string): void {
  reply.setCookie(SESSION_COOKIE, sid, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    maxAge: SESSION_MAX_AGE_S,
    secure: request.protocol === 'https',
  });
}

/** A new anonymous session with the cookie set on the reply. */
export function startSession(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): Session {
  const now = ctx.now();
  ctx.db.sessions.prune(now - SESSION_MAX_AGE_S * 1000);
  const sid = randomText();
  const row: Session = { key: keyOf(sid), token: randomText(), userId: null, createdAt: now };
  ctx.db.sessions.insert(row);
  setCookie(request, reply, sid);
  request.session = row;
  return row;
}

/** Gives the session a fresh anti-forgery token and answers it. */
export function renewToken(ctx: ServerContext, session: Session): string {
  const token = randomText();
  ctx.db.sessions.setToken(session.key, token);
  session.token = token;
  return token;
}

/**
 * Signs `userId` in. The session id changes (a planted cookie must not become a signed-in one);
 * the anti-forgery token stays, since the client keeps the one it fetched at start-up.
 */
export function signIn(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): void {
  const current = request.session;
  const sid = randomText();
  const next: Session = {
    key: keyOf(sid),
    token: current?.token ?? randomText(),
    userId,
    createdAt: ctx.now(),
  };
  ctx.db.sessions.replace(current?.key ?? '', next);
  setCookie(request, reply, sid);
  request.session = next;
}

export function tokenMatches(session: Session | null, header: unknown): boolean {
  if (!session || typeof header !== 'string' || header === '') return false;
  const given = Buffer.from(header);
  const expected = Buffer.from(session.token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
