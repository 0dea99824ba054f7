/*
 * Registers the paged list of one batch's tasks and turns each database row into the reply's
 * shape. The batch id in the URL is checked for form, then looked up for the signed-in caller
 * through ownedBatch, and both queries use the id of the batch that lookup returns.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { notFound } from './http-errors';
import { paginate } from './pagination';
import { ownedBatch } from './areas/farmers';

const TASK_PAGE_SIZE = 10;

type Row = Record<string, unknown>;

function batchParam(request: FastifyRequest): number {
  const { batchId } = request.params as { batchId: string };
  // Fifteen digits stay below 2^53, so Number keeps the id exact; "12a", "-1" or a sixteen-digit
  // id ends as not found.
  if (!/^\d{1,15}$/.test(batchId)) throw notFound();
  return Number(batchId);
}

export function taskRecord(row: Row): Record<string, unknown> {
  // The left join leaves both parts null when no vet matches; null and empty parts are dropped, so
  // a missing title leaves no leading space.
  const vetName = [row.vet_title, row.vet_fullname].filter((part) => typeof part === 'string' && part).join(' ');
  return {
    id: row.id,
    batch: row.batch_id,
    batch_id: row.batch_id,
    name: row.name,
    title: row.name,
    description: row.description,
    person_assigned: row.person_assigned,
    assigned_to: row.person_assigned,
    vet: row.vet_id,
    vet_id: row.vet_id,
    vet_info: row.vet_id === null ? null : { id: row.vet_id, name: vetName },
    due_date: row.due_date,
    status: row.status,
    created_at: row.created_at,
  };
}

/** Every task of one of the caller's batches, whoever it is assigned to; the app picks its own. */
export default async function taskRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { db } = opts.ctx;
  app.get('/vet/batches/:batchId/tasks/', async (request) => {
    const batch = ownedBatch(db, request.bearerUser!, batchParam(request));
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE batch_id = ?').get(batch.id) as { n: number };
    return paginate(request, TASK_PAGE_SIZE, n, (limit, offset) =>
      (
        db
          .prepare(
            `SELECT t.*, v.title AS vet_title, v.fullname AS vet_fullname FROM tasks t LEFT JOIN vet_profiles v ON v.id = t.vet_id
             WHERE t.batch_id = ? ORDER BY t.id LIMIT ? OFFSET ?`,
          )
          .all(batch.id, limit, offset) as Row[]
      ).map(taskRecord),
    );
  });
}

export { batchParam };
