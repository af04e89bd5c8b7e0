import type { Query } from '@/router/query';
import type { Envelope } from '@/common/request';
import { WeekGridScreen } from '@/widgets/weekGrid/weekGrid';

/** A teacher's week of lessons at the campus chosen on the workbench. */
export default class WorkTimetable extends WeekGridScreen {
  customBarH = 0;
  statusBarH = 0;
  teacherInfo = { teacherId: '', teacherName: '' };

  override onOpened(query: Query): Promise<void> {
    this.customBarH = this.ctx.metrics.customBar;
    this.statusBarH = this.ctx.metrics.statusBar;
    this.teacherInfo = { teacherId: query.teacherId ?? '', teacherName: query.teacherName ?? '' };
    this.setCurrentClass([]);
    return this.makeDate();
  }

  /** "王老师的课程"; opened without a name (a link, a reload of an old address) it is the member's own: "我的课程". */
  get title(): string {
    return `${this.teacherInfo.teacherName.trim() || '我'}的课程`;
  }

  protected loadWeek(): Promise<void> {
    return this.getBabySuccess(this.teacherInfo.teacherId);
  }

  async getBabySuccess(userId: string): Promise<void> {
    // Taken before the request goes out and handed back with its answer, so takeLessons receives
    // the mark that belongs to this very request.
    const mark = this.askLessons();
    const res = await this.lessonsOf(userId, this.currentStart, this.currentEnd);
    this.takeLessons(res, mark);
  }

  private lessonsOf(userId: string, startTime: string, endTime: string): Promise<Envelope> {
    return this.ctx.merequest.axiosToken('GET', '/app/AppWorkbench/getCourseListByUser', { userId, startTime, endTime });
  }

  protected rangeLessons(start: string, end: string): Promise<Envelope> {
    return this.lessonsOf(this.teacherInfo.teacherId, start, end);
  }

  protected calendarName(): string {
    return this.title;
  }

  /** The lesson records carry no teacher: every lesson here is the teacher's of the query. */
  protected override calendarTeacher(): string | undefined {
    return this.teacherInfo.teacherName || undefined;
  }

  goBack(): void {
    void this.ctx.nav.back();
  }
}
