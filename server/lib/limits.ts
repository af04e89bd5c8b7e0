import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { ApiError } from './envelope.ts';
import { digest } from './security.ts';

/**
 * How fast anyone may use the calls that tell or try phone numbers and passwords, send
 * codes, hash passwords or write. Every figure is a setting (tests that exercise one set
 * it low; nothing is switched off for tests).
 */
export interface RateLimits {
  /** Code requests, log-ins, registrations and recoveries per client address per minute. */
  accountPerAddress: number;
  /** SMS codes per number per day (besides one per 60 s). */
  smsPerNumberDay: number;
  /** SMS codes asked by one client address per hour. */
  smsPerAddressHour: number;
  /** SMS codes asked by one address range (IPv4 /24, IPv6 /64) per hour. */
  smsPerRangeHour: number;
  /** SMS codes of the whole server per hour above which the log raises an alarm (never a refusal). */
  smsAlarmPerHour: number;
  /** Wrong passwords for one number from one address (15 minutes) before that pair is refused. */
  loginFailuresPerPair: number;
  /** Wrong passwords from one address (15 minutes, all numbers) before it is refused. */
  loginFailuresPerAddress: number;
  /** Wrong passwords an address may make before it has to wait between tries (1 s, doubling). */
  loginFailuresFree: number;
  /** Calls that hash a password, per client address per minute. */
  hashPerAddress: number;
  /** Calls that hash a password, per member per 10 minutes (password change). */
  hashPerMember: number;
  /** Writes (every POST of the API) per client address per minute. */
  writesPerAddress: number;
  /** Writes per member per minute. */
  writesPerMember: number;
  /** Feedback messages per member per day. */
  feedbackPerMemberDay: number;
  /** Trial-lesson bookings per member per day, and per client address per day. */
  trialsPerMemberDay: number;
  trialsPerAddressDay: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  accountPerAddress: 60,
  smsPerNumberDay: 10,
  smsPerAddressHour: 20,
  smsPerRangeHour: 60,
  smsAlarmPerHour: 300,
  loginFailuresPerPair: 10,
  loginFailuresPerAddress: 30,
  loginFailuresFree: 5,
  hashPerAddress: 30,
  hashPerMember: 10,
  writesPerAddress: 300,
  writesPerMember: 120,
  feedbackPerMemberDay: 20,
  trialsPerMemberDay: 10,
  trialsPerAddressDay: 30,
};

/** Code of an answer refused for asking too fast: neither success nor the refused token. */
export const TOO_FAST = 429;

type Counter = { current: number; start: number };
type Callback = (err: Error | null, res: { current: number; ttl: number }) => void;

/**
 * Counters in memory on the application's clock (tests move it), dropped once their
 * window has passed so the map cannot grow without end.
 */
function clockStore(now: () => number) {
  return class ClockStore {
    private counters = new Map<string, Counter>();
    private lastSweep = 0;

    private live(key: string, window: number): Counter | undefined {
      const c = this.counters.get(key);
      return c && c.start + window > now() ? c : undefined;
    }

    private sweep(window: number): void {
      const t = now();
      if (t - this.lastSweep < window) return;
      this.lastSweep = t;
      for (const [k, c] of this.counters) if (c.start + window <= t) this.counters.delete(k);
    }

    incr(key: string, cb: Callback, window: number): void {
      this.sweep(window);
      const c = this.live(key, window) ?? { current: 0, start: now() };
      c.current += 1;
      this.counters.set(key, c);
      cb(null, { current: c.current, ttl: c.start + window - now() });
    }

    read(key: string, cb: Callback, window: number): void {
      const c = this.live(key, window);
      cb(null, c ? { current: c.current, ttl: c.start + window - now() } : { current: 0, ttl: 0 });
    }

    decr(key: string, cb: Callback, window: number): void {
      const c = this.live(key, window);
      if (c && c.current > 0) c.current -= 1;
      cb(null, c ? { current: c.current, ttl: c.start + window - now() } : { current: 0, ttl: 0 });
    }

    child(): ClockStore {
      return new ClockStore();
    }
  };
}

