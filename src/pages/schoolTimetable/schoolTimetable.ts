import { isOk, type Envelope } from '@/common/request';
import { failureText } from '@/common/loadState';
import { WeekGridScreen } from '@/widgets/weekGrid/weekGrid';

import type { Baby } from '@/widgets/customHead/childPagedScreen';

export type { Baby };

/** A child's week of lessons; the parent switches children and weeks. */
export default class SchoolTimetable extends WeekGridScreen {
  customBarH = 0;
  statusBarH = 0;
  babyList: Baby[] | null = null;
  selBaby = 0;
  showMore = false;
  showMenu = false;

  onOpened(): Promise<void> {
    this.customBarH = this.ctx.metrics.customBar;
    this.statusBarH = this.ctx.metrics.statusBar;
    this.setCurrentClass([]);
    return this.makeDate();
  }

  get title(): string {
    const baby = this.babyList?.[this.selBaby];
    return baby ? `${baby.name ?? ''}的课程表` : '';
  }

  protected async loadWeek(): Promise<void> {
    const baby = (await this.getStudentList()) ? this.babyList?.[this.selBaby] : undefined;
    if (baby) await this.getBabySuccess(baby);
  }

  /** Reads the child list again; false when the server refused it (the week then says so). */
  async getStudentList(): Promise<boolean> {
    const res = await this.ctx.merequest.axiosToken<Baby[]>('GET', '/app/baby/queryBabyList');
    if (!isOk(res) || !Array.isArray(res.result)) {
      this.weekState.fail(failureText(res));
      return false;
    }
    this.babyList = res.result;
    return true;
  }

  async getBabySuccess(baby: Baby): Promise<void> {
    const mark = this.askLessons();
    const res: Envelope = await this.ctx.merequest.axiosToken('GET', '/app/AppMembers/attendanceList', {
      userStudentId: baby.id,
      startTime: this.currentStart,
      endTime: this.currentEnd,
    });
    this.takeLessons(res, mark);
  }

  selOther(): void {
    this.showMore = !this.showMore;
    this.showMenu = false;
  }

  closeSelMore(): void {
    this.showMore = false;
  }

  changeSel(baby: Baby, p: number): Promise<void> | undefined {
    this.showMore = false;
    if (p === this.selBaby) return undefined;
    this.selBaby = p;
    for (const col of this.tableDatas) {
      for (const cell of col.cells) {
        cell.classess = false;
        cell.classSel = false;
        cell.classInfo = null;
        cell.classHeight = 0;
      }
    }
    return this.trackWeek(() => this.getBabySuccess(baby));
  }

  showMenuMore(): void {
    this.showMenu = !this.showMenu;
    this.showMore = false;
  }

  closeMenuMore(): void {
    this.showMenu = false;
  }

  addBaby(): void {
    this.showMenu = false;
    void this.ctx.nav.open('/pages/addBaby/addBaby', { page: 1 });
  }

  tryClass(): void {
    void this.ctx.nav.open('/pages/locations/schoolList/schoolList');
  }

  goBack(): void {
    void this.ctx.nav.back();
  }
}
