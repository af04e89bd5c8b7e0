/*
 * Serves an institution's courses grouped under their labels. It loads the courses and all labels,
 * joins them in memory, drops labels without courses and then cuts the page. Paging therefore
 * counts groups, not courses.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ok } from '../../lib/envelope.ts';
import { makePage } from '../../lib/paging.ts';
import { apiRoute } from '../../lib/route.ts';
import { COURSE_SELECT, type CourseRow, courseSummary, ORG_CODE, WHOLE_LIST } from './shared.ts';

/** GET /app/position/courseGroupList */
export function courseGroupList(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<{ orgCode: string; pageNo: number; pageSize: number }>(app, {
    method: 'GET',
    path: '/app/position/courseGroupList',
    fields: { ...WHOLE_LIST, orgCode: ORG_CODE },
    required: ['orgCode'],
    handler: ({ req, fields }) => {
      const courses = db
        .prepare(`SELECT ${COURSE_SELECT} WHERE k.org_code = ? ORDER BY k.sort, k.id`)
        .all(fields.orgCode) as CourseRow[];
      const labels = db.prepare('SELECT id, name FROM labels ORDER BY type, sort, id').all() as { id: number; name: string }[];
      const groups = labels
        .map((l) => ({ labelId: l.id, labelName: l.name, courseList: courses.filter((k) => k.label_id === l.id).map((k) => courseSummary(req, k)) }))
        .filter((g) => g.courseList.length > 0);
      // Courses whose label_id is null or matches no loaded label would vanish from the grouping;
      // they are gathered in a last group with labelId 0.
      const others = courses.filter((k) => !labels.some((l) => l.id === k.label_id));
      if (others.length) groups.push({ labelId: 0, labelName: '其他课程', courseList: others.map((k) => courseSummary(req, k)) });
      // Page 2 with size 10 starts at index 10 and takes groups 10 to 19; a page past the end is
      // an empty slice.
      const start = (fields.pageNo - 1) * fields.pageSize;
      return ok(makePage(groups.slice(start, start + fields.pageSize), groups.length, fields.pageNo, fields.pageSize), '查询成功');
    },
  });
}
