import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getMeta, openDatabase, setMeta } from './db.ts';
import type { AppContext, LatestVersion, ServerSettings, SmsListener } from './lib/context.ts';
import { SMS_PURPOSES } from './lib/sms.ts';
import { clientErrorHandler, installBodyParsers, installCors, installErrorHandling } from './lib/errors.ts';
import compress from '@fastify/compress';
import { installAnswerRules, installSecurityHeaders } from './lib/headers.ts';
import { DEFAULT_RATE_LIMITS, installRateLimit, installWriteLimits, prepareLimits, type RateLimits } from './lib/limits.ts';
import { pruneCodes } from './lib/sms.ts';
import { HITS_SCHEMA, pruneHits } from './lib/hits.ts';
import { DEFAULT_UPLOAD_QUOTA, FORM_LIMITS, sweepIncoming, sweepUnused, UPLOAD_LOG_SCHEMA, type UploadQuota } from './lib/upload.ts';
import { installMediaAccess, mediaKeyFrom, prepareMediaAccess } from './lib/mediaAccess.ts';
import { DEFAULT_TRANSFER, installTransferLimits, type TransferLimits } from './lib/transfer.ts';
import { corsOriginSetting, listeningOrigin, originSetting } from './lib/url.ts';
import { modules } from './modules/index.ts';
import { pruneAccounts } from './modules/members/index.ts';
import { INSTALLED_VERSION_CODE } from './modules/version.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const ROOT_DIR = resolve(here, '..');


export interface BuildOptions {
  /** SQLite file; ':memory:' (the default) for tests. */
  dbFile?: string;
  /** Seed the demo world into a database that has none yet (default true). */
  seed?: boolean;
  /** Fixed development SMS code. */
  smsCode?: string;
  /** Built client app to serve at / (default <root>/dist). */
  distDir?: string;
  logger?: boolean;
  uploadLimitBytes?: number;
  uploadDir?: string;
  latestVersion?: Partial<LatestVersion>;
  demoPassword?: string;
  /** Receives every SMS code sent (tests read codes here). */
  onSms?: SmsListener;
  /** Clock, for tests of expiry rules. */
  now?: () => number;
  /** Limits of the account calls and of SMS sending (defaults in lib/limits.ts). */
  rateLimits?: Partial<RateLimits>;
  /** Public address media and page links are built from; default the listening address. */
  publicUrl?: string;
  /** Addresses the client app was built to talk to (API, web pages, map tiles, geocoder). */
  clientOrigins?: string[];
  /** Live log-in tokens per member (default 10). */
  maxTokensPerMember?: number;
  /** Wait for another program's database lock, in ms (default 200). */
  dbBusyMs?: number;
  /** Origins besides our own allowed to call from a browser (a native wrapper's). */
  corsOrigins?: string[];
  /** Key of the signed addresses of private media; made at each start when absent. */
  mediaSigningKey?: string;
  /** Lifetime of a signed media address (default 15 minutes). */
  mediaUrlTtlMs?: number;
  transfer?: Partial<TransferLimits>;
  uploadQuota?: Partial<UploadQuota>;
}

/** Defaults with the given values over them; an undefined value keeps the default. */
function withDefaults<T extends object>(defaults: T, given: Partial<T> | undefined): T {
  return { ...defaults, ...Object.fromEntries(Object.entries(given ?? {}).filter(([, v]) => v !== undefined)) } as T;
}

/** Query values that must never reach a log line. */
const SECRET_KEYS = /^(password|smscode|access_token|token|code)$/i;

