/*
 * Serves the full details of one campus by its id. The row is read whole, then copied field by
 * field into the client's names, with the picture, the banner list and the rich text given full
 * addresses on the way. Reading does not raise the view count.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { publicUrl } from '../../lib/url.ts';
import { absoluteHtml, absoluteList, ID } from './shared.ts';

/** GET /app/position/getCampusById */
export function getCampusById(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<{ id: number }>(app, {
    method: 'GET',
    path: '/app/position/getCampusById',
    fields: { id: ID },
    required: ['id'],
    handler: ({ req, fields }) => {
      // The id is the primary key, so there is one row or undefined, and the latter becomes the
      // error below.
      const c = db.prepare('SELECT * FROM campuses WHERE id = ?').get(fields.id) as
        | (Record<string, unknown> & { banners: string; pic: string; description: string })
        | undefined;
      if (!c) throw new ApiError('校区不存在');
      // Columns are named one by one, so a new column in campuses stays out of the answer until it
      // is added here.
      return ok(
        {
          id: c.id,
          departName: c.depart_name,
          pic: publicUrl(req, c.pic),
          banners: absoluteList(req, c.banners),
          studentNum: c.student_num,
          readNum: c.read_num,
          tryCourseNum: c.try_course_num,
          address: c.address,
          lat: c.lat,
          lng: c.lng,
          mobile: c.mobile,
          orgCode: c.org_code,
          provinceName: c.province_name,
          cityName: c.city_name,
          districtName: c.district_name,
          description: absoluteHtml(req, c.description),
        },
        '查询成功',
      );
    },
  });
}
