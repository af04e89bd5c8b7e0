import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getMeta, openDatabase, setMeta } from './db.ts';
import type { AppContext, LatestVersion, ServerSettings, SmsListener } from './lib/context.ts';
import { SMS_PURPOSES } from './lib/sms.ts';
import { installBodyParsers, installCors, installErrorHandling } from './lib/errors.ts';
import { modules } from './modules/index.ts';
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
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const dbFile = opts.dbFile ?? ':memory:';
  const app = Fastify({
    logger: opts.logger ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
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
    onSms: (mobile, code, purpose) => {
      // No SMS gateway in development: the code goes to the log, one clear line.
      if (opts.logger) console.log(`[sms] ${mobile} code ${code} (purpose ${purpose} ${SMS_PURPOSES[purpose] ?? ''})`);
      opts.onSms?.(mobile, code, purpose);
    },
  };

  const db = openDatabase(dbFile);
  const ctx: AppContext = { db, settings, now: opts.now ?? (() => Date.now()), log: app.log };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    db.close();
    if (tempUploads) rmSync(uploadDir, { recursive: true, force: true });
  });

  installBodyParsers(app);
  installErrorHandling(app);
  installCors(app);
  await app.register(multipart, {
    limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  });

  for (const m of modules) db.exec(m.schema);
  if (opts.seed !== false && getMeta(db, 'seeded') !== '1') {
    db.transaction(() => {
      for (const m of modules) m.seed?.(db, ctx);
      setMeta(db, 'seeded', '1');
    })();
  }
  for (const m of modules) await m.routes(app, ctx);

  return app;
}
