import type { FastifyRequest } from 'fastify';
import { ApiError } from './envelope.ts';
import { digest } from './security.ts';

/** A row of the members table (see modules/members.ts). */
export interface MemberRow {
  id: number;
  mobile: string;
  password_hash: string | null;
  nickname: string;
  avatar: string;
  code: string;
  introduction: string;
  sex: number;
  birthday: string;
  address: string;
  create_time: string;
}

export const NOT_LOGGED_IN = '请先登录';
export const TOKEN_REFUSED = '登录已失效，请重新登录';

function tokenOf(req: FastifyRequest): string {
  const raw = req.headers['x-access-token'];
  const value = Array.isArray(raw) ? raw[0] : raw;
  return (value ?? '').trim();
}

function lookup(req: FastifyRequest, token: string): MemberRow | undefined {
  const { db, now } = req.server.ctx;
  return db
    .prepare(
      `SELECT m.* FROM member_tokens t JOIN members m ON m.id = t.member_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(digest(token), now()) as MemberRow | undefined;
}

/** The member of the X-Access-Token header; answers code 400 when it is missing or refused. */
export function requireMember(req: FastifyRequest): MemberRow {
  const token = tokenOf(req);
  if (!token) throw new ApiError(NOT_LOGGED_IN, 400);
  const member = lookup(req, token);
  if (!member) throw new ApiError(TOKEN_REFUSED, 400);
  return member;
}

/**
 * The member when a valid token came, otherwise null. For calls open to everybody
 * (the recommended feed, share counts): a stale token must not empty them.
 */
export function optionalMember(req: FastifyRequest): MemberRow | null {
  const token = tokenOf(req);
  if (!token) return null;
  return lookup(req, token) ?? null;
}
