// Development server of the service: node --import tsx server/main.ts [--build] [--reset] [--reset-only]
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer, ROOT_DIR } from './app.ts';
import { databaseProblem } from './db.ts';
import { originOf } from './lib/headers.ts';
import { exposureProblem } from './lib/exposure.ts';

const args = new Set(process.argv.slice(2));
const dataDir = join(ROOT_DIR, 'data');
const dbFile = join(dataDir, 'tamsel.db');

/**
 * Unset and empty both give undefined, while "0" is kept as the number 0. Text such as "10MB"
 * throws, which stops the start instead of running with a setting that was misread.
 */
function envNumber(name: string): number | undefined {
  const v = process.env[name];
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`${name} must be a number`);
  return n;
}

/**
 * These converters hand undefined through, so an unset variable stays unset instead of becoming
 * NaN. For example, 1.5 megabytes become 1572864 bytes.
 */
const minutes = (n: number | undefined) => (n === undefined ? undefined : n * 60_000);
const seconds = (n: number | undefined) => (n === undefined ? undefined : n * 1000);
const megabytes = (n: number | undefined) => (n === undefined ? undefined : Math.round(n * 1024 * 1024));

/**
 * Must run before buildServer opens the database. SQLite's -wal and -shm side files go with the
 * main file, since a leftover log does not belong to a new database. With force, files that do not
 * exist are no error.
 */
function reset(): void {
  for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(f, { force: true });
  rmSync(join(dataDir, 'uploads'), { recursive: true, force: true });
}

async function main(): Promise<void> {
  if (args.has('--build')) {
    const vite = join(ROOT_DIR, 'node_modules', '.bin', 'vite');
    const r = spawnSync(vite, ['build'], { cwd: ROOT_DIR, stdio: 'inherit' });
    // The status is null when vite could not be started or was ended by a signal; that counts as
    // failure too.
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  if (args.has('--reset') || args.has('--reset-only')) reset();

  // This machine only, unless HOST says otherwise; a development code or the demo
  // accounts on a network address need a second, explicit setting.
  const host = process.env.HOST || '127.0.0.1';
  const problem = exposureProblem({
    host,
    smsDevCode: !!process.env.SMS_DEV_CODE,
    demoSeed: true,
    allowed: process.env.ALLOW_DEV_ON_NETWORK === '1',
  });
  // With --reset-only the server never listens, so the host setting does not matter and the
  // problem is ignored.
  if (problem && !args.has('--reset-only')) {
    console.error(`\n  启动失败：${problem}\n`);
    process.exit(1);
  }

  const uploadMb = envNumber('UPLOAD_LIMIT_MB');
  const latestCode = envNumber('LATEST_VERSION_CODE');
  // The addresses the client is built with (the same settings the build reads) join the content policy.
  const clientOrigins = ['VITE_API_URL', 'VITE_WAP_URL', 'VITE_MAP_TILE_URL', 'VITE_GEOCODER_URL']
    .map((name) => originOf(process.env[name]))
    .filter((o): o is string => !!o);
  // The settings are evaluated before buildServer is called, so a malformed number goes to the
  // handler at the end of main.ts, not to the catch attached here. That one sees only failures of
  // the build itself. Texts use "|| undefined" so that an empty variable counts as unset.
  const app = await buildServer({
    dbFile,
    seed: true,
    smsCode: process.env.SMS_DEV_CODE || undefined,
    demoPassword: process.env.DEMO_PASSWORD || undefined,
    logger: true,
    uploadLimitBytes: uploadMb !== undefined ? Math.round(uploadMb * 1024 * 1024) : undefined,
    latestVersion: {
      versionCode: latestCode,
      content: process.env.LATEST_VERSION_CONTENT || undefined,
      currentIsDefect: process.env.VERSION_DEFECT === '1' ? 1 : 0,
    },
    publicUrl: process.env.PUBLIC_URL || undefined,
    clientOrigins,
    rateLimits: {
      accountPerAddress: envNumber('ACCOUNT_LIMIT_PER_MINUTE'),
      smsPerNumberDay: envNumber('SMS_LIMIT_PER_NUMBER_DAY'),
      smsPerAddressHour: envNumber('SMS_LIMIT_PER_ADDRESS_HOUR'),
      smsPerRangeHour: envNumber('SMS_LIMIT_PER_RANGE_HOUR'),
      smsAlarmPerHour: envNumber('SMS_ALARM_PER_HOUR'),
      writesPerAddress: envNumber('WRITE_LIMIT_PER_ADDRESS'),
      writesPerMember: envNumber('WRITE_LIMIT_PER_MEMBER'),
    },
    corsOrigins: (process.env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    mediaSigningKey: process.env.MEDIA_SIGNING_KEY || undefined,
    mediaUrlTtlMs: minutes(envNumber('MEDIA_URL_TTL_MINUTES')),
    transfer: {
      requestTimeoutMs: seconds(envNumber('REQUEST_TIMEOUT_S')),
      minBodyBytesPerSecond: envNumber('MIN_BODY_BYTES_PER_S'),
      openUploadsPerMember: envNumber('OPEN_UPLOADS_PER_MEMBER'),
      openUploadsPerAddress: envNumber('OPEN_UPLOADS_PER_ADDRESS'),
    },
    uploadQuota: {
      bytesPerMemberDay: megabytes(envNumber('UPLOAD_QUOTA_MB_PER_DAY')),
      filesPerMemberDay: envNumber('UPLOAD_QUOTA_FILES_PER_DAY'),
      sweepGraceMs: minutes(envNumber('UPLOAD_SWEEP_GRACE_MINUTES')),
    },
    maxTokensPerMember: envNumber('MAX_TOKENS_PER_MEMBER'),
    dbBusyMs: envNumber('DB_BUSY_MS'),
  }).catch((err: unknown) => {
    const problem = databaseProblem(err, dbFile);
    // Only errors that databaseProblem can put into words get the short message; others are
    // rethrown and printed in full.
    if (!problem) throw err;
    console.error(`\n  启动失败：${problem}\n`);
    process.exit(1);
  });

  // By now buildServer has created and seeded the database, so closing the app is all that is left
  // to do.
  if (args.has('--reset-only')) {
    await app.close();
    console.log(`database reset and seeded: ${dbFile}`);
    return;
  }

  // With ?? a PORT of 0 is kept, which lets the system pick a free port; 8080 applies only when
  // PORT is unset or empty.
  const port = envNumber('PORT') ?? 8080;
  try {
    await app.listen({ port, host });
  } catch (err) {
    // Only a port already in use gets the friendly message, which suggests the next one (8081 for
    // 8080). Other listen errors, such as a missing permission, are rethrown.
    if ((err as NodeJS.ErrnoException)?.code !== 'EADDRINUSE') throw err;
    console.error(`\n  启动失败：端口 ${port} 已被占用（另一个服务器在用它）。换一个端口：PORT=${port + 1} npm start\n`);
    await app.close();
    process.exit(1);
  }
  const addr = app.server.address();
  // Reads back the port actually bound, which differs from the requested one when that was 0.
  const realPort = typeof addr === 'object' && addr ? addr.port : port;
  console.log(`\n  Tamsel development server: open http://localhost:${realPort}/`);
  console.log(`  media and page links use ${app.ctx.publicOrigin()} (setting PUBLIC_URL)\n`);

  // A signal handler replaces Node's default of ending the process, so stop has to exit itself,
  // and does so only once the app has closed.
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
