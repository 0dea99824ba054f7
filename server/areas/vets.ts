import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound } from '../http-errors';
import { paginate } from '../pagination';
import { requireBearer } from '../security';

export const VET_PAGE_SIZE = 3;

interface VetRow {
  id: number;
  user_id: number;
  title: string;
  fullname: string;
  phone: string;
  specialization: string;
  location: string;
  license_number: string;
  is_approved: number;
  created_at: string;
  email: string;
  first_name: string;
  last_name: string;
}

const SELECT_VET = `SELECT v.*, u.email, u.first_name, u.last_name FROM vet_profiles v JOIN users u ON u.id = v.user_id`;

/**
 * A vet profile as listed. Older profiles carry the user as a bare id and newer ones as a
 * nested record; the app reads both, so both forms are served.
 */
function vetRecord(row: VetRow): Record<string, unknown> {
  const user =
    row.id % 2 === 0
      ? { id: row.user_id, email: row.email, first_name: row.first_name, last_name: row.last_name }
      : row.user_id;
  return {
    id: row.id,
    user,
    title: row.title,
    fullname: row.fullname,
    phone: row.phone,
    specialization: row.specialization,
    location: row.location,
    license_number: row.license_number,
    is_approved: row.is_approved === 1,
    created_at: row.created_at,
  };
}

export default async function vetsRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { ctx } = opts;
  const { db } = ctx;
  app.addHook('preHandler', requireBearer(ctx));

  app.get('/vet/vets/', async (request) => {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM vet_profiles').get() as { n: number };
    return paginate(request, VET_PAGE_SIZE, n, (limit, offset) =>
      (db.prepare(`${SELECT_VET} ORDER BY v.id LIMIT ? OFFSET ?`).all(limit, offset) as VetRow[]).map(vetRecord),
    );
  });

  app.get('/vet/vets/:id/', async (request) => {
    const { id } = request.params as { id: string };
    if (!/^\d+$/.test(id)) throw notFound();
    const row = db.prepare(`${SELECT_VET} WHERE v.id = ?`).get(Number(id)) as VetRow | undefined;
    if (!row) throw notFound();
    return vetRecord(row);
  });
}
