import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { localDateTime } from '../../db.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';

/** POST /app/home/addFollow */
export function addFollow(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  apiRoute<{ followUserId: number }, 'member'>(app, {
    method: 'POST',
    path: '/app/home/addFollow',
    auth: 'member',
    fields: { followUserId: { type: 'integer', minimum: 1 } },
    required: ['followUserId'],
    handler: ({ member, fields: { followUserId } }) => {
      if (followUserId === member.id) throw new ApiError('不能关注自己');
      if (!db.prepare('SELECT 1 FROM members WHERE id = ?').get(followUserId)) throw new ApiError('用户不存在');
      // Following only: the phone marks the author followed on every success and unfollows
      // through cancelFollow, so a second follow from a stale screen must not undo the first.
      const added = db
        .prepare('INSERT OR IGNORE INTO member_follows (member_id, follow_user_id, create_time) VALUES (?, ?, ?)')
        .run(member.id, followUserId, localDateTime(ctx.now())).changes;
      return ok({ isFollow: 1 }, added ? '关注成功' : '已关注');
    },
  });
}
