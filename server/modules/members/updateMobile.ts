import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { consumeCode } from '../../lib/sms.ts';
import { findByMobile, guardOf, MOBILE, SMSCODE } from './shared.ts';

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
      db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(mobile, member.id);
      return ok(null, '手机号修改成功');
    },
  });
}
