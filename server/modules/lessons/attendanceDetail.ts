/*
 * Serves the roll of one lesson to a teacher with a post at its campus, as the form to fill in or,
 * once taken, as the recorded result. `lessonFor` throws for an unknown lesson or another campus,
 * so the roll is read only after that check.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { lessonFor } from './shared.ts';

/** GET /app/AppWorkbench/attendanceDetail */
export function attendanceDetail(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<{ classScheduleTimeId: number }, 'member'>(app, {
    method: 'GET',
    path: '/app/AppWorkbench/attendanceDetail',
    auth: 'member',
    fields: { classScheduleTimeId: { type: 'integer', minimum: 1 } },
    required: ['classScheduleTimeId'],
    handler: ({ member, fields }) => {
      const { lesson } = lessonFor(db, member.id, fields.classScheduleTimeId);
      const rows = db
        .prepare(
          `SELECT ls.student_id, s.name, ls.status, ls.cut_class_num FROM lesson_students ls JOIN students s ON s.id = ls.student_id
             WHERE ls.lesson_id = ? ORDER BY s.id`,
        )
        .all(lesson.id) as { student_id: number; name: string; status: number; cut_class_num: number | null }[];
      // `cutCourseNum` is the course's usual charge. The recorded charge and state are added only
      // once attendance is taken, with a null charge shown as 0.
      return ok(
        rows.map((r) => ({
          studentId: r.student_id,
          studentName: r.name,
          cutCourseNum: lesson.cut_course_num,
          ...(lesson.attendance_status ? { cutClassNum: r.cut_class_num ?? 0, status: r.status } : {}),
        })),
        '查询成功',
      );
    },
  });
}
