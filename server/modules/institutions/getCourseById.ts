/*
 * Serves the full details of one course together with its campus's phone number and name.
 * COURSE_SELECT does the join, and courseSummary supplies the part shared with the lists.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { absoluteHtml, absoluteList, COURSE_SELECT, type CourseRow, courseSummary, ID } from './shared.ts';

/** GET /app/position/getCourseById */
export function getCourseById(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<{ id: number }>(app, {
    method: 'GET',
    path: '/app/position/getCourseById',
    fields: { id: ID },
    required: ['id'],
    handler: ({ req, fields }) => {
      const k = db.prepare(`SELECT ${COURSE_SELECT} WHERE k.id = ?`).get(fields.id) as CourseRow | undefined;
      if (!k) throw new ApiError('课程不存在');
      // The detail fields add to the summary without replacing any of its keys, so a change in
      // courseSummary shows up here and in both course lists.
      return ok(
        {
          ...courseSummary(req, k),
          banners: absoluteList(req, k.banners),
          studentNum: k.student_num,
          readNum: k.read_num,
          tryCourseNum: k.try_course_num,
          courseDesc: absoluteHtml(req, k.course_desc),
          mobile: k.mobile,
          campusId: k.campus_id,
          departName: k.depart_name,
        },
        '查询成功',
      );
    },
  });
}
