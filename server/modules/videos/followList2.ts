/*
 * Lists the users the calling member follows, not their videos, with the latest follow first.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ok } from '../../lib/envelope.ts';
import { pageQuery, pagingFields } from '../../lib/paging.ts';
import { apiRoute } from '../../lib/route.ts';
import { publicUrl } from '../../lib/url.ts';
import type { Paging } from './shared.ts';

/** GET /app/AppMembers/followList */
export function followList2(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<Paging, 'member'>(app, {
    method: 'GET',
    path: '/app/AppMembers/followList',
    auth: 'member',
    fields: pagingFields,
    // The create_time selected and sorted on is that of the follow, not of the followed account.
    // Follows made at the same time are ordered by member id, which keeps rows from shifting
    // between pages.
    handler: ({ req, member, fields }) =>
      ok(
        pageQuery(db, {
          select: 'm.id, m.nickname, m.avatar, f.create_time',
          from: 'FROM member_follows f JOIN members m ON m.id = f.follow_user_id WHERE f.member_id = @me',
          orderBy: 'f.create_time DESC, m.id DESC',
          params: { me: member.id },
          pageNo: fields.pageNo,
          pageSize: fields.pageSize,
          // id is the followed user's, the value cancelFollow expects as followUserId.
          map: (r: { id: number; nickname: string; avatar: string; create_time: string }) => ({ id: r.id, nickname: r.nickname, avatar: publicUrl(req, r.avatar), createTime: r.create_time }),
        }),
        '查询成功',
      ),
  });
}
