/*
 * Books a trial lesson for a signed-in member. The input is cleaned and the time normalised first,
 * then the course is looked up and a repeated booking refused. Only after that are the booking and
 * its two counters written together.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { localDateTime } from '../../db.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { ID, normaliseDateTime, ORG_CODE, todayStart } from './shared.ts';

/** POST /app/position/customerTry */
export function customerTry(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  apiRoute<
    { orgCode: string; courseId: number; customerName: string; customerMobile: string; courseAge: number; auditionTime: string },
    'member'
  >(app, {
    method: 'POST',
    path: '/app/position/customerTry',
    auth: 'member',
    fields: {
      orgCode: ORG_CODE,
      courseId: ID,
      customerName: { type: 'string', minLength: 1, maxLength: 20 },
      customerMobile: { type: 'string', minLength: 1, maxLength: 20, pattern: '^[0-9+\\- ]+$' },
      courseAge: { type: 'integer', minimum: 1, maximum: 99 },
      auditionTime: { type: 'string', minLength: 1, maxLength: 25 },
    },
    required: ['orgCode', 'courseId', 'customerName', 'customerMobile', 'courseAge', 'auditionTime'],
    handler: ({ member, fields }) => {
      // The schema's minLength counts spaces, so a name of blanks passes it; the emptiness checks
      // have to follow the trim.
      const name = fields.customerName.trim();
      const mobile = fields.customerMobile.trim();
      if (!name) throw new ApiError('请填写姓名');
      if (!mobile) throw new ApiError('请填写联系方式');
      const when = normaliseDateTime(fields.auditionTime);
      if (!when) throw new ApiError('意向时间格式不正确');
      // Comparing texts works because both sides are zero-padded from year down to second. The
      // limit is midnight, not the present moment, so a date sent without a time is still accepted
      // for today.
      if (when < todayStart(ctx.now())) throw new ApiError('请选择合理时间');
      // Matching org_code too refuses a course id that belongs to another institution.
      const course = db.prepare('SELECT id, campus_id FROM courses WHERE id = ? AND org_code = ?').get(fields.courseId, fields.orgCode) as
        | { id: number; campus_id: number }
        | undefined;
      if (!course) throw new ApiError('课程不存在');
      // Uses the normalised time and trimmed number, the same forms that are stored, so "2024-5-7
      // 9:30" and "2024-05-07 09:30:00" count as one booking.
      const twice = db
        .prepare('SELECT 1 FROM trial_bookings WHERE member_id = ? AND course_id = ? AND audition_time = ? AND customer_mobile = ?')
        .get(member.id, course.id, when, mobile);
      if (twice) throw new ApiError('您已预约过该时间的试课，请勿重复提交');
      // One transaction keeps the counters in step with the bookings: if any of the three writes
      // fails, none remains.
      db.transaction(() => {
        db.prepare(
          `INSERT INTO trial_bookings (member_id, org_code, course_id, customer_name, customer_mobile, course_age, audition_time, create_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(member.id, fields.orgCode, course.id, name, mobile, fields.courseAge, when, localDateTime(ctx.now()));
        db.prepare('UPDATE courses SET try_course_num = try_course_num + 1 WHERE id = ?').run(course.id);
        db.prepare('UPDATE campuses SET try_course_num = try_course_num + 1 WHERE id = ?').run(course.campus_id);
      })();
      return ok(null, '预约成功');
    },
  });
}
