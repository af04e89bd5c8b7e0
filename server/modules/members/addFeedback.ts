/*
 * Stores a logged-in member's feedback as one row stamped with the service clock's local time, and
 * answers with no data.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { localDateTime } from '../../db.ts';
import { ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { memberText } from '../../lib/text.ts';

/** POST /app/AppMembers/addFeedback */
export function addFeedback(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  apiRoute<{ content: string }, 'member'>(app, {
    method: 'POST',
    path: '/app/AppMembers/addFeedback',
    auth: 'member',
    fields: { content: { type: 'string', minLength: 1, maxLength: 1000 } },
    required: ['content'],
    handler: ({ member, fields: { content } }) => {
      // memberText runs while the arguments are built, so text it rejects leaves no row behind.
      // The row's owner is the session's member, since the request has no field for it.
      db.prepare('INSERT INTO feedback (member_id, content, create_time) VALUES (?, ?, ?)').run(
        member.id,
        memberText(content, '反馈内容', { multiline: true }),
        localDateTime(ctx.now()),
      );
      return ok(null, '提交成功');
    },
  });
}
