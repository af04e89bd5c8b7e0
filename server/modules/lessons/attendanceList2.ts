/*
 * Serves a teacher the lessons of one day at the campus of the current post. The campus comes from
 * the server's record of the member, not from the request, so switching it elsewhere changes this
 * list.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { currentPost } from '../index.ts';
import { DATE_TEXT, LESSON_SELECT, lessonRecord, type LessonRow, range } from './shared.ts';

/** GET /app/AppWorkbench/attendanceList */
export function attendanceList2(app: FastifyInstance, { db }: AppContext): void {
  // Lessons of one day at the campus chosen on the workbench.
  apiRoute<{ startTime: string }, 'member'>(app, {
    method: 'GET',
    path: '/app/AppWorkbench/attendanceList',
    auth: 'member',
    fields: { startTime: DATE_TEXT },
    required: ['startTime'],
    handler: ({ member, fields }) => {
      const post = currentPost(db, member.id);
      if (!post) throw new ApiError('您还没有任职的校区');
      // The same date as start and end gives one full day, from its midnight up to the next.
      const { from, to } = range(fields.startTime, fields.startTime);
      const rows = db
        .prepare(`SELECT ${LESSON_SELECT} WHERE l.campus_id = ? AND l.start_time >= ? AND l.start_time < ? ORDER BY l.start_time, l.id`)
        .all(post.campus_id, from, to) as LessonRow[];
      return ok(rows.map(lessonRecord), '查询成功');
    },
  });
}
