import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

/** Orders and products of the bearer channel. */
export default async function ordersRoutes(_app: FastifyInstance, _opts: { ctx: AppContext }): Promise<void> {}
