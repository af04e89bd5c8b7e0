import { Screen } from '@/router/screen';
import { Busy, tellRefusal } from '@/common/busy';
import type { Query } from '@/router/query';
import { isOk } from '@/common/request';
import { LoadState } from '@/common/loadState';

export interface LessonStudent {
  studentId: string | number;
  studentName?: string;
  cutClassNum?: number | string;
  cutCourseNum?: number | string;
  status?: number | string;
}

/** One student's attendance as it is sent. */
export interface AttendanceEntry {
  studentId: string | number;
  cutClassNum: number;
  status: number;
}

export const ATTENDED = 1;
export const ON_LEAVE = 2;
export const ABSENT = 3;

/** A positive count, or 0 when absent, zero or unreadable. */
function positive(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Taking attendance for one lesson, or viewing the attendance already taken. */
/** How long the summary ignores taps after it came up. */
export const RESULT_SETTLE_MS = 400;

export default class AttendanceDetail extends Screen {
  readonly busy = new Busy();
  /** When the result popup came up. */
  private resultAt = 0;
  customBarH = 0;
  classArr = ['到课', '请假', '旷课'];
  classIndex = 0;
  courseInfo: { courseName: string; courseTime: string; teacherId: string; timeId: string; hasAttendance: string } | null = null;
  getStudentArr: LessonStudent[] = [];
  scheduleArr: AttendanceEntry[] = [];
  commonClassNum = 1;
  doneObj = { allStudents: 0, haveStatus: 0, haveHoliday: 0, haveAway: 0 };
  /** The row whose state picker is open, or -1. */
  pickerRow = -1;
  /** The common-count popup is open. */
  commonPop = false;
  /** The result popup is open. */
  resultPop = false;
  /** The lesson's students: nothing can be sent before they came. */
  readonly state = new LoadState();
  /** Marks made before a reload, put back once the students have come. */
  private marksBefore: AttendanceEntry[] | null = null;

  override onOpened(query: Query): Promise<void> {
    this.customBarH = this.ctx.metrics.customBar;
    this.courseInfo = {
      courseName: query.courseName ?? '',
      courseTime: query.courseTime ?? '',
      teacherId: query.courseTeacherId ?? '',
      timeId: query.courseTimeId ?? '',
      hasAttendance: query.hasAttendance ?? '',
    };
    const kept = this.ctx.page.restored<{ marks?: unknown }>();
    if (kept && Array.isArray(kept.marks)) this.marksBefore = kept.marks as AttendanceEntry[];
    return this.getClassDetails(query.timeId ?? '');
  }

  /** Marks not yet sent survive a reload; once sent there is nothing to keep. */
  override keptState(): { marks: AttendanceEntry[] } | undefined {
    if (!this.editable || this.resultPop || !this.scheduleArr.length) return undefined;
    return { marks: this.scheduleArr.map(({ studentId, cutClassNum, status }) => ({ studentId, cutClassNum, status })) };
  }

  /** Only a lesson without attendance ("0") can be edited. */
  get editable(): boolean {
    return this.courseInfo?.hasAttendance === '0';
  }

  async getClassDetails(timeId: string): Promise<void> {
    const res = await this.state.load(
      () => this.ctx.merequest.axiosToken<LessonStudent[]>('GET', '/app/AppWorkbench/attendanceDetail', { classScheduleTimeId: timeId }),
      {
        refused: (answer) => {
          if (answer.message) this.ctx.checks.isFail(answer.message);
        },
        retry: () => this.getClassDetails(timeId),
      },
    );
    if (!res) return;
    if (!res.result) {
      this.ctx.checks.isFail('暂无数据');
      return;
    }
    const students = Array.isArray(res.result) ? res.result.filter((s) => s && typeof s === 'object') : [];
    this.getStudentArr = students;
    const before = new Map((this.marksBefore ?? []).filter((m) => m && typeof m === 'object').map((m) => [String(m.studentId), m]));
    this.marksBefore = null;
    this.scheduleArr = [];
    for (const s of students) {
      const row = { studentId: s.studentId, cutClassNum: positive(s.cutClassNum) || positive(s.cutCourseNum) || 1, status: ATTENDED };
      // A student of the lesson keeps the mark made before the reload; one no longer listed loses it.
      const mark = before.get(String(s.studentId));
      if (mark && [ATTENDED, ON_LEAVE, ABSENT].includes(Number(mark.status))) {
        row.status = Number(mark.status);
        row.cutClassNum = Math.max(0, Math.floor(Number(mark.cutClassNum)) || 0);
      }
      this.scheduleArr.push(row);
    }
  }

  reduceClassNum(i: number): void {
    const row = this.scheduleArr[i];
    if (!row) return;
    if (row.cutClassNum > 0) row.cutClassNum -= 1;
    else this.ctx.checks.isFail('最低为0课时');
  }

  addClassNum(i: number): void {
    const row = this.scheduleArr[i];
    if (row) row.cutClassNum += 1;
  }

  /** The picker's label of a row's state. */
  stateText(status: unknown): string {
    const n = Number(status);
    return n >= 1 && n <= 3 ? this.classArr[n - 1] : '出勤';
  }

  openPicker(i: number): void {
    this.pickerRow = i;
  }

  closePicker(): void {
    this.pickerRow = -1;
  }

  bindClassChange(i: number, p: number): void {
    this.pickerRow = -1;
    const row = this.scheduleArr[i];
    if (!row || !(p >= 0 && p <= 2)) return;
    row.status = p + 1;
    this.classIndex = p;
    if (row.status === ON_LEAVE) row.cutClassNum = 0;
  }

  oneKeyOpen(): void {
    this.commonClassNum = 1;
    this.commonPop = true;
  }

  reduceCommon(): void {
    if (this.commonClassNum > 0) this.commonClassNum -= 1;
    else this.ctx.checks.isFail('不能小于0课时');
  }

  addCommon(): void {
    this.commonClassNum += 1;
  }

  commonClassSet(): void {
    for (const row of this.scheduleArr) row.cutClassNum = this.commonClassNum;
    this.commonPop = false;
  }

  cancelModal(): void {
    this.commonPop = false;
  }

  async doneSel(): Promise<void> {
    await this.busy.run('submit', () => this.sendDoneSel());
  }

  private async sendDoneSel(): Promise<void> {
    // Taken already: the summary is up, and a second attendance would only be refused.
    if (this.resultPop) return;
    if (this.scheduleArr.some((row) => !row.status)) {
      this.ctx.checks.isFail('出勤状态需要选择');
      return;
    }
    const res = await this.ctx.merequest.axiosToken('POST', '/app/AppWorkbench/attendanceAdd', {
      teacherId: this.courseInfo?.teacherId ?? '',
      classScheduleTimeId: this.courseInfo?.timeId ?? '',
      classScheduleTimeStudentList: this.scheduleArr.map(({ studentId, cutClassNum, status }) => ({ studentId, cutClassNum, status })),
    });
    if (!isOk(res)) return tellRefusal(res);
    const n = this.scheduleArr.length;
    const a = this.scheduleArr.filter((row) => row.status === ABSENT).length;
    const l = this.scheduleArr.filter((row) => row.status === ON_LEAVE).length;
    this.doneObj = { allStudents: n, haveStatus: n - a - l, haveHoliday: l, haveAway: a };
    this.resultPop = true;
    this.resultAt = Date.now();
  }

  /**
   * The result popup was dismissed: back to the day's lessons, which reload. The second
   * tap of a double "确定" lands on the summary just shown; it does not dismiss it.
   */
  resultClosed(): void {
    if (!this.resultPop || Date.now() - this.resultAt < RESULT_SETTLE_MS) return;
    this.resultPop = false;
    void this.ctx.nav.back();
  }

  goBack(): void {
    void this.ctx.nav.back();
  }
}
