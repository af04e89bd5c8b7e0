/*
 * Creates an account for a number proven by an SMS code and logs it in at once, so the client
 * needs no separate log-in call.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ApiError } from '../../lib/envelope.ts';
import { hashGuard } from '../../lib/limits.ts';
import { apiRoute } from '../../lib/route.ts';
import { hashPassword } from '../../lib/security.ts';
import { consumeCode } from '../../lib/sms.ts';
import { createMember, findByMobile, guardOf, loginAnswer, MOBILE, PASSWORD, SMSCODE } from './shared.ts';

/** POST /app/AppMembers/register */
export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  apiRoute<{ mobile: string; password: string; smscode: string }>(app, {
    method: 'POST',
    path: '/app/AppMembers/register',
    fields: { mobile: MOBILE, password: PASSWORD, smscode: SMSCODE },
    required: ['mobile', 'password', 'smscode'],
    handler: async ({ req, fields: { mobile, password, smscode } }) => {
      await guardOf(app, ctx)(req, mobile);
      // Checked before the code is consumed, so a number that is already registered does not use
      // one up.
      if (findByMobile(db, mobile)) throw new ApiError('该手机号已注册，请直接登录');
      consumeCode(ctx, mobile, '1', smscode);
      hashGuard(ctx, req);
      const passwordHash = await hashPassword(password);
      // The number may have been taken while the hash was made.
      if (findByMobile(db, mobile)) throw new ApiError('该手机号已注册，请直接登录');
      // Nothing is awaited between the second check and this insert, so no other request in this
      // process can take the number in between. The nickname defaults to 用户 plus the last four
      // digits.
      const id = createMember(ctx, { mobile, passwordHash });
      return loginAnswer(req, ctx, id, '注册成功');
    },
  });
}
