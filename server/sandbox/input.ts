import type { FastifyReply, FastifyRequest } from 'fastify';
import { isRecord } from '../fields';

/**
 * Sandbox services read GET fields from the query and POST fields from a JSON body only: a form or
 * text body is what a cross-site page can post without asking, and is refused before any handler.
 */
export function sandboxInput(request: FastifyRequest): Record<string, unknown> {
  const source = request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body;
  return isRecord(source) ? source : {};
}

export const JSON_ONLY_MSG = 'sandbox services take JSON only';

/** onRequest hook of the sandbox scope: anything but GET/HEAD must say it carries JSON. */
export async function jsonOnly(request: FastifyRequest, reply: FastifyReply) {
  if (request.method === 'GET' || request.method === 'HEAD') return;
  const type = request.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    return reply.code(415).send({ error: JSON_ONLY_MSG });
  }
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
