import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

/** Wallet balance, recharge and subscriptions (web-session channel). */
export default async function walletRoutes(_app: FastifyInstance, _opts: { ctx: AppContext }): Promise<void> {}
