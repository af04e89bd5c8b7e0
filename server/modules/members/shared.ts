import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { localDateTime } from '../../db.ts';
import { isCalendarDate } from '../../lib/zone.ts';
import type { MemberRow } from '../../lib/auth.ts';
import type { AppContext } from '../../lib/context.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { accountGuard, FAILURE_WINDOW_MS } from '../../lib/limits.ts';
import { digest, hashPasswordSync, newToken } from '../../lib/security.ts';
import { publicUrl } from '../../lib/url.ts';

/** Mobile numbers as the client's code request checks them. */
export const MOBILE = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const;
export const PASSWORD = { type: 'string', minLength: 6, maxLength: 64 } as const;
export const SMSCODE = { type: 'string', minLength: 1, maxLength: 10 } as const;

/** The member's details as the client reads them (membersInfo, queryDetails). */
export function memberInfo(req: FastifyRequest, m: MemberRow) {
  return {
    id: m.id,
    mobile: m.mobile,
    nickname: m.nickname,
    avatar: publicUrl(req, m.avatar),
    code: m.code,
    introduction: m.introduction,
    sex: m.sex,
    birthday: m.birthday,
    address: m.address,
    createTime: m.create_time,
  };
}

export function findByMobile(db: Database.Database, mobile: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined;
}

export function createMember(
  ctx: AppContext,
  m: { id?: number; mobile: string; password?: string; passwordHash?: string; nickname?: string; avatar?: string; sex?: number; birthday?: string; address?: string; introduction?: string },
): number {
  const info = ctx.db
    .prepare(
      `INSERT INTO members (id, mobile, password_hash, nickname, avatar, introduction, sex, birthday, address, create_time)
       VALUES (@id, @mobile, @hash, @nickname, @avatar, @introduction, @sex, @birthday, @address, @createTime)`,
    )
    .run({
      id: m.id ?? null,
      mobile: m.mobile,
      // Seeds and tests pass the password; the registration passes its hash, made off the main thread.
      hash: m.passwordHash ?? hashPasswordSync(m.password ?? ''),
      nickname: m.nickname ?? `用户${m.mobile.slice(-4)}`,
      avatar: m.avatar ?? '',
      introduction: m.introduction ?? '',
      sex: m.sex ?? 0,
      birthday: m.birthday ?? '',
      address: m.address ?? '',
      createTime: localDateTime(ctx.now()),
    });
  const id = Number(info.lastInsertRowid);
  // The account number shown as "Tamsel号".
  ctx.db.prepare('UPDATE members SET code = ? WHERE id = ?').run(String(10000000 + id), id);
  return id;
}

