/*
 * Manages member accounts: registration, log-in by password or SMS code, password and number
 * changes, profile edits and feedback. The routes open to callers without a session, and the
 * number change, pass a shared guard before they look anything up. Registration and both log-ins
 * end in the same answer, which creates a session and returns its token with the member's details.
 * The database holds the token's digest, so logging out and changing a password find the current
 * session by digesting the request header again. Password failures are counted per number and
 * client address in a sliding window, and the hourly pruning uses the same window.
 */
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { AppContext, ServerModule } from '../lib/context.ts';
import type { MemberRow } from '../lib/auth.ts';
import { localDateTime } from '../db.ts';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ApiError, ok } from '../lib/envelope.ts';
import { accountGuard } from '../lib/limits.ts';
import { apiRoute } from '../lib/route.ts';
import { digest, hashPassword, hashPasswordSync, newToken, verifyPassword } from '../lib/security.ts';
import { consumeCode, issueCode, SMS_PURPOSES, SMS_SCHEMA } from '../lib/sms.ts';
import { memberText } from '../lib/text.ts';
import { publicUrl } from '../lib/url.ts';

/** Mobile numbers as the client's code request checks them. */
export const MOBILE = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const;
/**
 * The rule for newly set passwords. Password log-in accepts shorter texts, which then fail as a
 * wrong password instead of a malformed field.
 */
const PASSWORD = { type: 'string', minLength: 6, maxLength: 64 } as const;
/**
 * Bounds the length; whether the code is right is left to consumeCode.
 */
const SMSCODE = { type: 'string', minLength: 1, maxLength: 10 } as const;

/** The member's details as the client reads them (membersInfo, queryDetails). */
export function memberInfo(req: FastifyRequest, m: MemberRow) {
  // Fields are picked one by one because the row also carries password_hash, which must not reach
  // the client. The avatar is stored as a path and becomes an address for this request here.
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
  // Matches the exact text, so callers that accept loose input trim it first. The column is
  // unique, so there is at most one row.
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined;
}

/**
 * Adds a member and returns the id. The number has to be free, as the unique column makes the
 * insert throw otherwise; registration checks beforehand to give a readable message.
 */
export function createMember(
  ctx: AppContext,
  m: { id?: number; mobile: string; password?: string; passwordHash?: string; nickname?: string; avatar?: string; sex?: number; birthday?: string; address?: string; introduction?: string },
): number {
  // A null id lets SQLite assign one, while the seed passes fixed ids. Without a nickname the last
  // four digits serve: 13800138000 becomes 用户8000.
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
  // The account number is built from the id, so it takes a second statement once the id is known:
  // id 12 gives 10000012.
  const id = Number(info.lastInsertRowid);
  // The account number shown as "Tamsel号".
  ctx.db.prepare('UPDATE members SET code = ? WHERE id = ?').run(String(10000000 + id), id);
  return id;
}

/**
 * Creates a session and returns the plain token, which is not stored and cannot be read back
 * later; the table gets its digest.
 */
function issueToken(ctx: AppContext, memberId: number): string {
  const token = newToken();
  const now = ctx.now();
  // The new token goes in before the trimming, so it counts among those kept. The deletion also
  // clears the member's expired tokens, since the inner query picks live ones. Two tokens made in
  // the same millisecond are told apart by rowid.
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
  // A token whose expiry equals the present moment is already gone, in line with issueToken, which
  // counts tokens as live while expires_at > now.
  ctx.db.prepare('DELETE FROM member_tokens WHERE expires_at <= ?').run(now);
  // Removes exactly what failuresOf would no longer count, so pruning cannot shorten a block that
  // is still in force.
  ctx.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS);
}

/**
 * To be called after all checks have passed, because it opens a session as a side effect. The row
 * is read afresh, so a new member's answer includes the defaults and the account number.
 */
function loginAnswer(req: FastifyRequest, ctx: AppContext, memberId: number, message: string) {
  const m = ctx.db.prepare('SELECT * FROM members WHERE id = ?').get(memberId) as MemberRow;
  return ok({ token: issueToken(ctx, memberId), membersInfo: memberInfo(req, m) }, message);
}

function currentTokenHash(req: FastifyRequest): string {
  // Has to digest the token the same way as issueToken, or the session's row would not be found.
  return digest(String(req.headers['x-access-token'] ?? '').trim());
}

