/*
 * Removes the calling member's follow of another user. The delete is limited to the caller's own
 * row.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';

/** POST /app/AppMembers/cancelFollow */
export function cancelFollow(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<{ followUserId: number }, 'member'>(app, {
    method: 'POST',
    path: '/app/AppMembers/cancelFollow',
    auth: 'member',
    fields: { followUserId: { type: 'integer', minimum: 1 } },
    required: ['followUserId'],
    handler: ({ member, fields: { followUserId } }) => {
      const del = db.prepare('DELETE FROM member_follows WHERE member_id = ? AND follow_user_id = ?').run(member.id, followUserId);
      // No lookup is needed beforehand: zero deleted rows means there was no follow, so a second
      // cancel gets this error and not a success.
      if (del.changes === 0) throw new ApiError('您未关注该用户');
      return ok(null, '已取消关注');
    },
  });
}
