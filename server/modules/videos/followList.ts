/*
 * Pages through the videos whose author the calling member follows.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ok } from '../../lib/envelope.ts';
import { pagingFields } from '../../lib/paging.ts';
import { apiRoute } from '../../lib/route.ts';
import { type Paging, videoPage } from './shared.ts';

/** GET /app/home/followList */
export function followList(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<Paging, 'member'>(app, {
    method: 'GET',
    path: '/app/home/followList',
    auth: 'member',
    fields: pagingFields,
    // The follow is only a condition on v.user_id, so cancelling it takes that author's videos out
    // of the next answer. No orderBy is given, which leaves the order to videoPage.
    handler: ({ req, member, fields }) =>
      ok(
        videoPage(req, db, {
          me: member.id,
          where: 'EXISTS (SELECT 1 FROM member_follows f2 WHERE f2.member_id = @me AND f2.follow_user_id = v.user_id)',
          pageNo: fields.pageNo,
          pageSize: fields.pageSize,
        }),
        '查询成功',
      ),
  });
}
