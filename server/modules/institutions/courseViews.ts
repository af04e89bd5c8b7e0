/*
 * Counts one view of a course and answers with the new total.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { ID } from './shared.ts';

/** POST /app/position/courseViews */
export function courseViews(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<{ id: number }>(app, {
    method: 'POST',
    path: '/app/position/courseViews',
    fields: { id: ID },
    required: ['id'],
    handler: ({ fields }) => {
      // Raising and reading happen in one statement, so the answer includes this view: 150 becomes
      // 151 and 151 is returned. An unknown id updates nothing and yields no row.
      const row = db.prepare('UPDATE courses SET read_num = read_num + 1 WHERE id = ? RETURNING read_num').get(fields.id) as
        | { read_num: number }
        | undefined;
      if (!row) throw new ApiError('课程不存在');
      return ok({ readNum: row.read_num }, '操作成功');
    },
  });
}
