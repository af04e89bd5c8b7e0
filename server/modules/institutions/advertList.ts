/*
 * Serves one page of adverts for an institution and an advert position. The request fields go as
 * bound parameters into pageQuery, and advertRecord turns each row into the client's form with
 * full addresses. WHOLE_LIST supplies the paging fields, so a caller that sends no page size gets
 * up to 100 adverts.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ok } from '../../lib/envelope.ts';
import { pageQuery } from '../../lib/paging.ts';
import { apiRoute } from '../../lib/route.ts';
import { advertRecord, type AdvertRow, WHOLE_LIST } from './shared.ts';

/** GET /app/position/advertList */
export function advertList(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<{ orgCode?: string; advertPositionId: number; pageNo: number; pageSize: number }>(app, {
    method: 'GET',
    path: '/app/position/advertList',
    fields: { ...WHOLE_LIST, orgCode: { type: 'string', maxLength: 32 }, advertPositionId: { type: 'integer', minimum: 1, maximum: 99 } },
    required: ['advertPositionId'],
    handler: ({ req, fields }) =>
      ok(
        pageQuery(db, {
          select: 'a.*',
          from: 'FROM adverts a WHERE a.org_code = @org AND a.position_id = @pos',
          orderBy: 'a.sort, a.id',
          params: { org: fields.orgCode ?? '', pos: fields.advertPositionId },
          pageNo: fields.pageNo,
          pageSize: fields.pageSize,
          // Rows come ordered by sort and then id; the unique id settles equal sort values, so an
          // advert can't drift between two pages.
          map: (r: AdvertRow) => advertRecord(req, r),
        }),
        '查询成功',
      ),
  });
}
