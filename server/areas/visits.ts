import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

/** Visits, tasks and weights written by the app (the visit read lives with the batches in farmers.ts). */
export default async function visitsRoutes(_app: FastifyInstance, _opts: { ctx: AppContext }): Promise<void> {}
