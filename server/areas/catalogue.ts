import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

/** Marketplace catalogue pages and JSON (web-session channel). */
export default async function catalogueRoutes(_app: FastifyInstance, _opts: { ctx: AppContext }): Promise<void> {}