export async function installRateLimit(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Limits are applied by the calls that need them (accountGuard), not to every route.
  await app.register(rateLimit, { global: false, store: clockStore(ctx.now) as never });
}

export function tooFast(ttlMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(ttlMs / 1000));
  const wait = seconds >= 120 ? `${Math.ceil(seconds / 60)}分钟` : `${seconds}秒`;
  return new ApiError(`操作过于频繁，请${wait}后再试`, TOO_FAST, 429);
}

/**
 * The guard of the account calls, per client address: every call counts whatever its
 * outcome, so a stream of unknown numbers is held as well as a stream of guesses. Nothing
 * here counts per number across addresses: guesses from elsewhere must not lock the owner
 * out (wrong passwords are counted by `passwordGate`, codes by lib/sms.ts).
 */
export function accountGuard(app: FastifyInstance, ctx: AppContext): (req: FastifyRequest, mobile: string) => Promise<void> {
  const limits = ctx.settings.rateLimits;
  const byAddress = app.createRateLimit({ max: limits.accountPerAddress, timeWindow: 60_000, keyGenerator: (req) => `address:${req.ip}` });
  return async (req) => {
    const a = await byAddress(req);
    if (!a.isAllowed && a.isExceeded) throw tooFast(a.ttl);
  };
}

/**
 * Fixed-window counters in memory on the application's clock, for limits that need no
 * persistence (a restart forgives them). Old windows are dropped as they pass.
 */
class WindowCounters {
  private counters = new Map<string, { n: number; start: number; window: number }>();
  private lastSweep = 0;

  constructor(private readonly now: () => number) {}

  /** Counts one use of `key`; refuses (and does not count) beyond `max` in `windowMs`. */
  take(key: string, max: number, windowMs: number): { ok: true } | { ok: false; retryMs: number } {
    const t = this.now();
    this.sweep(t);
    let c = this.counters.get(key);
    if (!c || c.start + c.window <= t) {
      c = { n: 0, start: t, window: windowMs };
      this.counters.set(key, c);
    }
    if (c.n >= max) return { ok: false, retryMs: c.start + c.window - t };
    c.n += 1;
    return { ok: true };
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < 60_000) return;
    this.lastSweep = t;
    for (const [k, c] of this.counters) if (c.start + c.window <= t) this.counters.delete(k);
  }
}

const counters = new WeakMap<AppContext, WindowCounters>();

/** The counters of one server. */
function countersOf(ctx: AppContext): WindowCounters {
  let c = counters.get(ctx);
  if (!c) counters.set(ctx, (c = new WindowCounters(ctx.now)));
  return c;
}

/** Takes one use of each limit, refusing with the wait of the first one passed. */
function takeOrRefuse(ctx: AppContext, limits: [key: string, max: number, windowMs: number][]): void {
  const c = countersOf(ctx);
  for (const [key, max, windowMs] of limits) {
    const r = c.take(key, max, windowMs);
    if (!r.ok) throw tooFast(r.retryMs);
  }
}

