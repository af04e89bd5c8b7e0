import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { issueCode, SMS_PURPOSES } from '../../lib/sms.ts';
import { findByMobile, guardOf, MOBILE } from './shared.ts';

/** POST /app/sms */
export function sms(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  apiRoute<{ mobile: string; smsmode: string }>(app, {
    method: 'POST',
    path: '/app/sms',
    fields: { mobile: MOBILE, smsmode: { type: 'string', enum: Object.keys(SMS_PURPOSES) } },
    required: ['mobile', 'smsmode'],
    handler: async ({ req, fields: { mobile, smsmode } }) => {
      await guardOf(app, ctx)(req, mobile);
      const exists = !!findByMobile(db, mobile);
      // The screens need these answers (registration sends a member on to log in); the limits
      // above keep them from serving as a directory of numbers.
      if (smsmode === '1' && exists) throw new ApiError('该手机号已注册，请直接登录');
      if ((smsmode === '2' || smsmode === '3') && !exists) throw new ApiError('该手机号尚未注册');
      if (smsmode === '4' && exists) throw new ApiError('该手机号已被其他账号使用');
      issueCode(ctx, mobile, smsmode, req.ip);
      return ok(null, '验证码已发送');
    },
  });
}
