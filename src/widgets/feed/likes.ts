import { LatestWins, tellRefusal } from '@/common/busy';
import { codeOf, isOk } from '@/common/request';
import { num, type FeedHost, type VideoRecord } from './feedRecords';

/**
 * Likes on the feed's videos. Each tap toggles the like as the user sees it, yet one video
 * never has two calls in flight: taps during a call only change the wish, which the next
 * call carries out.
 */
export class Likes {
  /** The like calls, one in flight per video. */
  private readonly sends = new LatestWins<unknown, boolean>();

  constructor(private readonly host: () => FeedHost) {}

  /** The tap on the heart of page `n`. */
  async tap(n: number): Promise<void> {
    const host = this.host();
    const rec = host.videoList[n];
    if (!rec || !host.isLogin()) return;
    const liked = () => num(rec.isLike) === 1;
    const wish = !(this.sends.wish(rec.videoId) ?? liked());
    await this.sends.want(rec.videoId, wish, liked, () => this.send(rec));
  }

  private async send(rec: VideoRecord): Promise<void> {
    const { ctx } = this.host();
    const res = await ctx.direct.call('POST', '/app/home/addLike', { videoId: rec.videoId });
    if (codeOf(res) === 400) return void ctx.direct.prompt.show();
    // Only a like the server took changes the mark.
    if (!isOk(res)) return tellRefusal(res);
    if (num(rec.isLike) === 1) {
      rec.isLike = 0;
      rec.likeNum = Math.max(0, num(rec.likeNum) - 1);
    } else {
      rec.isLike = 1;
      rec.likeNum = num(rec.likeNum) + 1;
    }
  }

  /** Refreshes the like and follow marks of the current record from the server. */
  async refresh(): Promise<void> {
    const { ctx, current: rec } = this.host();
    if (!rec) return;
    const res = await ctx.direct.call('GET', '/app/home/getLikeAndFollow', { videoId: rec.videoId });
    const r = res?.result as { isLike?: number; isFollow?: number } | undefined;
    if (!r || typeof r !== 'object') return;
    if (r.isLike !== undefined) rec.isLike = r.isLike;
    if (r.isFollow !== undefined) rec.isFollow = r.isFollow;
  }
}
