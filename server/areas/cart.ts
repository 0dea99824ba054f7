import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

/** The server-side cart, delivery fee and checkout (web-session channel). */
export default async function cartRoutes(_app: FastifyInstance, _opts: { ctx: AppContext }): Promise<void> {}
