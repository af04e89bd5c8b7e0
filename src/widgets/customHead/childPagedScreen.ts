// A screen under a custom head that lists one of the user's children's records
// page by page, with the child list in the head's title to switch children.
import { Screen } from '@/router/screen';
import { isOk, pagesOf, recordsOf } from '@/common/request';

export interface Baby {
  id: string | number;
  name?: string;
}

export abstract class ChildPagedScreen<T extends object> extends Screen {
  customBarH = 0;
  statusBarH = 0;
  babyList: Baby[] | null = null;
  selBaby = 0;
  showMore = false;
  pageNo = 1;
  pageSize = 10;
  pages = 1;
  /** Something answered, so an empty list may say so. */
  loaded = false;
  /** Counts list restarts: a page of the child shown before is dropped. */
  listVersion = 0;

  /** The records path, asked with `pageNo`, `pageSize` and `userStudentId`. */
  protected abstract readonly pagePath: string;
  /** Follows the child's name in the title and the child list. */
  abstract readonly titleSuffix: string;
  /** The records shown so far. */
  protected abstract records: T[];

  /** A record as it arrives, before it is shown. */
  protected take(record: T): T {
    return record;
  }

  onOpened(): Promise<void> {
    this.customBarH = this.ctx.metrics.customBar;
    this.statusBarH = this.ctx.metrics.statusBar;
    // The route enables the gesture, but these lists are not reloaded by it.
    this.ctx.page.setPullDownRefresh(false);
    return this.getStudentList();
  }

  onPullDownRefresh(): void {
    setTimeout(() => this.ctx.page.stopPullDownRefresh(), 1000);
  }

  onReachBottom(): Promise<void> | undefined {
    const baby = this.babyList?.[this.selBaby];
    if (!baby || this.pageNo >= this.pages) return undefined;
    this.pageNo += 1;
    return this.getPage(baby);
  }

  get title(): string {
    const baby = this.babyList?.[this.selBaby];
    return baby ? `${baby.name ?? ''}${this.titleSuffix}` : '';
  }

  async getStudentList(): Promise<void> {
    const res = await this.ctx.merequest.axiosToken<Baby[]>('GET', '/app/baby/queryBabyList');
    if (isOk(res) && Array.isArray(res.result)) this.babyList = res.result;
    const baby = this.babyList?.[this.selBaby];
    if (baby) await this.getPage(baby);
    else this.loaded = true;
  }

  async getPage(baby: Baby): Promise<void> {
    const version = this.listVersion;
    const res = await this.ctx.merequest.axiosToken('GET', this.pagePath, {
      pageNo: this.pageNo,
      pageSize: this.pageSize,
      userStudentId: baby.id,
    });
    if (version !== this.listVersion) return;
    this.loaded = true;
    if (!isOk(res)) {
      this.ctx.checks.isFail(res.message ?? '');
      return;
    }
    const records = recordsOf<T>(res).filter((r) => r && typeof r === 'object');
    this.records.push(...records.map((r) => this.take(r)));
    this.pages = pagesOf(res, this.pages);
  }

  selOther(): void {
    this.showMore = !this.showMore;
  }

  closeSelMore(): void {
    this.showMore = false;
  }

  changeSel(baby: Baby, p: number): Promise<void> | undefined {
    this.showMore = false;
    if (p === this.selBaby) return undefined;
    this.selBaby = p;
    this.records = [];
    this.pageNo = 1;
    this.pages = 1;
    this.listVersion += 1;
    return this.getPage(baby);
  }

  goBack(): void {
    void this.ctx.nav.back();
  }
}
