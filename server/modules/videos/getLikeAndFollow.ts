/*
 * Answers whether the caller likes a video and follows its author, along with the like count. All
 * of it comes from the row visibleVideo returns.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { VIDEO_ID, visibleVideo } from './shared.ts';

/** GET /app/home/getLikeAndFollow */
export function getLikeAndFollow(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<{ videoId: number }, 'optional'>(app, {
    method: 'GET',
    path: '/app/home/getLikeAndFollow',
    auth: 'optional',
    fields: { videoId: VIDEO_ID },
    required: ['videoId'],
    handler: ({ member, fields: { videoId } }) => {
      // Guests are looked up as member 0.
      const v = visibleVideo(db, videoId, member?.id ?? 0);
      if (!v) throw new ApiError('视频不存在');
      return ok({ isLike: v.is_like ? 1 : 0, isFollow: v.is_follow ? 1 : 0, likeNum: v.like_num }, '查询成功');
    },
  });
}
