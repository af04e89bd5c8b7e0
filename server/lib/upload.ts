import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { createWriteStream } from 'node:fs';
import type Database from 'better-sqlite3';
import { open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ApiError } from './envelope.ts';
import type { AppContext } from './context.ts';
import { TOO_FAST } from './limits.ts';
import { randomName } from './security.ts';
import { claimMemberUpload } from './transfer.ts';

export type FileKind = 'image' | 'video';

/** Accepted declared types per kind. */
const DECLARED: Record<FileKind, string[]> = {
  image: ['image/jpeg', 'image/jpg', 'image/pjpeg', 'image/png', 'image/webp', 'image/gif'],
  video: ['video/mp4', 'video/quicktime', 'video/webm'],
};

/** What the leading bytes say the file is, with the extension it is stored under. */
function sniff(head: Buffer): { kind: FileKind; ext: string } | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'image', ext: 'jpg' };
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { kind: 'image', ext: 'png' };
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { kind: 'image', ext: 'gif' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { kind: 'image', ext: 'webp' };
  if (ascii(4, 8) === 'ftyp') return { kind: 'video', ext: ascii(8, 10) === 'qt' ? 'mov' : 'mp4' };
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return { kind: 'video', ext: 'webm' };
  return null;
}

export interface StoredUpload {
  /** Path under which the file is served, e.g. /files/uploads/abc.jpg. */
  path: string;
  kind: FileKind;
  bytes: number;
}

export interface ReceivedUpload {
  file: StoredUpload | null;
  fields: Record<string, string>;
}

const KIND_NAMES: Record<FileKind, string> = { image: '图片', video: '视频' };

/** Files being received are written under this prefix and renamed once checked. */
const INCOMING = '.incoming-';

/** Form limits of an upload: one file, a few short fields. */
export const FORM_LIMITS = { files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 };

/** Time an answered upload's remaining body is still taken in, so the phone reads the answer. */
const LINGER_MS = 1000;

/**
 * After an early answer (refused token, over the limit) the rest of the body is not
 * wanted: it is discarded for a moment, then the connection is closed, so a 150 MB
 * upload is not read to its end.
 */
export function dropRestOfBody(req: FastifyRequest): void {
  const raw = req.raw;
  if (raw.complete || raw.readableEnded) return;
  const socket = raw.socket as (typeof raw.socket & { destroy?: () => void }) | undefined;
  const timer = setTimeout(() => socket?.destroy?.(), LINGER_MS);
  timer.unref?.();
  raw.once('end', () => clearTimeout(timer));
  raw.once('close', () => clearTimeout(timer));
}

function tooLarge(limit: number): ApiError {
  return new ApiError(`文件过大，最大允许 ${Math.floor(limit / 1024 / 1024)}MB`, 413, 413);
}

/** The form's own limits, each with its message (they are not a file size). */
function formLimitError(err: unknown, limit: number): ApiError | null {
  switch ((err as { code?: string }).code) {
    case 'FST_FILES_LIMIT':
      return new ApiError('一次只能上传一个文件', 413, 413);
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new ApiError('表单字段过多', 413, 413);
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(limit);
  }
  if ((err as { statusCode?: number }).statusCode === 413) return tooLarge(limit);
  return null;
}

/** What one member may upload in 24 hours, and how long an upload no record uses is kept. */
export interface UploadQuota {
  bytesPerMemberDay: number;
  filesPerMemberDay: number;
  /** An uploaded file that no record refers to is removed once it is older than this. */
  sweepGraceMs: number;
}

export const DEFAULT_UPLOAD_QUOTA: UploadQuota = {
  bytesPerMemberDay: 1024 * 1024 * 1024,
  filesPerMemberDay: 60,
  sweepGraceMs: 24 * 3600_000,
};

const DAY = 24 * 3600_000;

export const UPLOAD_LOG_SCHEMA = `
CREATE TABLE IF NOT EXISTS upload_log (
  member_id INTEGER NOT NULL,
  path TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS upload_log_member ON upload_log (member_id, at);
`;

/** Bytes the member may still upload today; refuses when the day's files or bytes are used up. */
function quotaLeft(ctx: AppContext, member: number): number {
  const q = ctx.settings.uploadQuota;
  const used = ctx.db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM upload_log WHERE member_id = ? AND at > ?')
    .get(member, ctx.now() - DAY) as { n: number; bytes: number };
  if (used.n >= q.filesPerMemberDay || used.bytes >= q.bytesPerMemberDay) throw new ApiError(QUOTA_USED, TOO_FAST, 429);
  return q.bytesPerMemberDay - used.bytes;
}

const QUOTA_USED = '今日上传已达上限，请明天再试';

/**
 * Reads a multipart request: text fields, and one file in `fileField` that is stored
 * under a generated name once its declared type and its leading bytes agree with
 * `kinds`. `beforeFile` sees the fields sent before the file and may refuse (the
 * token check) or name the member; nothing of the file is stored before it has passed,
 * and before the member's open uploads and daily quota have been checked. Over the size
 * limit the answer is HTTP 413 at once; a file cut off half-way leaves nothing behind.
 */