/** The request line as logged: secrets in the query are replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) if (SECRET_KEYS.test(key)) params.set(key, '***');
  return `${url.slice(0, q)}?${params.toString()}`;
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const dbFile = opts.dbFile ?? ':memory:';
  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          // Headers carry tokens and the query may carry a password: neither is logged as sent.
          serializers: {
            req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
          redact: ['req.headers', 'headers["x-access-token"]', 'headers.token'],
        }
      : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    clientErrorHandler,
  });

  // An in-memory database gets a throw-away upload folder, removed when the app closes.
  const tempUploads = !opts.uploadDir && dbFile === ':memory:';
  const uploadDir = opts.uploadDir ?? (tempUploads ? mkdtempSync(join(tmpdir(), 'tamsel-uploads-')) : join(dirname(dbFile), 'uploads'));
  mkdirSync(uploadDir, { recursive: true });

  const settings: ServerSettings = {
    smsCode: opts.smsCode,
    demoPassword: opts.demoPassword ?? '123456',
    uploadDir,
    mediaDir: join(ROOT_DIR, 'server', 'media'),
    distDir: opts.distDir ?? join(ROOT_DIR, 'dist'),
    uploadLimitBytes: opts.uploadLimitBytes ?? 100 * 1024 * 1024,
    latestVersion: {
      versionCode: opts.latestVersion?.versionCode ?? INSTALLED_VERSION_CODE,
      content: opts.latestVersion?.content ?? '',
      currentIsDefect: opts.latestVersion?.currentIsDefect ?? 0,
    },
    tokenTtlMs: 30 * 24 * 3600 * 1000,
    maxTokensPerMember: opts.maxTokensPerMember ?? 10,
    rateLimits: withDefaults(DEFAULT_RATE_LIMITS, opts.rateLimits),
    publicUrl: opts.publicUrl ? originSetting(opts.publicUrl) : undefined,
    clientOrigins: opts.clientOrigins ?? [],
    dbBusyMs: opts.dbBusyMs ?? 200,
    corsOrigins: (opts.corsOrigins ?? []).map(corsOriginSetting),
    media: { key: mediaKeyFrom(opts.mediaSigningKey), urlTtlMs: opts.mediaUrlTtlMs ?? 15 * 60_000 },
    transfer: withDefaults(DEFAULT_TRANSFER, opts.transfer),
    uploadQuota: withDefaults(DEFAULT_UPLOAD_QUOTA, opts.uploadQuota),
    onSms: (mobile, code, purpose) => {
      // No SMS gateway in development: the code goes to the log, one clear line.
      if (opts.logger) console.log(`[sms] ${mobile} code ${code} (purpose ${purpose} ${SMS_PURPOSES[purpose] ?? ''})`);
      opts.onSms?.(mobile, code, purpose);
    },
  };

  const db = openDatabase(dbFile, settings.dbBusyMs);
  const ctx: AppContext = {
    db,
    settings,
    now: opts.now ?? (() => Date.now()),
    log: app.log,
    publicOrigin: () => listeningOrigin(app, settings.publicUrl),
  };
  app.decorate('ctx', ctx);
  // Uploads cut off by a crash or a kill left their partial files behind.
  await sweepIncoming(uploadDir);
  const prune = async () => {
    try {
      pruneAccounts(ctx);
      pruneCodes(ctx);
      pruneHits(ctx);
      await sweepUnused(ctx);
    } catch (err) {
      app.log.warn({ code: (err as { code?: string }).code }, 'pruning failed');
    }
  };
  const pruneTimer = setInterval(() => void prune(), 3600_000);
  pruneTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruneTimer);
    db.close();
    if (tempUploads) rmSync(uploadDir, { recursive: true, force: true });
  });

  installBodyParsers(app);
  installErrorHandling(app);
  installTransferLimits(app, ctx);
  await installSecurityHeaders(app, ctx);
  installAnswerRules(app);
  // Answers and web pages go compressed to clients that take it (on a phone's link a
  // feed page is a third of the time); the built app's files are compressed already
  // (their .br and .gz beside them), pictures and videos are not compressible.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  installCors(app, ctx);
  installWriteLimits(app, ctx);
  installMediaAccess(app, ctx);
  await installRateLimit(app, ctx);
  await app.register(multipart, {
    limits: { fileSize: settings.uploadLimitBytes, ...FORM_LIMITS },
  });

  for (const m of modules) db.exec(m.schema);
  db.exec(UPLOAD_LOG_SCHEMA + HITS_SCHEMA);
  // A database that takes no write (a read-only file or folder) is found now, not at a member's first write.
  setMeta(db, 'last_start', String(ctx.now()));
  prepareLimits(ctx);
  prepareMediaAccess(ctx);
  if (opts.seed !== false && getMeta(db, 'seeded') !== '1') {
    db.transaction(() => {
      for (const m of modules) m.seed?.(db, ctx);
      setMeta(db, 'seeded', '1');
    })();
  }
  await prune();
  for (const m of modules) await m.routes(app, ctx);

  return app;
}
