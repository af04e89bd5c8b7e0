import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { consumeCode } from '../../lib/sms.ts';
import { localDateTime } from '../../db.ts';
import { addNotice } from '../index.ts';
import { ACCOUNT_NOTICE, currentTokenHash, findByMobile, guardOf, MOBILE, MOBILE_CHANGED, SMSCODE } from './shared.ts';

/** POST /app/AppMembers/updateMobile */
export function updateMobile(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  apiRoute<{ mobile: string; smscode: string }, 'member'>(app, {
    method: 'POST',
    path: '/app/AppMembers/updateMobile',
    auth: 'member',
    fields: { mobile: MOBILE, smscode: SMSCODE },
    required: ['mobile', 'smscode'],
    handler: async ({ req, member, fields: { mobile, smscode } }) => {
      // It tells whether a number is taken, so it is held to the same pace as the log-in calls.
      await guardOf(app, ctx)(req, mobile);
      if (mobile === member.mobile) throw new ApiError('与原手机号一致');
      if (findByMobile(db, mobile)) throw new ApiError('该手机号已被其他账号使用');
      consumeCode(ctx, mobile, '4', smscode);
      db.transaction(() => {
        db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(mobile, member.id);
        // A token alone moves the account: every other session ends, and the member is told.
        db.prepare('DELETE FROM member_tokens WHERE member_id = ? AND token_hash <> ?').run(member.id, currentTokenHash(req));
        addNotice(db, member.id, ACCOUNT_NOTICE, MOBILE_CHANGED, localDateTime(ctx.now()));
      })();
      return ok(null, '手机号修改成功');
    },
  });
}
