/*
 * Serves a parent the paged history of lessons charged to one child for one course, newest first.
 * The rows are those written when attendance is taken, or by the seed, and hold only charges above
 * zero; leave and absence do not appear.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ok } from '../../lib/envelope.ts';
import { pageQuery, pagingFields } from '../../lib/paging.ts';
import { apiRoute } from '../../lib/route.ts';
import { BOUND_AT, CHILD_ID, requireFamilyChild } from '../index.ts';

/** GET /app/baby/eliminateCoursesRecord */
export function eliminateCoursesRecord(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<{ studentId: number; courseId: number; pageNo: number; pageSize: number }, 'member'>(app, {
    method: 'GET',
    path: '/app/baby/eliminateCoursesRecord',
    auth: 'member',
    fields: { ...pagingFields, studentId: CHILD_ID, courseId: { type: 'integer', minimum: 1 } },
    required: ['studentId', 'courseId'],
    handler: ({ member, fields }) => {
      // Must precede the query, which filters by child but not by member.
      requireFamilyChild(db, member.id, fields.studentId);
      // The join to the package supplies the campus for the bound-enrolment condition, as a record
      // has no campus of its own. The id breaks ties between equal sign times, so that records
      // keep their place from page to page.
      return ok(
        pageQuery(db, {
          select: 'r.id, r.sign_time, r.user_name, r.cut_class_num, k.name AS course_name',
          from: `FROM consumption_records r JOIN course_packages p ON p.id = r.package_id JOIN courses k ON k.id = r.course_id
                   WHERE r.student_id = @child AND r.course_id = @course AND ${BOUND_AT('p.student_id', 'p.campus_id')}`,
          orderBy: 'r.sign_time DESC, r.id DESC',
          params: { child: fields.studentId, course: fields.courseId },
          pageNo: fields.pageNo,
          pageSize: fields.pageSize,
          map: (r: { id: number; sign_time: string; user_name: string; cut_class_num: number; course_name: string }) => ({
            id: r.id,
            signTime: r.sign_time,
            userName: r.user_name,
            cutClassNum: r.cut_class_num,
            courseName: r.course_name,
          }),
        }),
        '查询成功',
      );
    },
  });
}
