/*
 * Replaces a logged-in member's password hash without asking for the old password. The new hash is
 * made first; then one transaction stores it, ends the member's other sessions and adds an account
 * notice.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { hashPassword } from '../../lib/security.ts';
import { localDateTime } from '../../db.ts';
import { hashGuard } from '../../lib/limits.ts';
import { addNotice } from '../index.ts';
import { ACCOUNT_NOTICE, currentTokenHash, PASSWORD, PASSWORD_CHANGED } from './shared.ts';

/** POST /app/AppMembers/changePassword */
export function changePassword(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  apiRoute<{ mobile?: string; password: string }, 'member'>(app, {
    method: 'POST',
    path: '/app/AppMembers/changePassword',
    auth: 'member',
    fields: { mobile: { type: 'string', maxLength: 20 }, password: PASSWORD },
    required: ['password'],
    handler: async ({ req, member, fields: { mobile, password } }) => {
      // Left out or empty, the number is not checked; any other value must match the account's
      // exactly, as nothing is trimmed.
      if (mobile && mobile !== member.mobile) throw new ApiError('手机号与当前账号不一致');
      hashGuard(ctx, req, member.id);
      const hash = await hashPassword(password);
      // A better-sqlite3 transaction function is synchronous, so the awaited hash has to be ready
      // before this point. The three writes commit or roll back together.
      db.transaction(() => {
        db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
        // The phone that changed it stays logged in; other sessions end.
        db.prepare('DELETE FROM member_tokens WHERE member_id = ? AND token_hash <> ?').run(member.id, currentTokenHash(req));
        addNotice(db, member.id, ACCOUNT_NOTICE, PASSWORD_CHANGED, localDateTime(ctx.now()));
      })();
      return ok(null, '密码修改成功');
    },
  });
}
