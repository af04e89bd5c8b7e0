import { Screen } from '@/router/screen';
import { isOk, pagesOf, recordsOf, type Envelope } from '@/common/request';

export interface Followed {
  id: string | number;
  avatar?: string;
  nickname?: string;
}

/** The accounts the user follows, with unfollow per row. */
export default class MyCollect extends Screen {
  likeList: Followed[] = [];
  current = 1;
  size = 10;
  pages = 1;
  /** A page is on its way: the next one waits for it, so pages arrive in order. */
  loading = false;
  /** The first answer came; until then neither rows nor "暂无数据" show. */
  loaded = false;

  // Handlers hand their requests back to the stack, which ends them quietly when no answer comes.
  onOpened(): Promise<void> {
    this.current = 1;
    return this.getList();
  }

  onReachBottom(): Promise<void> | undefined {
    if (this.loading || this.current >= this.pages) return undefined;
    this.current += 1;
    return this.getList();
  }

  onPullDownRefresh(): void {
    setTimeout(() => this.ctx.page.stopPullDownRefresh(), 1000);
  }

  async getList(): Promise<void> {
    this.loading = true;
    let res: Envelope | undefined;
    try {
      res = await this.ctx.merequest.axiosToken('GET', '/app/AppMembers/followList', { pageNo: this.current, pageSize: this.size });
    } finally {
      this.loading = false;
      this.loaded = true;
    }
    if (!isOk(res)) return;
    const seen = new Set(this.likeList.map((r) => String(r.id)));
    // An unfollow shifts later pages up by one; a record met twice is shown once.
    this.likeList.push(...recordsOf<Followed>(res).filter((r) => r && typeof r === 'object' && !seen.has(String(r.id))));
    this.pages = pagesOf(res, this.pages);
  }

  async cancelFollow(rec: Followed): Promise<void> {
    const res = await this.ctx.merequest.axiosToken('POST', '/app/AppMembers/cancelFollow', { followUserId: rec.id });
    if (isOk(res)) this.likeList = this.likeList.filter((r) => r.id !== rec.id);
    else this.ctx.checks.isFail(res?.message ?? '');
  }
}
