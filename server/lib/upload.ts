import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { createWriteStream } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ApiError } from './envelope.ts';
import { randomName } from './security.ts';

export type FileKind = 'image' | 'video';

/** Accepted declared types per kind. */
const DECLARED: Record<FileKind, string[]> = {
  image: ['image/jpeg', 'image/jpg', 'image/pjpeg', 'image/png', 'image/webp', 'image/gif'],
  video: ['video/mp4', 'video/quicktime', 'video/webm'],
};

/** What the leading bytes say the file is, with the extension it is stored under. */
export function sniff(head: Buffer): { kind: FileKind; ext: string } | null {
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

/**
 * Reads a multipart request: text fields, and one file in `fileField` that is stored
 * under a generated name once its declared type and its leading bytes agree with
 * `kinds`. The caller checks the fields (the token) and may call `discard`.
 * Over the size limit the answer is HTTP 413.
 */
export async function receiveUpload(
  req: FastifyRequest,
  opts: { fileField: string; kinds: FileKind[] },
): Promise<ReceivedUpload> {
  const { uploadDir, uploadLimitBytes } = req.server.ctx.settings;
  if (!req.isMultipart()) throw new ApiError('请以表单方式上传文件');
  const fields: Record<string, string> = {};
  let stored: StoredUpload | null = null;
  const tooLarge = () => new ApiError(`文件过大，最大允许 ${Math.floor(uploadLimitBytes / 1024 / 1024)}MB`, 413, 413);
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        continue;
      }
      if (part.fieldname !== opts.fileField || stored) {
        part.file.resume();
        continue;
      }
      stored = await storePart(part, uploadDir, opts.kinds);
      if (part.file.truncated) {
        await discard(stored, uploadDir);
        throw tooLarge();
      }
    }
  } catch (err) {
    if (stored) await discard(stored, uploadDir);
    if (err instanceof ApiError) throw err;
    if ((err as { statusCode?: number }).statusCode === 413) throw tooLarge();
    throw new ApiError('上传失败，请重试');
  }
  return { file: stored, fields };
}

async function storePart(part: MultipartFile, dir: string, kinds: FileKind[]): Promise<StoredUpload> {
  const declared = (part.mimetype || '').toLowerCase().split(';')[0].trim();
  const allowedKinds = kinds.filter((k) => DECLARED[k].includes(declared));
  if (allowedKinds.length === 0) {
    part.file.resume();
    throw new ApiError(`不支持的文件类型，请上传${kinds.map((k) => KIND_NAMES[k]).join('或')}`);
  }
  const tmp = join(dir, `.incoming-${randomName('part')}`);
  await pipeline(part.file, createWriteStream(tmp));
  const fh = await open(tmp, 'r');
  const head = Buffer.alloc(16);
  const { bytesRead } = await fh.read(head, 0, 16, 0);
  const size = (await fh.stat()).size;
  await fh.close();
  const found = sniff(head.subarray(0, bytesRead));
  if (!found || !allowedKinds.includes(found.kind)) {
    await rm(tmp, { force: true });
    throw new ApiError('文件内容与类型不符');
  }
  const name = randomName(found.ext);
  await rename(tmp, join(dir, name));
  return { path: `/files/uploads/${name}`, kind: found.kind, bytes: size };
}

/** Removes a stored upload that the call then refused. */
export async function discard(file: StoredUpload | null, dir: string): Promise<void> {
  if (!file) return;
  const name = file.path.split('/').pop() ?? '';
  if (/^[A-Za-z0-9.-]+$/.test(name)) await rm(join(dir, name), { force: true });
}
