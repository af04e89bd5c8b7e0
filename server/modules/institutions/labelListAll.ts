/*
 * Serves all labels grouped by type, read with one query and grouped in memory.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';

/** GET /app/position/labelListAll */
export function labelListAll(app: FastifyInstance, { db }: AppContext): void {
  apiRoute(app, {
    method: 'GET',
    path: '/app/position/labelListAll',
    handler: () => {
      const rows = db.prepare('SELECT id, type, name FROM labels ORDER BY type, sort, id').all() as { id: number; type: number; name: string }[];
      // A Set keeps first-seen order and the rows are sorted by type, so types 1, 1, 2 give group
      // 1 and then group 2, each with its labels in sort order.
      const groups = [...new Set(rows.map((r) => r.type))].map((type) => ({
        type,
        labelList: rows.filter((r) => r.type === type).map((r) => ({ id: r.id, name: r.name })),
      }));
      return ok(groups, '查询成功');
    },
  });
}
