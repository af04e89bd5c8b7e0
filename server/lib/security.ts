import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

/** Salted scrypt hash, stored as scrypt$N$r$p$salt$hash. Blocks: only for seeding. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEYLEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('hex'), hash.toString('hex')].join('$');
}

/** libuv's thread pool, which file reads (pictures, videos, the app's files) share with scrypt. */
const THREAD_POOL_SIZE = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4);

/** Thrown when the hashing queue is full: the caller answers "busy" at once. */
export class HashQueueFull extends Error {
  constructor() {
    super('hashing queue full');
  }
}

/**
 * Hashing takes some 20 ms of a pool thread. At most `running` hashes run at once, so that
 * at least one pool thread is always left for file reads; the rest wait in a bounded queue,
 * and beyond it a hash is refused rather than queued without end.
 */
export class HashQueue {
  private active = 0;
  private waiting: (() => void)[] = [];

  constructor(
    readonly running = Math.max(1, THREAD_POOL_SIZE - 1),
    readonly queued = 64,
  ) {}

  get load(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length };
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.waiting.length >= this.queued) throw new HashQueueFull();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next waiter, so `active` never goes over `running`.
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

let hashQueue = new HashQueue();

/**
 * Replaces the process's hashing queue (bench and tests size it).
 * @public
 */
export function useHashQueue(q: HashQueue): void {
  hashQueue = q;
}

/** @public */
export function currentHashQueue(): HashQueue {
  return hashQueue;
}

function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return hashQueue.run(
    () => new Promise((resolve, reject) => scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)))),
  );
}

/** Salted scrypt hash, stored as scrypt$N$r$p$salt$hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEYLEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('hex'), hash.toString('hex')].join('$');
}

/**
 * Hash of no password at all, made once: a log-in for an unknown number is checked
 * against it, so that it takes as long as one for a known number.
 */
const NOBODY = hashPasswordSync(randomBytes(16).toString('hex'));

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const known = !!stored && stored.startsWith('scrypt$');
  const [, n, r, p, saltHex, hashHex] = (known ? stored : NOBODY).split('$');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  return timingSafeEqual(expected, actual) && known;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens and codes are kept only as their digest, so a copy of the database logs nobody in. */
export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function randomDigits(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += String(randomInt(10));
  return s;
}

/** Generated file names: never a name from the client. */
export function randomName(ext: string): string {
  return `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${ext}`;
}
