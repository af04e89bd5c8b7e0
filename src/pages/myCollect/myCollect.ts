import { Screen } from '@/router/screen';
import { isOk, recordsOf } from '@/common/request';
import { Paging } from '@/common/paging';

export interface Followed {
  id: string | number;
  avatar?: string;
  nickname?: string;
}

/** The accounts the user follows, with unfollow per row. */
export default class MyCollect extends Screen {
  readonly list = new Paging<Followed>({
    fetch: (pageNo, pageSize) => this.ctx.merequest.axiosToken('GET', '/app/AppMembers/followList', { pageNo, pageSize }),
    // An unfollow shifts later pages up by one; a record met twice is shown once.
    take: (res, shown) => {
      const seen = new Set(shown.map((r) => String(r.id)));
      return recordsOf<Followed>(res).filter((r) => r && typeof r === 'object' && !seen.has(String(r.id)));
    },
    fills: () => this.ctx.page.contentFillsScreen(),
  });

  get likeList(): Followed[] {
    return this.list.records;
  }

  onOpened(): Promise<void> {
    return this.list.start();
  }

  /** Another member logged in above: the list was the old member's follows. */
  onMemberChanged(): Promise<void> {
    return this.list.start();
  }

  onReachBottom(): Promise<void> {
    return this.list.next();
  }

  onPullDownRefresh(): void {
    setTimeout(() => this.ctx.page.stopPullDownRefresh(), 1000);
  }

  /** "去首页看看": the feed is where accounts to follow are found. */
  goHome(): void {
    void this.ctx.nav.relaunch('/pages/main/main');
  }

  async cancelFollow(rec: Followed): Promise<void> {
    const res = await this.ctx.merequest.axiosToken('POST', '/app/AppMembers/cancelFollow', { followUserId: rec.id });
    if (!isOk(res)) {
      this.ctx.checks.isFail(res?.message ?? '');
      return;
    }
    const at = this.list.records.findIndex((r) => r.id === rec.id);
    if (at >= 0) this.list.records.splice(at, 1);
    if (!this.list.records.length && !this.list.more) this.list.state.settle(true);
    // Fewer rows may no longer fill the page, and the end could not be scrolled to again.
    else if (this.list.canMore) void this.ctx.page.contentFillsScreen().then((fills) => (fills ? undefined : this.list.next()));
  }
}
