import type { ScreenContext } from '@/router/screen';
import type { Busy } from '@/common/busy';

// The records the feed screens show, and what the parts of such a screen (playback, likes,
// comments, sharing…) see of it.

/** A video of the feed and player lists, with the server's field names. */
export interface VideoRecord {
  videoId: string | number;
  fileUrl: string;
  coverUrl?: string;
  title?: string;
  nickName?: string;
  avatar?: string;
  userId?: string | number;
  isFollow?: number | string;
  isLike?: number | string;
  likeNum?: number | string;
  commentNum?: number | string;
  shareNum?: number | string;
  campusPhone?: string;
  studentId?: string | number;
  studentName?: string;
  /** Playing progress in whole percent. */
  bofangjindu: number;
  [field: string]: unknown;
}

export interface CommentRecord {
  avatar?: string;
  userName?: string;
  content?: string;
  createTime?: string;
  [field: string]: unknown;
}

/** Which items of the action column a page shows, and whether the avatar follows. */
export interface ActionShows {
  badge: boolean;
  follow: boolean;
  like: boolean;
  invite: boolean;
  call: boolean;
}

export type Direction = 'up' | 'down' | '';

/**
 * The screen as its parts see it. Parts get it through a function that hands out the instance
 * the views watch, so that what they change on a record shows.
 */
export interface FeedHost {
  readonly ctx: ScreenContext;
  /** The screen's sends, by control name ("follow", "comment", "save"), which the views dim. */
  readonly busy: Busy;
  readonly videoList: VideoRecord[];
  /** The record at `index`. */
  readonly current: VideoRecord | undefined;
  /** The log-in check: a stored token passes; otherwise the log-in prompt. */
  isLogin(): boolean;
  shows(rec: VideoRecord): ActionShows;
}

export const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** The records of a page as the list shows them: objects only, each with its progress at 0. */
export function takeVideos(records: unknown[]): VideoRecord[] {
  const out: VideoRecord[] = [];
  for (const r of records) {
    if (!r || typeof r !== 'object') continue;
    const rec = r as VideoRecord;
    rec.bofangjindu = 0;
    out.push(rec);
  }
  return out;
}

/** A toast without icon, for a text the server (or the part) gave; nothing for none. */
export function say(ctx: ScreenContext, message: unknown): void {
  if (typeof message === 'string' && message) ctx.platform.ui.toast({ title: message, icon: 'none' });
}
