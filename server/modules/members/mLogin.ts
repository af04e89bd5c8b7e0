/*
 * Logs a member in by number and password. The request passes the shared guard, the failure gate
 * and the hash limit before the costly password check; a failure is recorded, a success answers
 * with a new token and the member's details.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ApiError } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { verifyPassword } from '../../lib/security.ts';
import { hashGuard, passwordGate, recordPasswordFailure } from '../../lib/limits.ts';
import { findByMobile, guardOf, loginAnswer } from './shared.ts';

/** POST /app/AppMembers/mLogin */
export function mLogin(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  apiRoute<{ mobile: string; password: string }>(app, {
    method: 'POST',
    path: '/app/AppMembers/mLogin',
    fields: { mobile: { type: 'string', minLength: 1, maxLength: 20 }, password: { type: 'string', minLength: 1, maxLength: 64 } },
    required: ['mobile', 'password'],
    handler: async ({ req, fields: { mobile, password } }) => {
      // The trimmed form is used throughout, so added spaces neither miss the account nor start a
      // separate failure count.
      const number = mobile.trim();
      await guardOf(app, ctx)(req, number);
      passwordGate(ctx, number, req.ip);
      hashGuard(ctx, req);
      const m = findByMobile(db, number);
      // An unknown number is checked against a stand-in hash: the same answer in the same time.
      const good = await verifyPassword(password, m?.password_hash);
      if (!m || !good) {
        recordPasswordFailure(ctx, number, req.ip);
        throw new ApiError('手机号或密码错误');
      }
      // Failures are keyed by number and address together, so those from other addresses stay.
      db.prepare('DELETE FROM login_failures WHERE mobile = ? AND address = ?').run(number, req.ip);
      return loginAnswer(req, ctx, m.id, '登录成功');
    },
  });
}
