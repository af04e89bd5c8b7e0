/*
 * Pages through the public feed, open to guests, and moves videos from the caller's area to the
 * front.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ok } from '../../lib/envelope.ts';
import { pagingFields } from '../../lib/paging.ts';
import { apiRoute } from '../../lib/route.ts';
import { type Paging, videoPage } from './shared.ts';

/** GET /app/home/recommendedList */
export function recommendedList(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<Paging & { cityName?: string; districtName?: string }, 'optional'>(app, {
    method: 'GET',
    path: '/app/home/recommendedList',
    auth: 'optional',
    fields: { ...pagingFields, cityName: { type: 'string', maxLength: 50 }, districtName: { type: 'string', maxLength: 50 } },
    // Place names affect only the order, not which videos are included. With district 南山区 and city
    // 深圳市, a video from that district ranks 0, another from the city 1 and the rest 2, newest
    // first within each rank. A missing name becomes an empty string, which the CASE skips so that
    // videos without a place do not match it.
    handler: ({ req, member, fields }) =>
      ok(
        videoPage(req, db, {
          me: member?.id ?? 0,
          where: 'v.for_group = 1',
          // The user's district first, then the city, then the rest: never an empty feed.
          orderBy: `CASE WHEN @district <> '' AND v.district_name = @district THEN 0
                           WHEN @city <> '' AND v.city_name = @city THEN 1 ELSE 2 END,
                      v.create_time DESC, v.id DESC`,
          params: { district: fields.districtName ?? '', city: fields.cityName ?? '' },
          pageNo: fields.pageNo,
          pageSize: fields.pageSize,
        }),
        '查询成功',
      ),
  });
}
