/*
 * Pages through a video's comments, newest first, each with its author's current nickname and
 * avatar. Guests may read them too, provided the video is visible to them.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { pageQuery, pagingFields } from '../../lib/paging.ts';
import { apiRoute } from '../../lib/route.ts';
import { publicUrl } from '../../lib/url.ts';
import { VIDEO_ID, visibleVideo } from './shared.ts';

/** GET /app/home/commentList */
export function commentList(app: FastifyInstance, { db }: AppContext): void {
  // pageSize keeps the shared paging rules and only replaces the default, so a caller that sends
  // no size gets 100 comments.
  apiRoute<{ videoId: number; pageNo: number; pageSize: number }, 'optional'>(app, {
    method: 'GET',
    path: '/app/home/commentList',
    auth: 'optional',
    fields: { videoId: VIDEO_ID, pageNo: pagingFields.pageNo, pageSize: { ...pagingFields.pageSize, default: 100 } },
    required: ['videoId'],
    handler: ({ req, member, fields }) => {
      // A guest has no member id, so 0 is passed in its place.
      if (!visibleVideo(db, fields.videoId, member?.id ?? 0)) throw new ApiError('视频不存在');
      return ok(
        pageQuery(db, {
          select: 'c.id, c.content, c.create_time, c.member_id, m.nickname, m.avatar',
          from: 'FROM video_comments c JOIN members m ON m.id = c.member_id WHERE c.video_id = ?',
          orderBy: 'c.create_time DESC, c.id DESC',
          params: [fields.videoId],
          pageNo: fields.pageNo,
          pageSize: fields.pageSize,
          // id is the comment's own and userId its author's. The stored avatar is turned into an
          // address that depends on the request.
          map: (r: { id: number; content: string; create_time: string; nickname: string; avatar: string; member_id: number }) => ({
            id: r.id,
            userId: r.member_id,
            userName: r.nickname,
            avatar: publicUrl(req, r.avatar),
            content: r.content,
            createTime: r.create_time,
          }),
        }),
        '查询成功',
      );
    },
  });
}
