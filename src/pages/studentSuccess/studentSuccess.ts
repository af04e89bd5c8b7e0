import { Screen } from '@/router/screen';
import { isOk, pagesOf, recordsOf } from '@/common/request';

export interface Baby {
  id: string | number;
  name?: string;
}

export interface Achievement {
  id: string | number;
  campusName?: string;
  img?: string;
  title?: string;
  createTime?: string;
}

/** A child's achievements, ten at a time, with a chooser between the children. */
export default class StudentSuccess extends Screen {
  babyList: Baby[] | null = null;
  selBaby = 0;
  showMore = false;
  successList: Achievement[] = [];
  pageNo = 1;
  pageSize = 10;
  pages = 1;
  statusBarH = 0;
  customBarH = 0;
  /** Something answered, so an empty list may say "暂无成就". */
  loaded = false;
  /** A page is on its way; the next one waits for it so pages stay in order. */
  loading = false;
  /** Counts list restarts: a page of the child shown before is dropped. */
  listVersion = 0;

  onOpened(): void {
    this.statusBarH = this.ctx.metrics.statusBar;
    this.customBarH = this.ctx.metrics.customBar;
    this.ctx.page.setPullDownRefresh(false);
    void this.getBabyList();
  }

  onPullDownRefresh(): void {
    setTimeout(() => this.ctx.page.stopPullDownRefresh(), 1000);
  }

  onReachBottom(): void {
    const baby = this.babyList?.[this.selBaby];
    if (!baby || this.loading || this.pageNo >= this.pages) return;
    this.pageNo += 1;
    void this.getSuccessList(baby);
  }

  get title(): string {
    const baby = this.babyList?.[this.selBaby];
    return baby ? `${baby.name ?? ''}的成就` : '';
  }

  async getBabyList(): Promise<void> {
    const res = await this.ctx.merequest.axiosToken<Baby[]>('GET', '/app/baby/queryBabyList');
    if (isOk(res) && Array.isArray(res.result)) this.babyList = res.result;
    const baby = this.babyList?.[this.selBaby];
    if (baby) await this.getSuccessList(baby);
    else this.loaded = true;
  }

  async getSuccessList(baby: Baby): Promise<void> {
    const version = this.listVersion;
    this.loading = true;
    let res;
    try {
      res = await this.ctx.merequest.axiosToken('GET', '/app/baby/achievementList', {
        pageNo: this.pageNo,
        pageSize: this.pageSize,
        userStudentId: baby.id,
      });
    } finally {
      if (version === this.listVersion) this.loading = false;
    }
    if (version !== this.listVersion) return;
    this.loaded = true;
    if (!isOk(res)) {
      this.ctx.checks.isFail(res.message ?? '');
      return;
    }
    this.successList.push(...recordsOf<Achievement>(res).filter((r) => r && typeof r === 'object'));
    this.pages = pagesOf(res, this.pages);
  }

  toggleMore(): void {
    this.showMore = !this.showMore;
  }

  closeMore(): void {
    this.showMore = false;
  }

  chooseBaby(baby: Baby, p: number): void {
    this.showMore = false;
    if (p === this.selBaby) return;
    this.selBaby = p;
    this.successList = [];
    this.pageNo = 1;
    this.pages = 1;
    this.listVersion += 1;
    this.loading = false;
    void this.getSuccessList(baby);
  }

  openDetail(item: Achievement): void {
    void this.ctx.nav.open('/pages/studentSuccess/successDetails', { successID: item.id });
  }

  goBack(): void {
    void this.ctx.nav.back();
  }
}
