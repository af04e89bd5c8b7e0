/*
 * Pages through the videos the calling member has liked, the most recent like first.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ok } from '../../lib/envelope.ts';
import { pagingFields } from '../../lib/paging.ts';
import { apiRoute } from '../../lib/route.ts';
import { type Paging, videoPage } from './shared.ts';

/** GET /app/AppMembers/likeList */
export function likeList(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<Paging, 'member'>(app, {
    method: 'GET',
    path: '/app/AppMembers/likeList',
    auth: 'member',
    fields: pagingFields,
    // The join both filters and supplies the like's time for sorting. It cannot repeat a video,
    // since video_likes holds one row per member and video.
    handler: ({ req, member, fields }) =>
      ok(
        videoPage(req, db, {
          me: member.id,
          join: 'JOIN video_likes mine ON mine.video_id = v.id AND mine.member_id = @me',
          orderBy: 'mine.create_time DESC, v.id DESC',
          pageNo: fields.pageNo,
          pageSize: fields.pageSize,
        }),
        '查询成功',
      ),
  });
}
