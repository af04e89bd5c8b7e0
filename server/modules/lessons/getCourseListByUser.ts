/*
 * Serves the timetable of one teacher between two dates, across the days asked for. The caller may
 * read it only with a post at that teacher's campus, which covers colleagues as well as the
 * caller's own record.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { postAt } from '../index.ts';
import { DATE_TEXT, LESSON_SELECT, lessonRecord, type LessonRow, range } from './shared.ts';

/** GET /app/AppWorkbench/getCourseListByUser */
export function getCourseListByUser(app: FastifyInstance, { db }: AppContext): void {
  // The teacher's week: a teacher record of a campus where the caller works.
  apiRoute<{ userId?: string; startTime: string; endTime: string }, 'member'>(app, {
    method: 'GET',
    path: '/app/AppWorkbench/getCourseListByUser',
    auth: 'member',
    fields: { userId: { type: 'string', pattern: '^[0-9]{0,9}$' }, startTime: DATE_TEXT, endTime: DATE_TEXT },
    required: ['startTime', 'endTime'],
    handler: ({ member, fields }) => {
      // Runs before the empty-id answer, so a bad date is refused even when no teacher is given.
      const { from, to } = range(fields.startTime, fields.endTime);
      if (!fields.userId) return ok([], '查询成功');
      const teacher = db.prepare('SELECT id, campus_id FROM staff WHERE id = ?').get(Number(fields.userId)) as
        | { id: number; campus_id: number }
        | undefined;
      // An unknown id and a teacher elsewhere get the same message, so the answer does not tell
      // which ids exist.
      if (!teacher || !postAt(db, member.id, teacher.campus_id)) throw new ApiError('无权查看该老师的课表');
      const rows = db
        .prepare(`SELECT ${LESSON_SELECT} WHERE l.teacher_id = ? AND l.start_time >= ? AND l.start_time < ? ORDER BY l.start_time, l.id`)
        .all(teacher.id, from, to) as LessonRow[];
      return ok(rows.map(lessonRecord), '查询成功');
    },
  });
}
