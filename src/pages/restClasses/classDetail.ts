/*
 * Lists consumption records page by page for the student and course named in the query. Scrolling
 * and the "load more" tap both ask the same pager for the next page, but only the tap reports that
 * nothing is left.
 */
import { Screen } from '@/router/screen';
import type { Query } from '@/router/query';
import { Paging } from '@/common/paging';

export interface ConsumptionRecord {
  signTime?: string;
  userName?: string;
  cutClassNum?: number;
  [key: string]: unknown;
}

/** The attendances that used up lessons of one course of one child. */
export default class ClassDetail extends Screen {
  studentId = '';
  courseId = '';
  readonly list = new Paging<ConsumptionRecord>({
    fetch: (pageNo, pageSize) =>
      this.ctx.merequest.axiosToken('GET', '/app/baby/eliminateCoursesRecord', { pageNo, pageSize, studentId: this.studentId, courseId: this.courseId }),
    fills: () => this.ctx.page.contentFillsScreen(),
    refused: (res) => this.ctx.checks.isFail(res.message ?? ''),
  });

  get cancelList(): ConsumptionRecord[] {
    return this.list.records;
  }

  override onOpened(query: Query): Promise<void> {
    // Both ids must be set before the list starts, because the fetch callback reads them at each
    // request.
    this.studentId = query.studentId ?? '';
    this.courseId = query.courseId ?? '';
    return this.list.start();
  }

  override onReachBottom(): Promise<void> {
    return this.list.next();
  }

  override onPullDownRefresh(): void {
    // Pulling down reloads nothing; it only ends the indicator after a second.
    setTimeout(() => this.ctx.page.stopPullDownRefresh(), 1000);
  }

  loadMoreTap(): Promise<void> | undefined {
    // When the pager has no more pages, the tap shows a message and sends no request.
    if (this.list.more) return this.list.next();
    this.ctx.checks.isFail('暂无更多');
    return undefined;
  }
}
