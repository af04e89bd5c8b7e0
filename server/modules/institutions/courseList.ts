/*
 * Serves a flat, paged list of one institution's courses. The SQL paging is left to pageQuery, and
 * courseSummary shapes each row. It uses the ordinary paging fields rather than the larger default
 * of the grouped list.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ok } from '../../lib/envelope.ts';
import { pageQuery, pagingFields } from '../../lib/paging.ts';
import { apiRoute } from '../../lib/route.ts';
import { type CourseRow, courseSummary, ORG_CODE } from './shared.ts';

/** GET /app/position/courseList */
export function courseList(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<{ orgCode: string; pageNo: number; pageSize: number }>(app, {
    method: 'GET',
    path: '/app/position/courseList',
    fields: { ...pagingFields, orgCode: ORG_CODE },
    required: ['orgCode'],
    handler: ({ req, fields }) =>
      ok(
        pageQuery(db, {
          select: 'k.*',
          from: 'FROM courses k WHERE k.org_code = @org',
          orderBy: 'k.sort, k.id',
          params: { org: fields.orgCode },
          pageNo: fields.pageNo,
          pageSize: fields.pageSize,
          // The query selects k.* without joining campuses, so mobile and depart_name are absent
          // here despite CourseRow; courseSummary reads neither.
          map: (r: CourseRow) => courseSummary(req, r),
        }),
        '查询成功',
      ),
  });
}
