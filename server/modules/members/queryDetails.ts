/*
 * Answers a logged-in member with their own details, shaped by the same memberInfo that fills the
 * log-in answer.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { memberInfo } from './shared.ts';

/** GET /app/AppMembers/queryDetails */
export function queryDetails(app: FastifyInstance): void {
  apiRoute<Record<string, never>, 'member'>(app, {
    method: 'GET',
    path: '/app/AppMembers/queryDetails',
    auth: 'member',
    handler: ({ req, member }) => ok(memberInfo(req, member), '查询成功'),
  });
}
