/*
 * Serves the paged campus list with its search, filters and rankings. The handler builds up
 * conditions, parameters and an order from the request, then hands them to pageQuery. User input
 * enters only as bound parameters; the SQL text itself is put together from fixed pieces.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ok } from '../../lib/envelope.ts';
import { pageQuery, pagingFields } from '../../lib/paging.ts';
import { apiRoute } from '../../lib/route.ts';
import { COORD, NAME_FIELD, position, SCHOOL_SELECT, schoolRecord, type SchoolRow } from './shared.ts';

/** GET /app/position/schoolList */
export function schoolList(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<{
    cityName?: string;
    districtName?: string;
    lat?: string;
    lng?: string;
    findType?: number;
    keyword?: string;
    labelIds?: string;
    pageNo: number;
    pageSize: number;
  }>(app, {
    method: 'GET',
    path: '/app/position/schoolList',
    fields: {
      ...pagingFields,
      cityName: NAME_FIELD,
      districtName: NAME_FIELD,
      lat: COORD,
      lng: COORD,
      findType: { type: 'integer', enum: [1, 2, 3] },
      keyword: { type: 'string', maxLength: 50 },
      labelIds: { type: 'string', pattern: '^$|^[0-9]{1,9}(,[0-9]{1,9}){0,49}$' },
    },
    handler: ({ req, fields }) => {
      const at = position(fields.lat, fields.lng);
      const city = (fields.cityName ?? '').trim();
      const district = (fields.districtName ?? '').trim();
      const keyword = (fields.keyword ?? '').trim();
      const params: Record<string, unknown> = { lat: at?.lat ?? null, lng: at?.lng ?? null, city, district };
      const where: string[] = [];
      // SQLite sorts NULL first, so "distance IS NULL" (0 or 1) goes ahead to put campuses without
      // a distance last.
      let orderBy = 'distance IS NULL, distance, c.id';
      // A keyword takes precedence over findType: the city, district and label filters are then
      // not applied. Wildcards typed by the user are escaped, so "50%" becomes "%50\%%" and looks
      // for a real percent sign.
      if (keyword) {
        // A search finds campuses by their own, their institution's, their labels' or their courses' names.
        params.kw = `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
        // Courses are matched through the institution, so one fitting course name brings in all
        // campuses of that institution. The outer brackets keep the OR terms together.
        where.push(`(c.depart_name LIKE @kw ESCAPE '\\' OR c.address LIKE @kw ESCAPE '\\'
            OR EXISTS (SELECT 1 FROM orgs o WHERE o.code = c.org_code AND o.name LIKE @kw ESCAPE '\\')
            OR EXISTS (SELECT 1 FROM courses k WHERE k.org_code = c.org_code AND k.name LIKE @kw ESCAPE '\\')
            OR EXISTS (SELECT 1 FROM campus_labels cl JOIN labels l ON l.id = cl.label_id WHERE cl.campus_id = c.id AND l.name LIKE @kw ESCAPE '\\'))`);
      } else if (fields.findType === 3) {
        // The label filter: campuses with any chosen label, in the area chosen in the panel.
        const ids = (fields.labelIds ?? '').split(',').filter(Boolean).map(Number);
        // An empty choice adds no condition, so it means all labels. Otherwise "3,7" travels as
        // the single parameter "[3,7]", which json_each unfolds into rows.
        if (ids.length) {
          params.labels = JSON.stringify(ids);
          where.push('EXISTS (SELECT 1 FROM campus_labels cl WHERE cl.campus_id = c.id AND cl.label_id IN (SELECT value FROM json_each(@labels)))');
        }
        if (city) where.push('c.city_name = @city');
        if (district) where.push('c.district_name = @district');
      } else if (fields.findType !== 2) {
        // "综合": the user's district, then the city, then the rest; recommended and much-read first.
        orderBy = `CASE WHEN @district <> '' AND c.district_name = @district THEN 0 WHEN @city <> '' AND c.city_name = @city THEN 1 ELSE 2 END,
                     c.is_recommend DESC, c.read_num DESC, c.id`;
      }
      return ok(
        pageQuery(db, {
          select: SCHOOL_SELECT,
          from: `FROM campuses c ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`,
          orderBy,
          params,
          pageNo: fields.pageNo,
          pageSize: fields.pageSize,
          map: (r: SchoolRow) => schoolRecord(req, r),
        }),
        '查询成功',
      );
    },
  });
}
