import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';

/** Views and shares counted in the last hour: one per member (or, for guests, per address) per video. */
export const HITS_SCHEMA = `
CREATE TABLE IF NOT EXISTS counted_hits (
  kind TEXT NOT NULL,
  video_id INTEGER NOT NULL,
  who TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (kind, video_id, who)
);
CREATE INDEX IF NOT EXISTS counted_hits_at ON counted_hits (at);
`;

const HOUR = 3600_000;

/**
 * Whether this view or share of the video is to be counted: the first of the asker in an
 * hour is, repeats are not (a counter anyone can raise says nothing).
 */
export function countsOnce(ctx: AppContext, req: FastifyRequest, kind: 'view' | 'share', videoId: number, member: number | null | undefined): boolean {
  const who = member ? `m:${member}` : `a:${req.ip}`;
  const now = ctx.now();
  const info = ctx.db
    .prepare(
      `INSERT INTO counted_hits (kind, video_id, who, at) VALUES (@kind, @videoId, @who, @now)
       ON CONFLICT (kind, video_id, who) DO UPDATE SET at = @now WHERE counted_hits.at <= @since`,
    )
    .run({ kind, videoId, who, now, since: now - HOUR });
  return info.changes > 0;
}

export function pruneHits(ctx: AppContext): void {
  ctx.db.prepare('DELETE FROM counted_hits WHERE at <= ?').run(ctx.now() - HOUR);
}
