/*
 * Registers the route by which a teacher submits the attendance of one whole lesson. The handler
 * first settles who may submit, whether the lesson is still open and whether the list and the
 * balances fit, and throws at the first failure. Only then does a single transaction store the
 * states, charge the packages, write consumption records and notices, and mark the lesson as
 * taken. Nothing in the handler awaits, so no other request of this process can slip in between
 * the checks and the writes.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { localDateTime } from '../../db.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { ATTENDANCE_CLOSES_MS, ATTENDANCE_OPENS_MS, ATTENDED, notifyFamilies, parseLocal , lessonFor } from './shared.ts';

/** POST /app/AppWorkbench/attendanceAdd */
export function attendanceAdd(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  apiRoute<
    { teacherId?: string; classScheduleTimeId: number; classScheduleTimeStudentList: { studentId: number; cutClassNum: number; status: number }[] },
    'member'
  >(app, {
    method: 'POST',
    path: '/app/AppWorkbench/attendanceAdd',
    auth: 'member',
    fields: {
      // The lesson's teacher as the list showed it; who took the attendance is the caller.
      teacherId: { type: 'string', pattern: '^[0-9]{0,9}$' },
      classScheduleTimeId: { type: 'integer', minimum: 1 },
      classScheduleTimeStudentList: {
        type: 'array',
        minItems: 1,
        maxItems: 200,
        items: {
          type: 'object',
          properties: {
            studentId: { type: 'integer', minimum: 1 },
            cutClassNum: { type: 'integer', minimum: 0, maximum: 20 },
            status: { type: 'integer', enum: [1, 2, 3] },
          },
          required: ['studentId', 'cutClassNum', 'status'],
        },
      },
    },
    required: ['classScheduleTimeId', 'classScheduleTimeStudentList'],
    handler: ({ member, fields }) => {
      const { lesson, post } = lessonFor(db, member.id, fields.classScheduleTimeId);
      // Keeps a repeated submission from charging the class twice.
      if (lesson.attendance_status) throw new ApiError('该课程已考勤，如需修改请移至电脑端');
      // Read once, so the window, the expiry check and the sign time agree on one instant.
      const now = ctx.now();
      // Both edges are inclusive: a lesson at 14:30 opens at exactly 13:30.
      if (now < parseLocal(lesson.start_time) - ATTENDANCE_OPENS_MS) throw new ApiError('未到考勤时间，开课前1小时内方可考勤');
      if (now > parseLocal(lesson.end_time) + ATTENDANCE_CLOSES_MS) throw new ApiError('已超过考勤时间（下课后36小时内）');

      // The roll of the lesson; its keys decide who may be listed, its names go into the error
      // messages.
      const names = new Map(
        (
          db
            .prepare('SELECT ls.student_id, s.name FROM lesson_students ls JOIN students s ON s.id = ls.student_id WHERE ls.lesson_id = ?')
            .all(lesson.id) as { student_id: number; name: string }[]
        ).map((r) => [r.student_id, r.name]),
      );
      const entries = fields.classScheduleTimeStudentList;
      const seen = new Set<number>();
      for (const e of entries) {
        if (!names.has(e.studentId)) throw new ApiError('考勤名单中有不属于本节课的学员');
        if (seen.has(e.studentId)) throw new ApiError('考勤名单中学员重复');
        seen.add(e.studentId);
      }
      // Listed ids are on the roll and distinct by now, so equal sizes mean that nobody is left
      // out.
      if (seen.size !== names.size) throw new ApiError('请为本节课的每位学员选择出勤状态');

      // Leave and absence cost no lessons; attended students pay what the teacher set.
      const cost = (e: { cutClassNum: number; status: number }) => (e.status === ATTENDED ? e.cutClassNum : 0);
      // Filled only for pupils who pay; a missing entry later means no charge and no record.
      const packages = new Map<number, { id: number; left_num: number; expire_date: string }>();
      const today = localDateTime(now).slice(0, 10);
      for (const e of entries) {
        // An attended pupil with a count of 0 also passes here, and so needs no package.
        if (cost(e) === 0) continue;
        const p = db
          .prepare('SELECT id, left_num, expire_date FROM course_packages WHERE student_id = ? AND course_id = ?')
          .get(e.studentId, lesson.course_id) as { id: number; left_num: number; expire_date: string } | undefined;
        const name = names.get(e.studentId);
        if (!p) throw new ApiError(`学员${name}未购买该课程`);
        // Both are year-month-day texts, so text order is date order. An empty expiry means no
        // limit, and the expiry day itself still counts.
        if (p.expire_date && p.expire_date < today) throw new ApiError(`学员${name}的课时已过期`);
        if (p.left_num < cost(e)) throw new ApiError(`学员${name}剩余课时不足（剩余${p.left_num}课时）`);
        packages.set(e.studentId, p);
      }

      const signTime = localDateTime(now);
      // The trailing call runs the transaction at once; a throw inside rolls back every pupil's
      // changes, notices included.
      db.transaction(() => {
        for (const e of entries) {
          const cut = cost(e);
          db.prepare('UPDATE lesson_students SET status = ?, cut_class_num = ? WHERE lesson_id = ? AND student_id = ?').run(
            e.status,
            cut,
            lesson.id,
            e.studentId,
          );
          const p = packages.get(e.studentId);
          if (p) {
            db.prepare('UPDATE course_packages SET left_num = left_num - ? WHERE id = ?').run(cut, p.id);
            db.prepare(
              `INSERT INTO consumption_records (package_id, lesson_id, student_id, course_id, sign_time, user_name, cut_class_num)
                 VALUES (?, ?, ?, ?, ?, ?, ?)`,
            ).run(p.id, lesson.id, e.studentId, lesson.course_id, signTime, post.realname, cut);
          }
          // `p` was read before the update, so subtracting gives the new balance: 5 less 2 is 3,
          // low enough for the renewal notice.
          notifyFamilies(db, e.studentId, lesson, e.status, cut, p ? p.left_num - cut : null, signTime);
        }
        // `post` is the caller's, who may differ from the lesson's scheduled teacher.
        db.prepare('UPDATE lessons SET attendance_status = 1, attendance_time = ?, attendance_by = ? WHERE id = ?').run(signTime, post.id, lesson.id);
      })();
      return ok(null, '考勤成功');
    },
  });
}
