import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The policy of the served client. Scripts, styles, workers and the manifest come from this origin
 * only; pictures also from data: and blob: (picked pictures are shown before they are uploaded).
 * Style attributes are not allowed: the client sets inline styles through the style object
 * (CSSOM), which the policy does not govern.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const CACHE = {
  /** API and sandbox answers: per user and per moment, never stored by anything in between. */
  none: 'no-store',
  /** Build output under /assets/: the file name changes with its content. */
  forever: 'public, max-age=31536000, immutable',
  /** Pages and files with fixed names (index.html, the service worker, the manifest): always revalidated. */
  revalidate: 'no-cache',
  /** Uploaded pictures: names are random and never reused, but they belong to a user. */
  upload: 'private, max-age=604800, immutable',
} as const;

function cacheFor(path: string): string {
  if (path.startsWith('/Api/') || path.startsWith('/Sandbox/')) return CACHE.none;
  if (path.startsWith('/assets/')) return CACHE.forever;
  if (path.startsWith('/UploadFile/')) return CACHE.upload;
  return CACHE.revalidate;
}

/** onSend hook: security and cache headers of every answer. */
export async function answerHeaders(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const path = request.url.split('?')[0];
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'same-origin');
  // An error answer of a static path must not be kept for the file's lifetime.
  reply.header('Cache-Control', reply.statusCode >= 400 ? CACHE.none : cacheFor(path));
  if (!path.startsWith('/Api/')) {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Frame-Options', 'DENY');
  }
  return payload;
}
