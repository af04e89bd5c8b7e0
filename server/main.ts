// Development server of the service: node --import tsx server/main.ts [--build] [--reset] [--reset-only]
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer, ROOT_DIR } from './app.ts';
import { databaseProblem } from './db.ts';
import { originOf } from './lib/headers.ts';

const args = new Set(process.argv.slice(2));
const dataDir = join(ROOT_DIR, 'data');
const dbFile = join(dataDir, 'tamsel.db');

/**
 * An unset or empty variable gives undefined, so a blank PORT= falls back to 8080 where Number('')
 * would have given 0. Text that is no finite number, such as "80a" or "Infinity", throws and stops
 * the start.
 */
function envNumber(name: string): number | undefined {
  const v = process.env[name];
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`${name} must be a number`);
  return n;
}

function reset(): void {
  // The -wal and -shm files belong to this one database: a write-ahead log left behind could be
  // applied to the new file. With force, a file that is not there is no error.
  for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(f, { force: true });
  rmSync(join(dataDir, 'uploads'), { recursive: true, force: true });
}

async function main(): Promise<void> {
  if (args.has('--build')) {
    const vite = join(ROOT_DIR, 'node_modules', '.bin', 'vite');
    const r = spawnSync(vite, ['build'], { cwd: ROOT_DIR, stdio: 'inherit' });
    // status is null when vite could not be started or was ended by a signal; that counts as a
    // failure too, with exit code 1.
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  // Must come before buildServer, which is given the same database file.
  if (args.has('--reset') || args.has('--reset-only')) reset();

  const uploadMb = envNumber('UPLOAD_LIMIT_MB');
  const latestCode = envNumber('LATEST_VERSION_CODE');
  // The addresses the client is built with (the same settings the build reads) join the content policy.
  const clientOrigins = ['VITE_API_URL', 'VITE_WAP_URL', 'VITE_MAP_TILE_URL', 'VITE_GEOCODER_URL']
    .map((name) => originOf(process.env[name]))
    .filter((o): o is string => !!o);
  // Empty text settings become undefined through `|| undefined`, and a fractional megabyte limit
  // is rounded to whole bytes (0.5 gives 524288). A bad number throws while this object is being
  // built, before buildServer is called, so it reaches the catch at the end and not the one
  // attached here.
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
      accountPerNumber: envNumber('ACCOUNT_LIMIT_PER_NUMBER'),
      smsPerHour: envNumber('SMS_LIMIT_PER_HOUR'),
    },
    maxTokensPerMember: envNumber('MAX_TOKENS_PER_MEMBER'),
    dbBusyMs: envNumber('DB_BUSY_MS'),
  }).catch((err: unknown) => {
    // Only errors that databaseProblem can put into words get the short message; the others go on
    // to the last catch, which prints them whole.
    const problem = databaseProblem(err, dbFile);
    if (!problem) throw err;
    console.error(`\n  启动失败：${problem}\n`);
    process.exit(1);
  });

  // Seeding is done by now, so the server is closed without ever having listened.
  if (args.has('--reset-only')) {
    await app.close();
    console.log(`database reset and seeded: ${dbFile}`);
    return;
  }

  const port = envNumber('PORT') ?? 8080;
  const host = process.env.HOST || '0.0.0.0';
  await app.listen({ port, host });
  const addr = app.server.address();
  // With PORT=0 the system picks a free port, so the printed one is read back from the socket.
  const realPort = typeof addr === 'object' && addr ? addr.port : port;
  console.log(`\n  Tamsel development server: open http://localhost:${realPort}/`);
  console.log(`  media and page links use ${app.ctx.publicOrigin()} (setting PUBLIC_URL)\n`);

  const stop = () => {
    app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
