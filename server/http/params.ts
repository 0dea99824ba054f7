import type { FastifyRequest } from 'fastify';
import { notFound } from './errors';

/** A record id as it stands in a path, or null when it is not one. */
export function pathId(value: string): number | null {
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}

/** The numeric path parameter `name`; anything else is answered as not found. */
export function idParam(request: FastifyRequest, name = 'id'): number {
  const id = pathId(String((request.params as Record<string, unknown>)[name] ?? ''));
  if (id === null) throw notFound();
  return id;
}