export async function receiveUpload(
  req: FastifyRequest,
  opts: {
    fileField: string;
    kinds: FileKind[];
    /** The uploading member, when known before the form is read. */
    member?: number;
    beforeFile?: (fields: Record<string, string>) => void | number | Promise<void | number>;
  },
): Promise<ReceivedUpload> {
  const ctx = req.server.ctx;
  const { uploadDir, uploadLimitBytes } = ctx.settings;
  if (!req.isMultipart()) throw new ApiError('请以表单方式上传文件');
  const fields: Record<string, string> = {};
  let stored: StoredUpload | null = null;
  let member = opts.member ?? 0;
  try {
    if (member) claimMemberUpload(req, member);
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        continue;
      }
      if (part.fieldname !== opts.fileField || stored) {
        part.file.resume();
        continue;
      }
      const named = await opts.beforeFile?.(fields);
      if (!member && typeof named === 'number' && named > 0) {
        member = named;
        claimMemberUpload(req, member);
      }
      const left = member ? quotaLeft(ctx, member) : uploadLimitBytes;
      stored = await storePart(part, uploadDir, opts.kinds, Math.min(uploadLimitBytes, left), left < uploadLimitBytes);
      if (member) {
        ctx.db.prepare('INSERT INTO upload_log (member_id, path, bytes, at) VALUES (?, ?, ?, ?)').run(member, stored.path, stored.bytes, ctx.now());
      }
    }
  } catch (err) {
    if (stored) await discard(stored, uploadDir);
    dropRestOfBody(req);
    if (err instanceof ApiError) throw err;
    throw formLimitError(err, uploadLimitBytes) ?? new ApiError('上传失败，请重试');
  }
  return { file: stored, fields };
}

async function storePart(part: MultipartFile, dir: string, kinds: FileKind[], limit: number, byQuota = false): Promise<StoredUpload> {
  const over = () => (byQuota ? new ApiError(QUOTA_USED, 413, 413) : tooLarge(limit));
  const declared = (part.mimetype || '').toLowerCase().split(';')[0].trim();
  const allowedKinds = kinds.filter((k) => DECLARED[k].includes(declared));
  if (allowedKinds.length === 0) {
    throw new ApiError(`不支持的文件类型，请上传${kinds.map((k) => KIND_NAMES[k]).join('或')}`);
  }
  const tmp = join(dir, `${INCOMING}${randomName('part')}`);
  let size = 0;
  // Counts as it goes: the answer comes as soon as the limit is passed, not at the body's end.
  const meter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      done(size > limit ? over() : null, chunk);
    },
  });
  part.file.once('limit', () => meter.destroy(tooLarge(limit)));
  try {
    await pipeline(part.file, meter, createWriteStream(tmp));
    if (part.file.truncated) throw tooLarge(limit);
    const fh = await open(tmp, 'r');
    const head = Buffer.alloc(16);
    const { bytesRead } = await fh.read(head, 0, 16, 0);
    await fh.close();
    const found = sniff(head.subarray(0, bytesRead));
    if (!found || !allowedKinds.includes(found.kind)) throw new ApiError('文件内容与类型不符');
    const name = randomName(found.ext);
    await rename(tmp, join(dir, name));
    return { path: `/files/uploads/${name}`, kind: found.kind, bytes: size };
  } catch (err) {
    // Cut off, too large or refused: the partial file goes at once.
    await rm(tmp, { force: true });
    throw err;
  }
}

/** Removes a stored upload that the call then refused. */
export async function discard(file: StoredUpload | null, dir: string): Promise<void> {
  if (!file) return;
  const name = file.path.split('/').pop() ?? '';
  if (/^[A-Za-z0-9.-]+$/.test(name)) await rm(join(dir, name), { force: true });
}

/** Partial files of uploads cut off by a crash or a kill; run at start, before any upload. */
export async function sweepIncoming(dir: string): Promise<number> {
  let removed = 0;
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    if (!name.startsWith(INCOMING)) continue;
    await rm(join(dir, name), { force: true });
    removed += 1;
  }
  return removed;
}

/** Names of uploaded files some record refers to: every text column of every table is read. */
function referencedUploads(db: Database.Database): Set<string> {
  const used = new Set<string>();
  const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  for (const { name } of tables) {
    // The log of uploads is no use of them.
    if (name === 'upload_log') continue;
    const columns = (db.prepare(`PRAGMA table_info(${quote(name)})`).all() as { name: string; type: string }[]).filter(
      (c) => c.type === '' || /TEXT|CHAR|CLOB/i.test(c.type),
    );
    for (const c of columns) {
      const rows = db.prepare(`SELECT ${quote(c.name)} AS v FROM ${quote(name)} WHERE ${quote(c.name)} LIKE '%/files/uploads/%'`).all() as { v: string }[];
      for (const { v } of rows) for (const m of String(v).matchAll(/\/files\/uploads\/([A-Za-z0-9.-]+)/g)) used.add(m[1]);
    }
  }
  return used;
}

/**
 * Uploads no record uses (an avatar replaced, a picture uploaded and never saved) are removed
 * once older than the grace period; files still being received are left alone.
 */
export async function sweepUnused(ctx: AppContext): Promise<number> {
  const dir = ctx.settings.uploadDir;
  const used = referencedUploads(ctx.db);
  const cutoff = ctx.now() - ctx.settings.uploadQuota.sweepGraceMs;
  let removed = 0;
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    if (name.startsWith(INCOMING) || used.has(name) || !/^[A-Za-z0-9.-]+$/.test(name)) continue;
    const info = await stat(join(dir, name)).catch(() => null);
    if (!info?.isFile() || info.mtimeMs > cutoff) continue;
    await rm(join(dir, name), { force: true });
    removed += 1;
  }
  ctx.db.prepare('DELETE FROM upload_log WHERE at < ?').run(ctx.now() - DAY);
  return removed;
}
