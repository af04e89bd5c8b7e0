/*
 * Stores a member's comment on a video that member can see, and raises the video's comment counter
 * with it.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { localDateTime } from '../../db.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { memberText } from '../../lib/text.ts';
import { VIDEO_ID, visibleVideo } from './shared.ts';

/** POST /app/home/addComment */
export function addComment(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  apiRoute<{ videoId: number; content: string }, 'member'>(app, {
    method: 'POST',
    path: '/app/home/addComment',
    auth: 'member',
    fields: { videoId: VIDEO_ID, content: { type: 'string', maxLength: 200 } },
    required: ['videoId'],
    handler: ({ member, fields: { videoId, content } }) => {
      // content is not listed as required, so a request without it still gets this far and
      // memberText has to deal with it.
      const text = memberText(content, '评论内容', { multiline: true });
      if (!visibleVideo(db, videoId, member.id)) throw new ApiError('视频不存在');
      // The row and the counter change together or not at all; otherwise comment_num would drift
      // from the stored comments.
      const id = db.transaction(() => {
        const info = db
          .prepare('INSERT INTO video_comments (video_id, member_id, content, create_time) VALUES (?, ?, ?, ?)')
          .run(videoId, member.id, text, localDateTime(ctx.now()));
        db.prepare('UPDATE videos SET comment_num = comment_num + 1 WHERE id = ?').run(videoId);
        return Number(info.lastInsertRowid);
      })();
      return ok({ id }, '评论成功');
    },
  });
}
