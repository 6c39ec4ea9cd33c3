import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { SessionRow } from '../db/sessions';

/**
 * Cookie sessions. The cookie carries a random id; the database keeps its SHA-256 with the
 * anti-forgery token and the signed-in user, so sessions survive a restart of the server.
 * A session ends after its idle time (short while nobody signed in on it) or its maximum age.
 */

export const SESSION_COOKIE = 'vantrel_sid';
const SID_FORMAT = /^[A-Za-z0-9_-]{43}$/;
// Last use is written at most this often, so that reading a session is not a write each time.
const TOUCH_EVERY_MS = 60 * 1000;
const PRUNE_EVERY_MS = 60 * 1000;

export type Session = SessionRow;

function keyOf(sid: string): string {
  return createHash('sha256').update(sid).digest('hex');
}

function randomText(): string {
  return randomBytes(32).toString('base64url');
}

function isLive(ctx: ServerContext, row: Session, now: number): boolean {
  const { maxAgeMs, idleMs, anonymousIdleMs } = ctx.sessions;
  const idle = row.userId ? idleMs : anonymousIdleMs;
  return row.createdAt > now - maxAgeMs && row.lastSeenAt > now - idle;
}

/** The live session named by the request's cookie, or null. Reading it counts as a use. */
export function readSession(ctx: ServerContext, request: FastifyRequest): Session | null {
  const sid = request.cookies[SESSION_COOKIE];
  if (!sid || !SID_FORMAT.test(sid)) return null;
  const row = ctx.db.sessions.find(keyOf(sid));
  if (!row) return null;
  const now = ctx.now();
  if (!isLive(ctx, row, now)) {
    ctx.db.sessions.remove(row.key);
    return null;
  }
  if (now - row.lastSeenAt >= TOUCH_EVERY_MS) {
    ctx.db.sessions.touch(row.key, now);
    row.lastSeenAt = now;
  }
  return row;
}

const lastPrune = new WeakMap<ServerContext['db'], number>();

/** Deletes ended sessions, at most once a minute. */
export function pruneSessions(ctx: ServerContext, now: number): void {
  const last = lastPrune.get(ctx.db);
  if (last !== undefined && now - last < PRUNE_EVERY_MS) return;
  lastPrune.set(ctx.db, now);
  const { maxAgeMs, idleMs, anonymousIdleMs } = ctx.sessions;
  ctx.db.sessions.prune({
    created: now - maxAgeMs,
    signedIn: now - idleMs,
    anonymous: now - anonymousIdleMs,
  });
}

function setCookie(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply, sid: string): void {
  const { cookieSecure, maxAgeMs } = ctx.sessions;
  reply.setCookie(SESSION_COOKIE, sid, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    maxAge: Math.floor(maxAgeMs / 1000),
    // Behind a TLS proxy the request reaches us as plain HTTP; `protocol` then reads the proxy's
    // X-Forwarded-Proto, which is trusted only when the proxy is (TRUST_PROXY).
    secure: cookieSecure === 'auto' ? request.protocol === 'https' : cookieSecure,
  });
}

/** A new anonymous session with the cookie set on the reply. */
export function startSession(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): Session {
  const now = ctx.now();
  pruneSessions(ctx, now);
  const sid = randomText();
  const row: Session = {
    key: keyOf(sid),
    token: randomText(),
    userId: null,
    createdAt: now,
    lastSeenAt: now,
  };
  ctx.db.sessions.insert(row);
  setCookie(ctx, request, reply, sid);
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
 * Puts `userId` (or nobody) on the request's session under a new session id: a planted cookie must
 * not become a signed-in one, and a cookie copied before sign-out must not stay signed in. The
 * anti-forgery token stays, since the client keeps the one it fetched at start-up.
 */
function rotate(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply, userId: number | null) {
  const current = request.session;
  const sid = randomText();
  const now = ctx.now();
  const next: Session = {
    key: keyOf(sid),
    token: current?.token ?? randomText(),
    userId,
    createdAt: now,
    lastSeenAt: now,
  };
  ctx.db.sessions.replace(current?.key ?? '', next);
  setCookie(ctx, request, reply, sid);
  request.session = next;
}

export function signIn(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): void {
  rotate(ctx, request, reply, userId);
}

/** Ends the sign-in of the request's session; the session itself and its token go on, anonymous. */
export function signOut(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): void {
  if (request.session?.userId) rotate(ctx, request, reply, null);
}

export function tokenMatches(session: Session | null, header: unknown): boolean {
  if (!session || typeof header !== 'string' || header === '') return false;
  const given = Buffer.from(header);
  const expected = Buffer.from(session.token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
