/*
 * Serves a parent the lessons of one child between two dates. Access is checked first, then the
 * dates are turned into stored time texts, and the rows pass through the shared select and
 * `lessonRecord`, so they have the same shape as the teacher's lists.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { BOUND_AT, CHILD_ID, requireFamilyChild } from '../index.ts';
import { DATE_TEXT, LESSON_SELECT, lessonRecord, type LessonRow, range } from './shared.ts';

/** GET /app/AppMembers/attendanceList */
export function attendanceList(app: FastifyInstance, { db }: AppContext): void {
  // The child's week (timetable of the parent): lessons of the child's bound enrolments.
  apiRoute<{ userStudentId: number; startTime: string; endTime: string }, 'member'>(app, {
    method: 'GET',
    path: '/app/AppMembers/attendanceList',
    auth: 'member',
    fields: { userStudentId: CHILD_ID, startTime: DATE_TEXT, endTime: DATE_TEXT },
    required: ['userStudentId', 'startTime', 'endTime'],
    handler: ({ member, fields }) => {
      // Called for its refusal alone; the query itself does not look at the member.
      requireFamilyChild(db, member.id, fields.userStudentId);
      // `to` is midnight after the end day, hence the strict comparison: an end of 15 March gives
      // 16 March 00:00.
      const { from, to } = range(fields.startTime, fields.endTime);
      const rows = db
        .prepare(
          `SELECT ${LESSON_SELECT} JOIN lesson_students ls ON ls.lesson_id = l.id AND ls.student_id = @child
             WHERE l.start_time >= @from AND l.start_time < @to AND ${BOUND_AT('ls.student_id', 'l.campus_id')}
             ORDER BY l.start_time, l.id`,
        )
        .all({ child: fields.userStudentId, from, to }) as LessonRow[];
      return ok(rows.map(lessonRecord), '查询成功');
    },
  });
}
