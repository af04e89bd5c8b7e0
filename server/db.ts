import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Opens the database. better-sqlite3 blocks the whole server while it waits for a lock
 * another program holds, so the wait is short (`busyMs`): such a request is answered
 * "busy" soon instead of freezing every other one.
 */
export function openDatabase(file: string, busyMs = 200): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file, { timeout: busyMs });
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE IF NOT EXISTS app_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  return db;
}

export function getMeta(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM app_meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO app_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

/** Times are written on the service's clock (lib/zone.ts), whatever the host's zone. */
export { localDateTime } from './lib/zone.ts';

/** What is wrong with the database file, said plainly for the start-up message; undefined when it is no database fault. */
export function databaseProblem(err: unknown, file: string): string | undefined {
  const code = String((err as { code?: string }).code ?? '');
  if (!code.startsWith('SQLITE_')) return undefined;
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code === 'SQLITE_PERM' || code === 'SQLITE_AUTH')
    return `数据库文件无法写入：${file}（请检查该文件及其所在目录的写权限，或用 --reset 重建）`;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
    return `数据库文件正被其他程序占用：${file}（请关闭占用它的程序后重试）`;
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB')
    return `数据库文件已损坏或不是数据库：${file}（可用 --reset 重建）`;
  if (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR')) return `数据库文件读写失败：${file}（请检查磁盘空间与权限）`;
  return `数据库出错（${code}）：${file}`;
}
