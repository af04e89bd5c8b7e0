/*
 * Pages through the videos that show a student linked to the calling member in student_families.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ok } from '../../lib/envelope.ts';
import { pagingFields } from '../../lib/paging.ts';
import { apiRoute } from '../../lib/route.ts';
import { type Paging, videoPage } from './shared.ts';

/** GET /app/home/babyShowList */
export function babyShowList(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<Paging, 'member'>(app, {
    method: 'GET',
    path: '/app/home/babyShowList',
    auth: 'member',
    fields: pagingFields,
    // A video counts through its own student_id or through a video_students row. EXISTS keeps it
    // to one row even when several of the member's students are in it, where a join would repeat
    // it.
    handler: ({ req, member, fields }) =>
      ok(
        videoPage(req, db, {
          me: member.id,
          where: `EXISTS (SELECT 1 FROM student_families sf WHERE sf.member_id = @me AND (sf.student_id = v.student_id
                      OR EXISTS (SELECT 1 FROM video_students vs WHERE vs.video_id = v.id AND vs.student_id = sf.student_id)))`,
          pageNo: fields.pageNo,
          pageSize: fields.pageSize,
        }),
        '查询成功',
      ),
  });
}