/**
 * Both patterns are anchored and allow no slash or further dot in the file name, so a match names
 * one file directly in its folder. storedAvatar relies on this when it joins the last segment to a
 * directory.
 */
const UPLOADED_PICTURE = /^\/files\/uploads\/[a-z0-9]+-[0-9a-f]{16}\.(jpg|png|gif|webp)$/;
const SEEDED_AVATAR = /^\/files\/media\/avatars\/[a-z0-9]+\.jpg$/;

/**
 * An avatar is a picture this server handed out: an upload of ours or a seeded avatar,
 * as a path or a full address on our public origin. Every viewer of the member's
 * comments loads it, so another site's address is refused. Kept as a path.
 */
function storedAvatar(ctx: AppContext, value: string): string {
  const text = value.trim();
  // An empty text is accepted and clears the avatar.
  if (text === '') return '';
  let path = text;
  if (/^https?:\/\//i.test(text)) {
    let u: URL;
    try {
      u = new URL(text);
    } catch {
      throw new ApiError('头像地址不正确');
    }
    // A full address has to match the public origin exactly and carry no query or fragment, as
    // just its path is kept. After this both forms of input go through the same path checks.
    if (u.origin !== ctx.publicOrigin() || u.search || u.hash) throw new ApiError('头像地址不正确');
    path = u.pathname;
  }
  // A fitting name is not enough: the file has to exist too, so a made-up but well-formed path is
  // refused.
  if (SEEDED_AVATAR.test(path) && existsSync(join(ctx.settings.mediaDir, 'avatars', path.split('/').pop()!))) return path;
  if (UPLOADED_PICTURE.test(path) && existsSync(join(ctx.settings.uploadDir, path.split('/').pop()!))) return path;
  throw new ApiError('头像地址不正确');
}

/** Birthdays are kept as YYYY-MM-DD; the picker sends months and days without leading zeros. */
function normalBirthday(text: string, now: number): string {
  // Expects three numbers joined by hyphens, which the birthday pattern of the edit route ensures.
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  // Date rolls 2021-2-30 over to 2 March, which fails the comparison. Years below 100 fail as
  // well, since Date reads 99 as 1999.
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) throw new ApiError('生日格式不正确');
  // Compares local midnight of the birthday with the present, so today is still accepted.
  if (date.getTime() > now) throw new ApiError('生日不能晚于今天');
  if (y < 1900) throw new ApiError('生日不能早于1900年');
  // Padding makes 1990-5-2 into 1990-05-02. The year needs none, being at least 1900 by now.
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/**
 * Password log-in failures per number and client address; after this many within the
 * window that address can log in to that number only by SMS. Someone else's guesses
 * from elsewhere do not lock the owner out.
 */
const MAX_FAILURES = 10;
/**
 * Also decides how long pruneAccounts keeps failures. The message in mLogin names the 15 minutes
 * in words and has to follow a change here.
 */
const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/**
 * Id and number repeat the first entry of SEED_MEMBERS, as DEMO_TEACHER repeats the second; they
 * have to be changed together.
 */
export const DEMO_PARENT = { id: 1, mobile: '13800138000' };
export const DEMO_TEACHER = { id: 2, mobile: '13900139000' };

/** Stable ids: other areas' seeds refer to them. */
const SEED_MEMBERS = [
  { id: 1, mobile: '13800138000', nickname: '乐乐妈妈', avatar: 1, sex: 2, birthday: '1990-05-20', address: '北京市北京市东城区', introduction: '陪伴是最好的教育' },
  { id: 2, mobile: '13900139000', nickname: '王老师', avatar: 2, sex: 2, birthday: '1988-09-01', address: '北京市北京市东城区', introduction: '钢琴教师，十年教龄' },
  { id: 3, mobile: '13900139001', nickname: '李老师', avatar: 3, sex: 1, birthday: '1991-03-12', address: '北京市北京市东城区', introduction: '少儿美术与书法' },
  { id: 4, mobile: '13900139002', nickname: '张教练', avatar: 4, sex: 1, birthday: '1993-07-08', address: '北京市北京市朝阳区', introduction: '街舞、跆拳道教练' },
  { id: 5, mobile: '13900139003', nickname: '刘老师', avatar: 5, sex: 2, birthday: '1990-11-23', address: '北京市北京市西城区', introduction: '少儿编程与科学实验' },
  { id: 6, mobile: '13800138001', nickname: '豆豆爸爸', avatar: 6, sex: 1, birthday: '1987-02-14', address: '北京市北京市东城区', introduction: '' },
  { id: 7, mobile: '13800138002', nickname: '朵朵妈妈', avatar: 7, sex: 2, birthday: '1992-06-30', address: '北京市北京市西城区', introduction: '' },
  { id: 8, mobile: '13900139004', nickname: '陈老师', avatar: 8, sex: 2, birthday: '1989-04-18', address: '北京市北京市东城区', introduction: '英语绘本与古筝' },
];

