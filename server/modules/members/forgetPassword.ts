/*
 * Sets a new password for a member who proves the number with an SMS code instead of a session.
 * The guard and the code come before the account lookup, and the hash is made before the
 * transaction that stores it, ends the sessions, clears failed log-ins and adds the notice.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { hashPassword } from '../../lib/security.ts';
import { consumeCode } from '../../lib/sms.ts';
import { localDateTime } from '../../db.ts';
import { hashGuard } from '../../lib/limits.ts';
import { addNotice } from '../index.ts';
import { ACCOUNT_NOTICE, findByMobile, guardOf, MOBILE, PASSWORD, PASSWORD_CHANGED, SMSCODE } from './shared.ts';

/** POST /app/AppMembers/forgetPassword */
export function forgetPassword(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  apiRoute<{ mobile: string; smscode: string; password: string }>(app, {
    method: 'POST',
    path: '/app/AppMembers/forgetPassword',
    fields: { mobile: MOBILE, smscode: SMSCODE, password: PASSWORD },
    required: ['mobile', 'smscode', 'password'],
    handler: async ({ req, fields: { mobile, smscode, password } }) => {
      await guardOf(app, ctx)(req, mobile);
      // The '3' sets reset codes apart from those for registration ('1') and log-in ('2').
      consumeCode(ctx, mobile, '3', smscode);
      const m = findByMobile(db, mobile);
      if (!m) throw new ApiError('验证码错误');
      hashGuard(ctx, req, m.id);
      const hash = await hashPassword(password);
      db.transaction(() => {
        db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, m.id);
        // A forgotten password may have leaked: every session ends.
        db.prepare('DELETE FROM member_tokens WHERE member_id = ?').run(m.id);
        // Clears the number's failures from every address, whereas a good mLogin clears only those
        // of the address it came from.
        db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(m.mobile);
        addNotice(db, m.id, ACCOUNT_NOTICE, PASSWORD_CHANGED, localDateTime(ctx.now()));
      })();
      return ok(null, '密码重置成功');
    },
  });
}
