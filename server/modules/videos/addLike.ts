/*
 * Switches a member's like on a video on or off and answers with the new state and count. The same
 * request serves both directions, so a repeated call undoes the one before it.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { localDateTime } from '../../db.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { VIDEO_ID, visibleVideo } from './shared.ts';

/** POST /app/home/addLike */
export function addLike(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  apiRoute<{ videoId: number }, 'member'>(app, {
    method: 'POST',
    path: '/app/home/addLike',
    auth: 'member',
    fields: { videoId: VIDEO_ID },
    required: ['videoId'],
    handler: ({ member, fields: { videoId } }) => {
      if (!visibleVideo(db, videoId, member.id)) throw new ApiError('视频不存在');
      const liked = db.transaction(() => {
        // The delete doubles as the test for an existing like: one changed row means the call is
        // an unlike. With like_num at 4 and no like stored, the first call gives 5 and isLike 1,
        // the next 4 and isLike 0.
        const del = db.prepare('DELETE FROM video_likes WHERE member_id = ? AND video_id = ?').run(member.id, videoId);
        if (del.changes > 0) {
          // MAX keeps the counter from going below zero.
          db.prepare('UPDATE videos SET like_num = MAX(like_num - 1, 0) WHERE id = ?').run(videoId);
          return false;
        }
        db.prepare('INSERT INTO video_likes (member_id, video_id, create_time) VALUES (?, ?, ?)').run(
          member.id,
          videoId,
          localDateTime(ctx.now()),
        );
        db.prepare('UPDATE videos SET like_num = like_num + 1 WHERE id = ?').run(videoId);
        return true;
      })();
      const { like_num } = db.prepare('SELECT like_num FROM videos WHERE id = ?').get(videoId) as { like_num: number };
      return ok({ isLike: liked ? 1 : 0, likeNum: like_num }, liked ? '点赞成功' : '已取消点赞');
    },
  });
}