/**
 * login_failures has no reference to members, because failed tries on unknown numbers are recorded
 * too. Tokens are declared to go with their member, while feedback has no such rule and holds on
 * to its member.
 */
export const membersModule: ServerModule = {
  name: 'members',
  schema: `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS member_tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_tokens_member ON member_tokens (member_id);
CREATE INDEX IF NOT EXISTS member_tokens_expiry ON member_tokens (expires_at);
CREATE TABLE IF NOT EXISTS login_failures (
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_key ON login_failures (mobile, address, at);
CREATE INDEX IF NOT EXISTS login_failures_at ON login_failures (at);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);
${SMS_SCHEMA}`,

  seed(_db, ctx) {
    for (const m of SEED_MEMBERS) {
      // avatar has to follow the spread, as it replaces the picture number with a path: 1 becomes
      // avatar01.jpg. The id travels along in the spread, which keeps the seeded ids fixed.
      createMember(ctx, {
        ...m,
        password: ctx.settings.demoPassword,
        avatar: `/files/media/avatars/avatar${String(m.avatar).padStart(2, '0')}.jpg`,
      });
    }
  },

  routes(app, ctx) {
    const { db } = ctx;
    const guard = accountGuard(app, ctx);

    // Failures of one number from one address within the last 15 minutes; older rows not yet
    // pruned are left out by the time condition.
    const failuresOf = (mobile: string, address: string) =>
      (db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND address = ? AND at > ?').get(
        mobile,
        address,
        ctx.now() - FAILURE_WINDOW_MS,
      ) as { n: number }).n;

    apiRoute<{ mobile: string; smsmode: string }>(app, {
      method: 'POST',
      path: '/app/sms',
      fields: { mobile: MOBILE, smsmode: { type: 'string', enum: Object.keys(SMS_PURPOSES) } },
      required: ['mobile', 'smsmode'],
      handler: async ({ req, fields: { mobile, smsmode } }) => {
        await guard(req, mobile);
        const exists = !!findByMobile(db, mobile);
        // The screens need these answers (registration sends a member on to log in); the limits
        // above keep them from serving as a directory of numbers.
        if (smsmode === '1' && exists) throw new ApiError('该手机号已注册，请直接登录');
        if ((smsmode === '2' || smsmode === '3') && !exists) throw new ApiError('该手机号尚未注册');
        if (smsmode === '4' && exists) throw new ApiError('该手机号已被其他账号使用');
        // A code belongs to a number and a mode, and each mode is redeemed by one route: 1 by
        // register, 2 by phoneLogin, 3 by forgetPassword and 4 by updateMobile.
        issueCode(ctx, mobile, smsmode);
        return ok(null, '验证码已发送');
      },
    });

    apiRoute<{ mobile: string; password: string; smscode: string }>(app, {
      method: 'POST',
      path: '/app/AppMembers/register',
      fields: { mobile: MOBILE, password: PASSWORD, smscode: SMSCODE },
      required: ['mobile', 'password', 'smscode'],
      handler: async ({ req, fields: { mobile, password, smscode } }) => {
        await guard(req, mobile);
        // Comes before the code is redeemed, so a number already taken does not use up a code.
        if (findByMobile(db, mobile)) throw new ApiError('该手机号已注册，请直接登录');
        consumeCode(ctx, mobile, '1', smscode);
        const passwordHash = await hashPassword(password);
        // The number may have been taken while the hash was made.
        if (findByMobile(db, mobile)) throw new ApiError('该手机号已注册，请直接登录');
        // No await separates the repeated check from this insert, so another request in this
        // process cannot take the number in between.
        const id = createMember(ctx, { mobile, passwordHash });
        return loginAnswer(req, ctx, id, '注册成功');
      },
    });

    apiRoute<{ mobile: string; password: string }>(app, {
      method: 'POST',
      path: '/app/AppMembers/mLogin',
      fields: { mobile: { type: 'string', minLength: 1, maxLength: 20 }, password: { type: 'string', minLength: 1, maxLength: 64 } },
      required: ['mobile', 'password'],
      handler: async ({ req, fields: { mobile, password } }) => {
        // The trimmed number is used for the guard, the failure count and the look-up, so added
        // spaces do not open a separate count.
        const number = mobile.trim();
        await guard(req, number);
        // After 10 failures the next try is refused before the password is looked at, so even the
        // right one has to wait.
        if (failuresOf(number, req.ip) >= MAX_FAILURES) throw new ApiError('密码错误次数过多，请15分钟后再试或使用验证码登录');
        const m = findByMobile(db, number);
        // An unknown number is checked against a stand-in hash: the same answer in the same time.
        const good = await verifyPassword(password, m?.password_hash);
        if (!m || !good) {
          // Recorded for unknown numbers as well, so they run into the same block as known ones
          // and cannot be told apart by it.
          db.prepare('INSERT INTO login_failures (mobile, address, at) VALUES (?, ?, ?)').run(number, req.ip, ctx.now());
          throw new ApiError('手机号或密码错误');
        }
        // A success clears this address's failures for the number; those from other addresses go
        // on counting.
        db.prepare('DELETE FROM login_failures WHERE mobile = ? AND address = ?').run(number, req.ip);
        return loginAnswer(req, ctx, m.id, '登录成功');
      },
    });

    apiRoute<{ mobile: string; smscode: string }>(app, {
      method: 'POST',
      path: '/app/AppMembers/phoneLogin',
      fields: { mobile: { type: 'string', minLength: 1, maxLength: 20 }, smscode: SMSCODE },
      required: ['mobile', 'smscode'],
      handler: async ({ req, fields: { mobile, smscode } }) => {
        const number = mobile.trim();
        await guard(req, number);
        // An unknown number has no log-in code, and is answered as a known one without a code.
        consumeCode(ctx, number, '2', smscode);
        const m = findByMobile(db, number);
        // Reached when the number lost its account after the code was sent, for instance through
        // updateMobile.
        if (!m) throw new ApiError('验证码错误');
        return loginAnswer(req, ctx, m.id, '登录成功');
      },
    });

    apiRoute<{ mobile: string; smscode: string; password: string }>(app, {
      method: 'POST',
      path: '/app/AppMembers/forgetPassword',
      fields: { mobile: MOBILE, smscode: SMSCODE, password: PASSWORD },
      required: ['mobile', 'smscode', 'password'],
      handler: async ({ req, fields: { mobile, smscode, password } }) => {
        await guard(req, mobile);
        consumeCode(ctx, mobile, '3', smscode);
        const m = findByMobile(db, mobile);
        if (!m) throw new ApiError('验证码错误');
        // Hashed before the transaction, because better-sqlite3 transactions run synchronously and
        // cannot wait for a promise.
        const hash = await hashPassword(password);
        db.transaction(() => {
          db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, m.id);
          // A forgotten password may have leaked: every session ends.
          db.prepare('DELETE FROM member_tokens WHERE member_id = ?').run(m.id);
          // Clears failures from all addresses, so the new password works at once even where
          // log-in was blocked.
          db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(m.mobile);
        })();
        return ok(null, '密码重置成功');
      },
    });

    apiRoute<{ mobile: string; smscode: string }, 'member'>(app, {
      method: 'POST',
      path: '/app/AppMembers/updateMobile',
      auth: 'member',
      fields: { mobile: MOBILE, smscode: SMSCODE },
      required: ['mobile', 'smscode'],
      handler: async ({ req, member, fields: { mobile, smscode } }) => {
        // It tells whether a number is taken, so it is held to the same pace as the log-in calls.
        await guard(req, mobile);
        if (mobile === member.mobile) throw new ApiError('与原手机号一致');
        if (findByMobile(db, mobile)) throw new ApiError('该手机号已被其他账号使用');
        // The code was sent to the new number, so redeeming it shows that the member can receive
        // messages there.
        consumeCode(ctx, mobile, '4', smscode);
        // Sessions hang on the member's id, not the number, so all devices stay logged in.
        db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(mobile, member.id);
        return ok(null, '手机号修改成功');
      },
    });

    apiRoute<{ mobile?: string; password: string }, 'member'>(app, {
      method: 'POST',
      path: '/app/AppMembers/changePassword',
      auth: 'member',
      fields: { mobile: { type: 'string', maxLength: 20 }, password: PASSWORD },
      required: ['password'],
      handler: async ({ req, member, fields: { mobile, password } }) => {
        // The number is optional and merely cross-checked; the password changed is that of the
        // logged-in member.
        if (mobile && mobile !== member.mobile) throw new ApiError('手机号与当前账号不一致');
        const hash = await hashPassword(password);
        db.transaction(() => {
          db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
          // The phone that changed it stays logged in; other sessions end.
          db.prepare('DELETE FROM member_tokens WHERE member_id = ? AND token_hash <> ?').run(member.id, currentTokenHash(req));
        })();
        return ok(null, '密码修改成功');
      },
    });

    apiRoute<Record<string, never>, 'member'>(app, {
      method: 'POST',
      path: '/app/AppMembers/logout',
      auth: 'member',
      handler: ({ req }) => {
        // Ends this session alone; other devices stay logged in.
        db.prepare('DELETE FROM member_tokens WHERE token_hash = ?').run(currentTokenHash(req));
        return ok(null, '已退出登录');
      },
    });

    apiRoute<Record<string, never>, 'member'>(app, {
      method: 'GET',
      path: '/app/AppMembers/queryDetails',
      auth: 'member',
      handler: ({ req, member }) => ok(memberInfo(req, member), '查询成功'),
    });

    // The keys double as column names of members in the update below, so a new field needs a
    // column of the same name.
    const editable = {
      avatar: { type: 'string', maxLength: 500 },
      nickname: { type: 'string', minLength: 1, maxLength: 20 },
      introduction: { type: 'string', maxLength: 200 },
      sex: { type: 'integer', enum: [0, 1, 2] },
      birthday: { type: 'string', pattern: '^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}$' },
      address: { type: 'string', maxLength: 100 },
    };
    // Checks that go beyond the field rules. A field without an entry, such as sex, is stored as
    // the rules let it through.
    const clean: Partial<Record<keyof typeof editable, (v: string | number) => string | number>> = {
      avatar: (v) => storedAvatar(ctx, String(v)),
      nickname: (v) => memberText(v, '昵称'),
      introduction: (v) => memberText(v, '简介', { multiline: true, optional: true }),
      birthday: (v) => normalBirthday(String(v), ctx.now()),
      address: (v) => memberText(v, '地区', { optional: true }),
    };
    apiRoute<Partial<Record<keyof typeof editable, string | number>>, 'member'>(app, {
      method: 'POST',
      path: '/app/AppMembers/edit',
      auth: 'member',
      fields: editable,
      handler: ({ member, fields }) => {
        // Undefined means not sent. An empty text counts as sent, which is how an optional field
        // is cleared.
        const keys = (Object.keys(editable) as (keyof typeof editable)[]).filter((k) => fields[k] !== undefined);
        if (keys.length === 0) throw new ApiError('请填写要修改的资料');
        const values: Record<string, string | number> = {};
        for (const k of keys) {
          const v = fields[k] as string | number;
          // All values are converted before the update runs, so one refused value leaves the whole
          // profile unchanged.
          values[k] = clean[k] ? clean[k](v) : v;
        }
        // Column names come from the fixed list above, never from the request.
        const sets = keys.map((k) => `${k} = @${k}`).join(', ');
        db.prepare(`UPDATE members SET ${sets} WHERE id = @id`).run({ ...values, id: member.id });
        return ok(null, '修改成功');
      },
    });

    apiRoute<{ content: string }, 'member'>(app, {
      method: 'POST',
      path: '/app/AppMembers/addFeedback',
      auth: 'member',
      fields: { content: { type: 'string', minLength: 1, maxLength: 1000 } },
      required: ['content'],
      handler: ({ member, fields: { content } }) => {
        // memberText is evaluated while the arguments are gathered, so refused content throws
        // before anything is inserted.
        db.prepare('INSERT INTO feedback (member_id, content, create_time) VALUES (?, ?, ?)').run(
          member.id,
          memberText(content, '反馈内容', { multiline: true }),
          localDateTime(ctx.now()),
        );
        return ok(null, '提交成功');
      },
    });
  },
};
