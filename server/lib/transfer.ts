import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { AppContext } from './context.ts';
import { ApiError } from './envelope.ts';
import { TOO_FAST } from './limits.ts';

/** How long and how slowly a request may take, and how many uploads may be open at once. */
export interface TransferLimits {
  /** A whole request (headers and body) must have arrived within this time. */
  requestTimeoutMs: number;
  /** Headers must have arrived within this time. */
  headersTimeoutMs: number;
  /** A body slower than this over a whole window is cut. */
  minBodyBytesPerSecond: number;
  /** Window of that measure; the first one starts with the request. */
  rateWindowMs: number;
  /** Uploads (multipart requests) open at once per member and per client address. */
  openUploadsPerMember: number;
  openUploadsPerAddress: number;
}

export const DEFAULT_TRANSFER: TransferLimits = {
  // The server's largest upload (100 MB) at the app's assumed slow uplink of 64 KB/s takes some 27 minutes.
  requestTimeoutMs: 30 * 60_000,
  headersTimeoutMs: 20_000,
  // The app reckons with 64 KB/s on a slow uplink; an eighth of that is no phone's normal.
  minBodyBytesPerSecond: 8 * 1024,
  rateWindowMs: 10_000,
  openUploadsPerMember: 3,
  openUploadsPerAddress: 6,
};

/** Time a refused request's body is still taken in after its answer, so the phone reads the answer. */
const LINGER_MS = 1000;
const LINGERING = Symbol('lingering');

/**
 * Closes the connection of an answer sent before its request's body was read, gently: the
 * answer goes, then our side of the connection is shut (FIN) while what the phone still
 * sends is read and dropped for a moment. Node's own close would destroy the socket at once,
 * and a reset with unread data can make the phone lose the answer it was about to read.
 */
export function closeAfterAnswer(raw: IncomingMessage): void {
  const socket = raw.socket as (Socket & { [LINGERING]?: boolean }) | null;
  if (!socket || socket[LINGERING] || typeof socket.end !== 'function') return;
  socket[LINGERING] = true;
  socket.destroySoon = function lingeringClose(this: Socket) {
    if (this.writable) this.end();
  };
  raw.resume();
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  timer.unref?.();
  socket.once('close', () => clearTimeout(timer));
}

const TOO_MANY_UPLOADS = '上传任务过多，请等待当前上传完成后再试';

function hasBody(req: FastifyRequest): boolean {
  const length = Number(req.headers['content-length'] ?? 0);
  return length > 0 || !!req.headers['transfer-encoding'];
}

function isMultipart(req: FastifyRequest): boolean {
  return /^multipart\/form-data/i.test(String(req.headers['content-type'] ?? ''));
}

const SLOTS = Symbol('uploadSlots');

/** Counts of open uploads by key; a slot is given back when its request closes. */
class OpenUploads {
  private open = new Map<string, number>();

  claim(req: FastifyRequest, key: string, max: number): void {
    const n = this.open.get(key) ?? 0;
    if (n >= max) throw new ApiError(TOO_MANY_UPLOADS, TOO_FAST, 429);
    this.open.set(key, n + 1);
    let given = false;
    const giveBack = () => {
      if (given) return;
      given = true;
      const left = (this.open.get(key) ?? 1) - 1;
      if (left <= 0) this.open.delete(key);
      else this.open.set(key, left);
    };
    // Given back when the answer has gone, or when the connection goes first.
    const r = req as FastifyRequest & { [SLOTS]?: (() => void)[] };
    (r[SLOTS] ??= []).push(giveBack);
    req.raw.once('close', giveBack);
  }
}

const uploadsOf = new WeakMap<AppContext, OpenUploads>();
function openUploads(ctx: AppContext): OpenUploads {
  let u = uploadsOf.get(ctx);
  if (!u) uploadsOf.set(ctx, (u = new OpenUploads()));
  return u;
}

/** Takes an upload slot of the member (once the upload's member is known); refuses beyond the cap. */
export function claimMemberUpload(req: FastifyRequest, memberId: number): void {
  const ctx = req.server.ctx;
  openUploads(ctx).claim(req, `member:${memberId}`, ctx.settings.transfer.openUploadsPerMember);
}

/**
 * Bodies that trickle are cut: every window the bytes the connection has read are
 * compared with the minimum rate, and a request below it loses its connection (an upload
 * cut off leaves no file behind, lib/upload.ts). Uploads are capped per client address as
 * they start.
 */
export function installTransferLimits(app: FastifyInstance, ctx: AppContext): void {
  const t = ctx.settings.transfer;
  app.server.requestTimeout = t.requestTimeoutMs;
  app.server.headersTimeout = t.headersTimeoutMs;
  app.addHook('onResponse', async (req) => {
    for (const giveBack of (req as FastifyRequest & { [SLOTS]?: (() => void)[] })[SLOTS] ?? []) giveBack();
  });
  app.addHook('onRequest', async (req) => {
    if (req.method === 'POST' && isMultipart(req)) openUploads(ctx).claim(req, `address:${req.ip}`, t.openUploadsPerAddress);
    if (!hasBody(req)) return;
    const socket = req.raw.socket as (typeof req.raw.socket & { bytesRead?: number }) | undefined;
    if (!socket || typeof socket.bytesRead !== 'number') return;
    let seen = socket.bytesRead;
    const least = (t.minBodyBytesPerSecond * t.rateWindowMs) / 1000;
    const timer = setInterval(() => {
      if (req.raw.complete || socket.destroyed) return void clearInterval(timer);
      const now = socket.bytesRead ?? 0;
      if (now - seen < least) {
        clearInterval(timer);
        req.log.warn({ bytes: now - seen, windowMs: t.rateWindowMs }, 'request body too slow: connection cut');
        socket.destroy();
        return;
      }
      seen = now;
    }, t.rateWindowMs);
    timer.unref();
    req.raw.once('end', () => clearInterval(timer));
    req.raw.once('close', () => clearInterval(timer));
  });
}
