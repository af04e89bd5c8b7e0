import type { AppContext } from './context.ts';
import { ApiError } from './envelope.ts';
import { addressRange, TOO_FAST, tooFast } from './limits.ts';
import { digest, randomDigits } from './security.ts';

/** Code purposes as the client sends them in `smsmode`. */
export const SMS_PURPOSES: Record<string, string> = {
  '1': '注册',
  '2': '登录',
  '3': '找回密码',
  '4': '更换手机号',
};

const SMS_TTL_MS = 5 * 60 * 1000;
const SMS_RESEND_MS = 60 * 1000;
const MAX_ATTEMPTS = 5;

export const SMS_SCHEMA = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, created_at);
CREATE INDEX IF NOT EXISTS sms_codes_created ON sms_codes (created_at);
CREATE TABLE IF NOT EXISTS sms_sends (
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  address_range TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_mobile ON sms_sends (mobile, at);
CREATE INDEX IF NOT EXISTS sms_sends_address ON sms_sends (address, at);
CREATE INDEX IF NOT EXISTS sms_sends_range ON sms_sends (address_range, at);
CREATE INDEX IF NOT EXISTS sms_sends_at ON sms_sends (at);
`;

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Makes and "sends" a code: one per number per 60 s, a daily figure per number, hourly
 * figures per client address and per address range. The whole server has no ceiling that
 * refuses: one caller must not use up the SMS of everybody; past a figure an hour the log
 * raises an alarm instead (kept in the database, so a restart does not forgive anything).
 */
export function issueCode(ctx: AppContext, mobile: string, purpose: string, address: string): void {
  const now = ctx.now();
  const l = ctx.settings.rateLimits;
  const last = ctx.db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile) as { created_at: number } | undefined;
  if (last && now - last.created_at < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.created_at)) / 1000);
    throw new ApiError(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  const range = addressRange(address);
  const count = (sql: string, key: string, since: number) =>
    ctx.db.prepare(`SELECT COUNT(*) AS n, MIN(at) AS first FROM sms_sends WHERE ${sql} = ? AND at > ?`).get(key, since) as {
      n: number;
      first: number | null;
    };
  const byNumber = count('mobile', mobile, now - DAY);
  if (byNumber.n >= l.smsPerNumberDay) throw new ApiError('该手机号今日获取验证码次数已达上限，请明天再试', TOO_FAST, 429);
  for (const [column, key, max] of [['address', address, l.smsPerAddressHour], ['address_range', range, l.smsPerRangeHour]] as const) {
    const c = count(column, key, now - HOUR);
    if (c.n >= max) throw tooFast((c.first ?? now) + HOUR - now);
  }
  const code = ctx.settings.smsCode || randomDigits(6);
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, purpose, digest(code), now, now + SMS_TTL_MS);
    ctx.db.prepare('INSERT INTO sms_sends (mobile, address, address_range, at) VALUES (?, ?, ?, ?)').run(mobile, address, range, now);
  })();
  ctx.settings.onSms?.(mobile, code, purpose);
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE at > ?').get(now - HOUR) as { n: number };
  // Once per crossing of the figure, not at every code after it.
  if (n === l.smsAlarmPerHour + 1) ctx.log.error({ codesLastHour: n, figure: l.smsAlarmPerHour }, 'SMS alarm: more codes in the last hour than the alarm figure');
}

/** Checks the latest code of the number for the purpose and uses it up. */
export function consumeCode(ctx: AppContext, mobile: string, purpose: string, code: string): void {
  const row = ctx.db
    .prepare(
      'SELECT id, code_hash, expires_at, used, attempts FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(mobile, purpose) as
    | { id: number; code_hash: string; expires_at: number; used: number; attempts: number }
    | undefined;
  if (!row) throw new ApiError('请先获取验证码');
  if (row.used) throw new ApiError('验证码已使用，请重新获取');
  if (row.expires_at <= ctx.now()) throw new ApiError('验证码已过期，请重新获取');
  if (row.attempts >= MAX_ATTEMPTS) throw new ApiError('验证码错误次数过多，请重新获取');
  if (digest(String(code).trim()) !== row.code_hash) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new ApiError('验证码错误');
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}

/** Codes and sends older than a day serve nothing any more (the longest figure looks back a day). */
export function pruneCodes(ctx: AppContext): void {
  ctx.db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(ctx.now() - DAY);
  ctx.db.prepare('DELETE FROM sms_sends WHERE at < ?').run(ctx.now() - DAY);
}
