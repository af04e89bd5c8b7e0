import { codeOf, isOk } from '@/common/request';
import { tellRefusal } from '@/common/busy';
import { num, say, type FeedHost } from './feedRecords';

/** Following the author of a video, from the avatar; there is no unfollow here. */
export class Follows {
  constructor(private readonly host: () => FeedHost) {}

  /** The tap on the avatar of page `n`: one send at a time. */
  async tap(n: number): Promise<void> {
    await this.host().busy.run('follow', () => this.send(n));
  }

  private async send(n: number): Promise<void> {
    const host = this.host();
    const rec = host.videoList[n];
    if (!rec || !host.shows(rec).follow || !host.isLogin()) return;
    if (num(rec.isFollow) === 1) return;
    const { ctx } = host;
    const res = await ctx.direct.call('POST', '/app/home/addFollow', { followUserId: rec.userId });
    if (isOk(res)) {
      // Every video of the author in the list shows the mark.
      for (const r of host.videoList) if (r.userId === rec.userId) r.isFollow = 1;
      rec.isFollow = 1;
      say(ctx, res.message);
    } else if (codeOf(res) === 400) {
      void ctx.direct.prompt.show();
    } else {
      tellRefusal(res);
    }
  }
}
