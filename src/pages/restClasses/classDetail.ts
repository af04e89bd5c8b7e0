import { Screen } from '@/router/screen';
import type { Query } from '@/router/query';
import { isOk, pagesOf, recordsOf } from '@/common/request';

export interface ConsumptionRecord {
  signTime?: string;
  userName?: string;
  cutClassNum?: number;
  [key: string]: unknown;
}

/** The attendances that used up lessons of one course of one child. */
export default class ClassDetail extends Screen {
  cancelList: ConsumptionRecord[] = [];
  studentId = '';
  courseId = '';
  pageNo = 1;
  pageSize = 10;
  pages = 1;
  loaded = false;
  /** A page is on its way; the next one waits for it so pages stay in order. */
  loading = false;

  onOpened(query: Query): void {
    this.studentId = query.studentId ?? '';
    this.courseId = query.courseId ?? '';
    void this.getRecords();
  }

  onReachBottom(): void {
    this.loadMore(false);
  }

  onPullDownRefresh(): void {
    setTimeout(() => this.ctx.page.stopPullDownRefresh(), 1000);
  }

  loadMoreTap(): void {
    this.loadMore(true);
  }

  private loadMore(tell: boolean): void {
    if (this.loading) return;
    if (this.pageNo < this.pages) {
      this.pageNo += 1;
      void this.getRecords();
    } else if (tell) {
      this.ctx.checks.isFail('暂无更多');
    }
  }

  async getRecords(): Promise<void> {
    this.loading = true;
    let res;
    try {
      res = await this.ctx.merequest.axiosToken('GET', '/app/baby/eliminateCoursesRecord', {
        pageNo: this.pageNo,
        pageSize: this.pageSize,
        studentId: this.studentId,
        courseId: this.courseId,
      });
    } finally {
      this.loading = false;
    }
    this.loaded = true;
    if (!isOk(res)) {
      this.ctx.checks.isFail(res.message ?? '');
      return;
    }
    this.cancelList.push(...recordsOf<ConsumptionRecord>(res).filter((r) => r && typeof r === 'object'));
    this.pages = pagesOf(res, this.pages);
  }
}
