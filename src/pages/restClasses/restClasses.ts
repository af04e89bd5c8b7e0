import { Screen } from '@/router/screen';
import { isOk, pagesOf, recordsOf } from '@/common/request';

export interface Baby {
  id: string | number;
  name?: string;
}

export interface CourseCard {
  deptName?: string;
  couName?: string;
  totalNum?: number;
  expireNum?: number;
  leftNum?: number;
  expireDate?: string;
  leftProportion?: number;
  studentId?: string | number;
  courseId?: string | number;
  [key: string]: unknown;
}

/** The lines of a course card, as shown. */
export function cardLines(card: CourseCard): string[] {
  const count = (n: unknown, none: string) => (n && Number(n) !== 0 ? `${String(n)}节` : none);
  return [
    `报名课程：${card.couName || '未知'}`,
    `总课时：${count(card.totalNum, '未知')}`,
    `过期课时：${count(card.expireNum, '无')}`,
    `剩余课时：${count(card.leftNum, '未知')}`,
    `截止日期：${card.expireDate || '无限期'}`,
  ];
}

/** Lessons left per course of one child, ten cards a page. */
export default class RestClasses extends Screen {
  customBarH = 0;
  statusBarH = 0;
  babyList: Baby[] | null = null;
  selBaby = 0;
  showMore = false;
  pageNo = 1;
  pageSize = 10;
  pages = 1;
  classesData: CourseCard[] = [];
  /** Something answered, so an empty list may say "暂无课程". */
  loaded = false;
  /** A page is on its way; the next one waits for it so pages stay in order. */
  loading = false;
  /** Counts list restarts: a page of the child shown before is dropped. */
  listVersion = 0;

  onOpened(): void {
    this.customBarH = this.ctx.metrics.customBar;
    this.statusBarH = this.ctx.metrics.statusBar;
    this.ctx.page.setPullDownRefresh(false);
    void this.getStudentList();
  }

  onPullDownRefresh(): void {
    setTimeout(() => this.ctx.page.stopPullDownRefresh(), 1000);
  }

  onReachBottom(): void {
    const baby = this.babyList?.[this.selBaby];
    if (!baby || this.loading || this.pageNo >= this.pages) return;
    this.pageNo += 1;
    void this.getCourses(baby);
  }

  get title(): string {
    const baby = this.babyList?.[this.selBaby];
    return baby ? `${baby.name ?? ''}的剩余课时` : '';
  }

  async getStudentList(): Promise<void> {
    const res = await this.ctx.merequest.axiosToken<Baby[]>('GET', '/app/baby/queryBabyList');
    if (isOk(res) && Array.isArray(res.result)) this.babyList = res.result;
    const baby = this.babyList?.[this.selBaby];
    if (baby) await this.getCourses(baby);
    else this.loaded = true;
  }

  async getCourses(baby: Baby): Promise<void> {
    const version = this.listVersion;
    this.loading = true;
    let res;
    try {
      res = await this.ctx.merequest.axiosToken('GET', '/app/baby/remainingCourses', {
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
    const records = recordsOf<CourseCard>(res).filter((r) => r && typeof r === 'object');
    for (const r of records) {
      const share = Number(r.leftProportion);
      if (r.leftProportion && Number.isFinite(share)) r.leftProportion = Math.round(share);
    }
    this.classesData.push(...records);
    this.pages = pagesOf(res, this.pages);
  }

  selOther(): void {
    this.showMore = !this.showMore;
  }

  closeSelMore(): void {
    this.showMore = false;
  }

  changeSel(baby: Baby, p: number): void {
    this.showMore = false;
    if (p === this.selBaby) return;
    this.selBaby = p;
    this.classesData = [];
    this.pageNo = 1;
    this.pages = 1;
    this.listVersion += 1;
    this.loading = false;
    void this.getCourses(baby);
  }

  openRecords(card: CourseCard): void {
    void this.ctx.nav.open('/pages/restClasses/classDetail', { studentId: card.studentId, courseId: card.courseId });
  }

  goBack(): void {
    void this.ctx.nav.back();
  }
}
