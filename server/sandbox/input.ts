import type { FastifyRequest } from 'fastify';
import { isRecord } from '../fields';

/** Sandbox services take their fields from the query, a form or JSON, as the services they mimic do. */
export function sandboxInput(request: FastifyRequest): Record<string, unknown> {
  return {
    ...(isRecord(request.query) ? request.query : {}),
    ...(isRecord(request.body) ? request.body : {}),
  };
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
