import { codeOf } from '@/common/request';
import { plainFileName } from '@/common/fileName';
import { num, say, type FeedHost, type VideoRecord } from './feedRecords';

// The share sheet of the current video ("微信好友", "朋友圈", "保存视频"), the invitation of
// relatives to a child's videos, and the count of shares.

const VIDEO_SHARE_PICTURE = '/static/share/video.png';
const CHILD_SHARE_PICTURE = '/static/share/child.png';

type Scene = 'WXSceneSession' | 'WXSceneTimeline';

export class Sharing {
  /** The share sheet is open. */
  sharePop = false;

  constructor(private readonly host: () => FeedHost) {}

  open(): void {
    this.sharePop = true;
  }

  close(): void {
    this.sharePop = false;
  }

  /** The current video as a web page into a WeChat chat or the Moments; a share that happened is counted. */
  async share(scene: Scene): Promise<void> {
    const { ctx, current: rec } = this.host();
    if (!rec) return;
    try {
      await ctx.platform.share.shareWeb({
        scene,
        href: `${ctx.config.wapUrl}/share/video.html?videoId=${encodeURIComponent(String(rec.videoId))}`,
        title: `Tamsel|${rec.title ?? ''}`,
        summary: '我在TamselAPP上发现了一个有趣的视频，快来看看吧！',
        imageUrl: VIDEO_SHARE_PICTURE,
      });
    } catch {
      return; // cancelled or failed: nothing to count
    }
    void this.count(rec);
    this.sharePop = false;
  }

  /** Invites relatives to follow the child of the current video, through a WeChat chat. */
  async invite(): Promise<void> {
    const { ctx, current: rec } = this.host();
    if (!rec) return;
    const name = String(rec.studentName ?? '');
    try {
      await ctx.platform.share.shareWeb({
        scene: 'WXSceneSession',
        href: `${ctx.config.wapUrl}/share/friend.html?tamsel=${encodeURIComponent(String(rec.studentId ?? ''))}&name=${encodeURIComponent(name)}`,
        title: `${name}邀请你加入亲友团`,
        summary: `一起来见证${name}的点滴成长`,
        imageUrl: CHILD_SHARE_PICTURE,
      });
    } catch {
      return;
    }
    void this.count(rec);
  }

  /**
   * "保存视频": the shown video's file kept on the phone under its title, fetched from the
   * address the server gave this member (a video for chosen students included).
   */
  save(): Promise<void> {
    const { ctx, busy, current: rec } = this.host();
    if (!rec) return Promise.resolve();
    return busy
      .run('save', async () => {
        try {
          if (!rec.fileUrl) throw new Error('no file');
          await ctx.platform.files.saveUrl({ url: rec.fileUrl, name: videoFileName(rec) });
        } catch {
          say(ctx, '视频保存失败，请稍后重试');
          return;
        }
        this.sharePop = false;
        say(ctx, '视频已保存');
      })
      .then(() => undefined);
  }

  /** Counts a share of `rec`, the video that was shared even if the user moved on. */
  async count(rec: VideoRecord | undefined = this.host().current): Promise<void> {
    if (!rec) return;
    const res = await this.host().ctx.direct.call('POST', '/app/home/updateShareNum', { videoId: rec.videoId });
    if (codeOf(res) === 200) rec.shareNum = num(rec.shareNum) + 1;
  }
}

/** The file name a kept video gets: its title (no path parts) and the type its address names. */
export function videoFileName(rec: Pick<VideoRecord, 'title' | 'fileUrl'>): string {
  const title = plainFileName(String(rec.title ?? '')).trim() || '课堂视频';
  let path: string;
  try {
    path = new URL(rec.fileUrl).pathname;
  } catch {
    path = String(rec.fileUrl ?? '').split(/[?#]/)[0];
  }
  const ext = /\.(mp4|mov|m4v|webm)$/i.exec(path)?.[1]?.toLowerCase() ?? 'mp4';
  return `${title}.${ext}`;
}
