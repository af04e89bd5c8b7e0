/*
 * Registers the route that counts a share of a video. The handler checks visibility first, then
 * adds one if countsOnce agrees, and answers with the stored count in either case.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { countsOnce } from '../../lib/hits.ts';
import { VIDEO_ID, visibleVideo } from './shared.ts';

/** POST /app/home/updateShareNum */
export function updateShareNum(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  apiRoute<{ videoId: number }, 'optional'>(app, {
    method: 'POST',
    path: '/app/home/updateShareNum',
    auth: 'optional',
    fields: { videoId: VIDEO_ID },
    required: ['videoId'],
    handler: ({ req, member, fields: { videoId } }) => {
      if (!visibleVideo(db, videoId, member?.id ?? 0)) throw new ApiError('视频不存在');
      // Once per member (a guest: per address) per video per hour.
      if (countsOnce(ctx, req, 'share', videoId, member?.id)) db.prepare('UPDATE videos SET share_num = share_num + 1 WHERE id = ?').run(videoId);
      // Read back after the update, so a repeat within the hour still succeeds and simply gets the
      // unchanged number.
      const { share_num } = db.prepare('SELECT share_num FROM videos WHERE id = ?').get(videoId) as { share_num: number };
      return ok({ shareNum: share_num }, '分享成功');
    },
  });
}
