import { Screen } from '@/router/screen';
import { isOk, recordsOf } from '@/common/request';
import { Paging } from '@/common/paging';
import { Busy, tellRefusal } from '@/common/busy';

export interface Followed {
  id: string | number;
  avatar?: string;
  nickname?: string;
}

/** The accounts the user follows, with unfollow per row. */
export default class MyCollect extends Screen {
  /** Each row's unfollow on its own: the row stays, busy, until its answer came. */
  readonly busy = new Busy();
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

  override onOpened(): Promise<void> {
    return this.list.start();
  }

  /** Another member logged in above: the list was the old member's follows. */
  override onMemberChanged(): Promise<void> {
    return this.list.start();
  }

  override onReachBottom(): Promise<void> {
    return this.list.next();
  }

  override onPullDownRefresh(): void {
    setTimeout(() => this.ctx.page.stopPullDownRefresh(), 1000);
  }

  /** "去首页看看": the feed is where accounts to follow are found. */
  goHome(): void {
    void this.ctx.nav.relaunch('/pages/main/main');
  }

  /** The busy name of a row's "取消关注". */
  unfollowing(rec: Followed): boolean {
    return this.busy.is(`unfollow-${rec.id}`);
  }

  /**
   * "取消关注" asks first: the rows move up once one goes, and a second tap would
   * otherwise unfollow the account that moved under the finger.
   */
  async cancelFollow(rec: Followed): Promise<void> {
    await this.busy.run(`unfollow-${rec.id}`, () => this.confirmUnfollow(rec));
  }

  private async confirmUnfollow(rec: Followed): Promise<void> {
    if (!this.list.records.some((r) => r.id === rec.id)) return;
    const { confirm } = await this.ctx.platform.ui.modal({ title: '提示', content: '确定取消关注？', showCancel: true });
    if (!confirm) return;
    const res = await this.ctx.merequest.axiosToken('POST', '/app/AppMembers/cancelFollow', { followUserId: rec.id });
    if (!isOk(res)) return tellRefusal(res);
    const at = this.list.records.findIndex((r) => r.id === rec.id);
    if (at >= 0) this.list.records.splice(at, 1);
    if (!this.list.records.length && !this.list.more) this.list.state.settle(true);
    // Fewer rows may no longer fill the page, and the end could not be scrolled to again.
    else if (this.list.canMore) void this.ctx.page.contentFillsScreen().then((fills) => (fills ? undefined : this.list.next()));
  }
}
