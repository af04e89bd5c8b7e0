/*
 * Serves a parent the course packages of one child, with what was bought, what expired and what is
 * left. The balance is read as stored in the package row, which attendance lowers, and is not
 * recounted from the consumption records.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ok } from '../../lib/envelope.ts';
import { pageQuery, pagingFields } from '../../lib/paging.ts';
import { apiRoute } from '../../lib/route.ts';
import { BOUND_AT, CHILD_ID, requireFamilyChild } from '../index.ts';

/** GET /app/baby/remainingCourses */
export function remainingCourses(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<{ userStudentId: number; pageNo: number; pageSize: number }, 'member'>(app, {
    method: 'GET',
    path: '/app/baby/remainingCourses',
    auth: 'member',
    fields: { ...pagingFields, userStudentId: CHILD_ID },
    required: ['userStudentId'],
    handler: ({ member, fields }) => {
      // Throws for a child outside the member's family, before any package is read.
      requireFamilyChild(db, member.id, fields.userStudentId);
      // Packages are limited to bound enrolments at their own campus, so a child may own more than
      // are listed. Ordering by id keeps the pages stable while balances change.
      return ok(
        pageQuery(db, {
          select: 'p.*, k.name AS course_name, c.depart_name',
          from: `FROM course_packages p JOIN courses k ON k.id = p.course_id JOIN campuses c ON c.id = p.campus_id
                   WHERE p.student_id = @child AND ${BOUND_AT('p.student_id', 'p.campus_id')}`,
          orderBy: 'p.id',
          params: { child: fields.userStudentId },
          pageNo: fields.pageNo,
          pageSize: fields.pageSize,
          // Types only the selected columns that the card uses. The percentage is rounded to two
          // decimals by scaling first: 17 of 24 gives 7083.33, rounded to 7083, then 70.83. A
          // total of 0 gives 0 instead of a division by zero.
          map: (r: {
            id: number;
            student_id: number;
            course_id: number;
            total_num: number;
            expire_num: number;
            left_num: number;
            expire_date: string;
            course_name: string;
            depart_name: string;
          }) => ({
            id: r.id,
            deptName: r.depart_name,
            couName: r.course_name,
            totalNum: r.total_num,
            expireNum: r.expire_num,
            leftNum: r.left_num,
            expireDate: r.expire_date,
            leftProportion: r.total_num > 0 ? Math.round((r.left_num / r.total_num) * 10000) / 100 : 0,
            studentId: r.student_id,
            courseId: r.course_id,
          }),
        }),
        '查询成功',
      );
    },
  });
}
