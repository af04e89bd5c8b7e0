/*
 * Logs a member in with an SMS code instead of a password. The code is consumed before the lookup,
 * and the answer is built by the same loginAnswer as in mLogin.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ApiError } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { consumeCode } from '../../lib/sms.ts';
import { findByMobile, guardOf, loginAnswer, SMSCODE } from './shared.ts';

/** POST /app/AppMembers/phoneLogin */
export function phoneLogin(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  apiRoute<{ mobile: string; smscode: string }>(app, {
    method: 'POST',
    path: '/app/AppMembers/phoneLogin',
    fields: { mobile: { type: 'string', minLength: 1, maxLength: 20 }, smscode: SMSCODE },
    required: ['mobile', 'smscode'],
    handler: async ({ req, fields: { mobile, smscode } }) => {
      const number = mobile.trim();
      await guardOf(app, ctx)(req, number);
      // An unknown number has no log-in code, and is answered as a known one without a code.
      consumeCode(ctx, number, '2', smscode);
      const m = findByMobile(db, number);
      // A number without an account is refused here; this call never creates a member.
      if (!m) throw new ApiError('验证码错误');
      // Issuing the token may end the member's oldest session once maxTokensPerMember is exceeded.
      return loginAnswer(req, ctx, m.id, '登录成功');
    },
  });
}
