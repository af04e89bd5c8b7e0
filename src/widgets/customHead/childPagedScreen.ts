// A screen under a custom head that lists one of the user's children's records
// page by page, with the child list in the head's title to switch children.
import { Screen } from '@/router/screen';
import { isOk, recordsOf, type Envelope } from '@/common/request';
import { failureText } from '@/common/loadState';
import { Paging } from '@/common/paging';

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
  pageSize = 10;
  /**
   * The chosen child's records. Its first page asks for the child list first when that
   * is not known yet, so that "重试" after a failed child list starts from there.
   */
  readonly list = new Paging<T>({
    fetch: (pageNo, pageSize) => this.live.fetchPage(pageNo, pageSize),
    take: (res) => recordsOf<T>(res).filter((r) => r && typeof r === 'object').map((r) => this.live.take(r)),
    fills: () => this.ctx.page.contentFillsScreen(),
    refused: (res) => {
      if (this.babyList) this.ctx.checks.isFail(res.message ?? '');
    },
  });

  /** The records path, asked with `pageNo`, `pageSize` and `userStudentId`. */
  protected abstract readonly pagePath: string;
  /** Follows the child's name in the title and the child list. */
  abstract readonly titleSuffix: string;

  /** A record as it arrives, before it is shown. */
  protected take(record: T): T {
    return record;
  }

  override onOpened(): Promise<void> {
    this.customBarH = this.ctx.metrics.customBar;
    this.statusBarH = this.ctx.metrics.statusBar;
    // The route enables the gesture, but these lists are not reloaded by it.
    this.ctx.page.setPullDownRefresh(false);
    return this.list.start();
  }

  override onPullDownRefresh(): void {
    setTimeout(() => this.ctx.page.stopPullDownRefresh(), 1000);
  }

  override onReachBottom(): Promise<void> {
    return this.list.next();
  }

  /** The last page shown. */
  get pageNo(): number {
    return this.list.pageNo;
  }

  get title(): string {
    const baby = this.babyList?.[this.selBaby];
    return baby ? `${baby.name ?? ''}${this.titleSuffix}` : '';
  }

  protected async fetchPage(pageNo: number, pageSize: number): Promise<Envelope> {
    if (!this.babyList) {
      const res = await this.ctx.merequest.axiosToken<Baby[]>('GET', '/app/baby/queryBabyList');
      if (!isOk(res) || !Array.isArray(res.result)) return { code: -1, success: false, message: failureText(res) };
      this.babyList = res.result;
    }
    const baby = this.babyList[this.selBaby];
    // No child: nothing to list, and the list says so.
    if (!baby) return { code: 200, success: true, result: { records: [], pages: 0 } };
    return this.ctx.merequest.axiosToken('GET', this.pagePath, { pageNo, pageSize, userStudentId: baby.id });
  }

  selOther(): void {
    this.showMore = !this.showMore;
  }

  closeSelMore(): void {
    this.showMore = false;
  }

  changeSel(_baby: Baby, p: number): Promise<void> | undefined {
    this.showMore = false;
    if (p === this.selBaby) return undefined;
    this.selBaby = p;
    return this.list.start();
  }

  goBack(): void {
    void this.ctx.nav.back();
  }
}
