/*
 * Ends the session whose token came with the request, leaving the member's other sessions alive.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { currentTokenHash } from './shared.ts';

/** POST /app/AppMembers/logout */
export function logout(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<Record<string, never>, 'member'>(app, {
    method: 'POST',
    path: '/app/AppMembers/logout',
    auth: 'member',
    handler: ({ req }) => {
      // Tokens are stored only as digests, so the header's token is hashed before it is matched.
      db.prepare('DELETE FROM member_tokens WHERE token_hash = ?').run(currentTokenHash(req));
      return ok(null, '已退出登录');
    },
  });
}
