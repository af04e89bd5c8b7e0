import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { publicUrl } from './url.ts';

/**
 * Files of a video meant for chosen students (and its cover) are served only through
 * addresses signed for one member: HMAC-SHA256 over path, expiry and member, valid for
 * minutes. The records a member receives carry them; every request for the file, each
 * range request of a playing video included, is checked against the signature and
 * against the member still being allowed to see the video.
 */

/** Pictures shared by many videos (the default cover): never private to one of them. */
const SHARED_MEDIA = /^\/files\/media\/covers\//;

/** The key: from the setting when given, else made anew at each start (addresses then die with the process). */
export function mediaKeyFrom(setting: string | undefined): Buffer {
  if (setting && setting.length > 0) {
    if (setting.length < 32) throw new Error('MEDIA_SIGNING_KEY must be at least 32 characters');
    return Buffer.from(setting, 'utf8');
  }
  return randomBytes(32);
}

function signature(key: Buffer, path: string, expires: number, member: number): string {
  return createHmac('sha256', key).update(`${path}\n${expires}\n${member}`).digest('base64url');
}

/**
 * The expiry handed out: at least the configured time from now, rounded up to the
 * minute so that a list asked twice within a minute gives the same addresses (the
 * player does not reload a video whose address did not change).
 */
function expiryFor(ctx: AppContext): number {
  const t = ctx.now() + ctx.settings.media.urlTtlMs;
  return Math.ceil(t / 60_000) * 60_000;
}

/** A signed path (with its query) of `path` for `member`. */
export function signedPath(ctx: AppContext, path: string, member: number): string {
  const exp = Math.floor(expiryFor(ctx) / 1000);
  const sig = signature(ctx.settings.media.key, path, exp, member);
  return `${path}?exp=${exp}&m=${member}&sig=${sig}`;
}

/**
 * The address of a video's file or cover as the record for `me` carries it: plain for a
 * video open to everybody, signed for `me` otherwise.
 */
export function mediaUrl(req: FastifyRequest, path: string | null | undefined, restricted: boolean, me: number): string {
  if (!path) return '';
  if (!restricted || !path.startsWith('/files/') || SHARED_MEDIA.test(path)) return publicUrl(req, path);
  return publicUrl(req, signedPath(req.server.ctx, path, me));
}

type MediaVerdict = 'public' | 'allowed' | 'refused';

/** Indexes the lookup of every file request needs. */
export function prepareMediaAccess(ctx: AppContext): void {
  ctx.db.exec(`CREATE INDEX IF NOT EXISTS videos_file_url ON videos (file_url);
CREATE INDEX IF NOT EXISTS videos_cover_url ON videos (cover_url);`);
}

/** Whether a file path belongs to a video that is not open to everybody (ids of those videos). */
function restrictedVideos(ctx: AppContext, path: string): number[] {
  if (SHARED_MEDIA.test(path)) return [];
  const rows = ctx.db
    .prepare('SELECT id FROM videos WHERE (file_url = @p OR cover_url = @p) AND for_group <> 1')
    .all({ p: path }) as { id: number }[];
  return rows.map((r) => r.id);
}

/** May `member` see the video? The same rule as the lists (modules/videos.ts VISIBLE_TO_ME). */
function memberMaySee(ctx: AppContext, videoId: number, member: number): boolean {
  return !!ctx.db
    .prepare(
      `SELECT 1 FROM videos v WHERE v.id = @id AND v.status = 1 AND (v.for_group = 1 OR v.user_id = @me
         OR EXISTS (SELECT 1 FROM video_students vs JOIN student_families sf ON sf.student_id = vs.student_id
                    WHERE vs.video_id = v.id AND sf.member_id = @me)
         OR EXISTS (SELECT 1 FROM student_families sf WHERE sf.student_id = v.student_id AND sf.member_id = @me))`,
    )
    .get({ id: videoId, me: member });
}

/** The verdict on one request for a file under /files/. */
function judgeMediaRequest(ctx: AppContext, path: string, query: Record<string, unknown>): MediaVerdict {
  const videos = restrictedVideos(ctx, path);
  if (videos.length === 0) return 'public';
  const exp = Number(query.exp);
  const member = Number(query.m);
  const sig = typeof query.sig === 'string' ? query.sig : '';
  if (!Number.isSafeInteger(exp) || !Number.isSafeInteger(member) || member <= 0 || !sig) return 'refused';
  if (exp * 1000 <= ctx.now()) return 'refused';
  // An address valid for longer than the setting allows was not made here.
  if (exp * 1000 > ctx.now() + ctx.settings.media.urlTtlMs + 60_000) return 'refused';
  const expected = Buffer.from(signature(ctx.settings.media.key, path, exp, member));
  const given = Buffer.from(sig);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'refused';
  return videos.some((id) => memberMaySee(ctx, id, member)) ? 'allowed' : 'refused';
}

function decodedPath(url: string): string | null {
  const raw = url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

const PRIVATE_FILES = Symbol('privateFiles');

/**
 * The check in front of the file routes: a private file without a valid signature is
 * answered 403 before the static handler opens it; an allowed one leaves with
 * `cache-control: private, no-store`, so no shared cache and no browser cache keeps it.
 */
export function installMediaAccess(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/files/')) return;
    const path = decodedPath(req.url);
    if (path === null) return;
    const verdict = judgeMediaRequest(ctx, path, (req.query ?? {}) as Record<string, unknown>);
    if (verdict === 'public') return;
    if (verdict === 'refused') {
      return reply
        .status(403)
        .header('cache-control', 'private, no-store')
        .type('text/plain; charset=utf-8')
        .send('链接已失效或无权查看');
    }
    (req as FastifyRequest & { [PRIVATE_FILES]?: boolean })[PRIVATE_FILES] = true;
  });
  app.addHook('onSend', async (req, reply: FastifyReply) => {
    if ((req as FastifyRequest & { [PRIVATE_FILES]?: boolean })[PRIVATE_FILES]) {
      reply.header('cache-control', 'private, no-store');
    }
  });
}