/** The range an address belongs to: IPv4 /24, IPv6 /64 (IPv4-mapped IPv6 as IPv4). */
export function addressRange(ip: string): string {
  const v4 = ip.replace(/^::ffff:/i, '');
  if (/^\d+\.\d+\.\d+\.\d+$/.test(v4)) return `${v4.split('.').slice(0, 3).join('.')}.0/24`;
  const [head] = ip.split('%');
  const halves = head.split('::');
  const left = halves[0] ? halves[0].split(':') : [];
  const right = halves.length > 1 && halves[1] ? halves[1].split(':') : [];
  const groups = halves.length > 1 ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/** Every path that hashes a password: per client address, and per member when one is known. */
export function hashGuard(ctx: AppContext, req: FastifyRequest, memberId?: number): void {
  const l = ctx.settings.rateLimits;
  const limits: [string, number, number][] = [[`hash:address:${req.ip}`, l.hashPerAddress, 60_000]];
  if (memberId) limits.push([`hash:member:${memberId}`, l.hashPerMember, 10 * 60_000]);
  takeOrRefuse(ctx, limits);
}

/** Window of the password failures counted below. */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const TOO_MANY_PASSWORD_FAILURES = '密码错误次数过多，请15分钟后再试或使用验证码登录';

/**
 * Before a password is checked. Only failures count, kept per number and address
 * (login_failures): one number guessed from one address is refused after a few; an address
 * that fails, whatever the numbers, waits a growing time between tries (1 s, 2 s, 4 s ... up
 * to a minute) and is refused beyond a larger count. The SMS log-in never looks at these,
 * and the owner from another address is not held by them.
 */
export function passwordGate(ctx: AppContext, mobile: string, address: string): void {
  const l = ctx.settings.rateLimits;
  const since = ctx.now() - FAILURE_WINDOW_MS;
  const pair = (ctx.db
    .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND address = ? AND at > ?')
    .get(mobile, address, since) as { n: number }).n;
  if (pair >= l.loginFailuresPerPair) throw new ApiError(TOO_MANY_PASSWORD_FAILURES);
  const mine = ctx.db
    .prepare('SELECT COUNT(*) AS n, MAX(at) AS last, MIN(at) AS first FROM login_failures WHERE address = ? AND at > ?')
    .get(address, since) as { n: number; last: number | null; first: number | null };
  if (mine.n >= l.loginFailuresPerAddress) throw tooFast((mine.first ?? ctx.now()) + FAILURE_WINDOW_MS - ctx.now());
  if (mine.n > l.loginFailuresFree && mine.last !== null) {
    const wait = Math.min(60_000, 1000 * 2 ** (mine.n - l.loginFailuresFree - 1));
    const left = mine.last + wait - ctx.now();
    if (left > 0) throw tooFast(left);
  }
}

/** Notes a wrong password for the number from the address. */
export function recordPasswordFailure(ctx: AppContext, mobile: string, address: string): void {
  ctx.db.prepare('INSERT INTO login_failures (mobile, address, at) VALUES (?, ?, ?)').run(mobile, address, ctx.now());
}

/** Indexes of the counts above. */
export function prepareLimits(ctx: AppContext): void {
  ctx.db.exec('CREATE INDEX IF NOT EXISTS login_failures_address ON login_failures (address, at);');
}

/** The member a request's header token belongs to, without refusing anything (0: none). */
function memberOfHeader(ctx: AppContext, req: FastifyRequest): number {
  const raw = req.headers['x-access-token'];
  const token = (Array.isArray(raw) ? raw[0] : raw ?? '').trim();
  if (!token) return 0;
  const row = ctx.db
    .prepare('SELECT member_id FROM member_tokens WHERE token_hash = ? AND expires_at > ?')
    .get(digest(token), ctx.now()) as { member_id: number } | undefined;
  return row?.member_id ?? 0;
}

const DAY = 24 * 3600_000;

/**
 * Every write (each POST of the API) passes a limit per client address and per member,
 * before its body is read; a few writes that reach other people or pile up rows have a
 * daily figure of their own.
 */
export function installWriteLimits(app: FastifyInstance, ctx: AppContext): void {
  const l = ctx.settings.rateLimits;
  const daily: Record<string, (member: number, address: string) => [string, number, number][]> = {
    '/api/app/AppMembers/addFeedback': (m) => (m ? [[`feedback:${m}`, l.feedbackPerMemberDay, DAY]] : []),
    '/api/app/position/customerTry': (m, a) => [
      [`trial:address:${a}`, l.trialsPerAddressDay, DAY],
      ...(m ? ([[`trial:member:${m}`, l.trialsPerMemberDay, DAY]] as [string, number, number][]) : []),
    ],
  };
  app.addHook('onRequest', async (req) => {
    if (req.method !== 'POST' || !req.url.startsWith('/api/')) return;
    const member = memberOfHeader(ctx, req);
    const limits: [string, number, number][] = [[`write:address:${req.ip}`, l.writesPerAddress, 60_000]];
    if (member) limits.push([`write:member:${member}`, l.writesPerMember, 60_000]);
    const path = req.url.split('?')[0].replace(/\/+$/, '');
    limits.push(...(daily[path]?.(member, req.ip) ?? []));
    takeOrRefuse(ctx, limits);
  });
}
