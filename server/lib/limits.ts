import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { ApiError } from './envelope.ts';

/** How fast anyone may use the calls that tell or try phone numbers and passwords. */
export interface RateLimits {
  /** Code requests, log-ins, registrations and recoveries per client address per minute. */
  accountPerAddress: number;
  /** The same calls per phone number per 10 minutes, from all addresses together. */
  accountPerNumber: number;
  /** SMS codes sent per hour by the whole server. */
  smsPerHour: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = { accountPerAddress: 60, accountPerNumber: 20, smsPerHour: 300 };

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

function tooFast(ttlMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(ttlMs / 1000));
  const wait = seconds >= 120 ? `${Math.ceil(seconds / 60)}分钟` : `${seconds}秒`;
  return new ApiError(`操作过于频繁，请${wait}后再试`, TOO_FAST, 429);
}

/**
 * The guard of the account calls: per client address and per phone number. Each call
 * counts whatever its outcome, so that a stream of unknown numbers is held as well as
 * a stream of guesses at one number.
 */
export function accountGuard(app: FastifyInstance, ctx: AppContext): (req: FastifyRequest, mobile: string) => Promise<void> {
  const limits = ctx.settings.rateLimits;
  const numberOf = (req: FastifyRequest) => String((req.query as Record<string, unknown>)?.mobile ?? '').trim();
  const byAddress = app.createRateLimit({ max: limits.accountPerAddress, timeWindow: 60_000, keyGenerator: (req) => `address:${req.ip}` });
  const byNumber = app.createRateLimit({ max: limits.accountPerNumber, timeWindow: 10 * 60_000, keyGenerator: (req) => `number:${numberOf(req)}` });
  return async (req, mobile) => {
    const a = await byAddress(req);
    if (!a.isAllowed && a.isExceeded) throw tooFast(a.ttl);
    if (!mobile) return;
    const n = await byNumber(req);
    if (!n.isAllowed && n.isExceeded) throw tooFast(n.ttl);
  };
}
