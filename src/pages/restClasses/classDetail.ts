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
  /** Something answered, so an empty list may say "暂无消课记录". */
  loaded = false;

  onOpened(query: Query): Promise<void> {
    this.studentId = query.studentId ?? '';
    this.courseId = query.courseId ?? '';
    return this.getRecords();
  }

  onReachBottom(): Promise<void> | undefined {
    return this.loadMore(false);
  }

  onPullDownRefresh(): void {
    setTimeout(() => this.ctx.page.stopPullDownRefresh(), 1000);
  }

  loadMoreTap(): Promise<void> | undefined {
    return this.loadMore(true);
  }

  private loadMore(tell: boolean): Promise<void> | undefined {
    if (this.pageNo < this.pages) {
      this.pageNo += 1;
      return this.getRecords();
    }
    if (tell) this.ctx.checks.isFail('暂无更多');
    return undefined;
  }

  async getRecords(): Promise<void> {
    const res = await this.ctx.merequest.axiosToken('GET', '/app/baby/eliminateCoursesRecord', {
      pageNo: this.pageNo,
      pageSize: this.pageSize,
      studentId: this.studentId,
      courseId: this.courseId,
    });
    this.loaded = true;
    if (!isOk(res)) {
      this.ctx.checks.isFail(res.message ?? '');
      return;
    }
    this.cancelList.push(...recordsOf<ConsumptionRecord>(res).filter((r) => r && typeof r === 'object'));
    this.pages = pagesOf(res, this.pages);
  }
}