function issueToken(ctx: AppContext, memberId: number): string {
  const token = newToken();
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO member_tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(digest(token), memberId, now, now + ctx.settings.tokenTtlMs);
    // A member keeps a few live sessions (phones, a tablet); one more log-in ends the oldest.
    ctx.db
      .prepare(
        `DELETE FROM member_tokens WHERE member_id = @memberId AND token_hash NOT IN
           (SELECT token_hash FROM member_tokens WHERE member_id = @memberId AND expires_at > @now
            ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
      )
      .run({ memberId, now, keep: ctx.settings.maxTokensPerMember });
  })();
  return token;
}

/** Expired tokens, old codes and old log-in failures go; run at start and every hour. */
export function pruneAccounts(ctx: AppContext): void {
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM member_tokens WHERE expires_at <= ?').run(now);
  ctx.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS);
}

export function loginAnswer(req: FastifyRequest, ctx: AppContext, memberId: number, message: string) {
  const m = ctx.db.prepare('SELECT * FROM members WHERE id = ?').get(memberId) as MemberRow;
  return ok({ token: issueToken(ctx, memberId), membersInfo: memberInfo(req, m) }, message);
}

export function currentTokenHash(req: FastifyRequest): string {
  return digest(String(req.headers['x-access-token'] ?? '').trim());
}

const UPLOADED_PICTURE = /^\/files\/uploads\/[a-z0-9]+-[0-9a-f]{16}\.(jpg|png|gif|webp)$/;
const SEEDED_AVATAR = /^\/files\/media\/avatars\/[a-z0-9]+\.jpg$/;

/**
 * An avatar is a picture this server handed out: an upload of ours or a seeded avatar,
 * as a path or a full address on our public origin. Every viewer of the member's
 * comments loads it, so another site's address is refused. Kept as a path.
 */
export function storedAvatar(ctx: AppContext, value: string): string {
  const text = value.trim();
  if (text === '') return '';
  let path = text;
  if (/^https?:\/\//i.test(text)) {
    let u: URL;
    try {
      u = new URL(text);
    } catch {
      throw new ApiError('头像地址不正确');
    }
    if (u.origin !== ctx.publicOrigin() || u.search || u.hash) throw new ApiError('头像地址不正确');
    path = u.pathname;
  }
  if (SEEDED_AVATAR.test(path) && existsSync(join(ctx.settings.mediaDir, 'avatars', path.split('/').pop()!))) return path;
  if (UPLOADED_PICTURE.test(path) && existsSync(join(ctx.settings.uploadDir, path.split('/').pop()!))) return path;
  throw new ApiError('头像地址不正确');
}

/** Birthdays are kept as YYYY-MM-DD; the picker sends months and days without leading zeros. */
export function normalBirthday(text: string, now: number): string {
  const [y, m, d] = text.split('-').map(Number);
  if (!isCalendarDate(y, m, d)) throw new ApiError('生日格式不正确');
  const day = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  // Today as the service's clock has it, the day of the parent's phone.
  if (day > localDateTime(now).slice(0, 10)) throw new ApiError('生日不能晚于今天');
  if (y < 1900) throw new ApiError('生日不能早于1900年');
  return day;
}

/** Message-centre type of the notices about the account itself (shown without badge or title). */
export const ACCOUNT_NOTICE = 6;
export const MOBILE_CHANGED = '您的账号绑定手机号已变更';
export const PASSWORD_CHANGED = '您的账号密码已修改';

/** Stable ids: other areas' seeds refer to them. */
export const SEED_MEMBERS = [
  { id: 1, mobile: '13800138000', nickname: '乐乐妈妈', avatar: 1, sex: 2, birthday: '1990-05-20', address: '北京市北京市东城区', introduction: '陪伴是最好的教育' },
  { id: 2, mobile: '13900139000', nickname: '王老师', avatar: 2, sex: 2, birthday: '1988-09-01', address: '北京市北京市东城区', introduction: '钢琴教师，十年教龄' },
  { id: 3, mobile: '13900139001', nickname: '李老师', avatar: 3, sex: 1, birthday: '1991-03-12', address: '北京市北京市东城区', introduction: '少儿美术与书法' },
  { id: 4, mobile: '13900139002', nickname: '张教练', avatar: 4, sex: 1, birthday: '1993-07-08', address: '北京市北京市朝阳区', introduction: '街舞、跆拳道教练' },
  { id: 5, mobile: '13900139003', nickname: '刘老师', avatar: 5, sex: 2, birthday: '1990-11-23', address: '北京市北京市西城区', introduction: '少儿编程与科学实验' },
  { id: 6, mobile: '13800138001', nickname: '豆豆爸爸', avatar: 6, sex: 1, birthday: '1987-02-14', address: '北京市北京市东城区', introduction: '' },
  { id: 7, mobile: '13800138002', nickname: '朵朵妈妈', avatar: 7, sex: 2, birthday: '1992-06-30', address: '北京市北京市西城区', introduction: '' },
  { id: 8, mobile: '13900139004', nickname: '陈老师', avatar: 8, sex: 2, birthday: '1989-04-18', address: '北京市北京市东城区', introduction: '英语绘本与古筝' },
];


const guards = new WeakMap<FastifyInstance, ReturnType<typeof accountGuard>>();

/** The account calls' limits, one set per server so that every call that takes a number counts against it. */
export function guardOf(app: FastifyInstance, ctx: AppContext): ReturnType<typeof accountGuard> {
  let guard = guards.get(app);
  if (!guard) guards.set(app, (guard = accountGuard(app, ctx)));
  return guard;
}
