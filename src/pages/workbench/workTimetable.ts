import type { Query } from '@/router/query';
import type { Envelope } from '@/common/request';
import { WeekGridScreen } from '@/widgets/weekGrid/weekGrid';

/** A teacher's week of lessons at the campus chosen on the workbench. */
export default class WorkTimetable extends WeekGridScreen {
  customBarH = 0;
  statusBarH = 0;
  teacherInfo = { teacherId: '', teacherName: '' };

  onOpened(query: Query): Promise<void> {
    this.customBarH = this.ctx.metrics.customBar;
    this.statusBarH = this.ctx.metrics.statusBar;
    this.teacherInfo = { teacherId: query.teacherId ?? '', teacherName: query.teacherName ?? '' };
    this.setCurrentClass([]);
    return this.makeDate();
  }

  get title(): string {
    return `${this.teacherInfo.teacherName}的课程`;
  }

  protected loadWeek(): Promise<void> {
    return this.getBabySuccess(this.teacherInfo.teacherId);
  }

  async getBabySuccess(userId: string): Promise<void> {
    const mark = this.askLessons();
    const res: Envelope = await this.ctx.merequest.axiosToken('GET', '/app/AppWorkbench/getCourseListByUser', {
      userId,
      startTime: this.currentStart,
      endTime: this.currentEnd,
    });
    this.takeLessons(res, mark);
  }

  goBack(): void {
    void this.ctx.nav.back();
  }
}
