import { Screen } from '@/router/screen';
import { LoadState } from '@/common/loadState';
import { formatDateSend, parseLocal } from '@/common/date';

export interface StripDay {
  week: string;
  /** Month "-" day without leading zeros. */
  day: string;
  year: number;
  /** The day the strip was built around. */
  today: boolean;
  sel: boolean;
}

export interface DayLesson {
  classScheduleTimeId: string | number;
  courseName?: string;
  teacherName?: string;
  teacherId?: string | number;
  startTime?: string;
  endTime?: string;
  attendanceStatus?: number | string | boolean;
}

const WEEK_LABELS = ['一', '二', '三', '四', '五', '六', '日'];

/** "9:30" for a date-time text; the text itself when it is no date-time. */
export function timeOfDay(text: unknown): string {
  const t = parseLocal(text);
  if (Number.isNaN(t) || !/\d{1,2}:\d{1,2}/.test(String(text))) return text == null ? '' : String(text);
  const d = new Date(t);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** One text per calendar day, however the date was written (the calendar may write leading zeros). */
function dayOf(date: string): string {
  const t = parseLocal(date.replace(/-/g, '/'));
  return Number.isNaN(t) ? date : formatDateSend(new Date(t));
}

/** Attendance of the lessons of one day, chosen in a week strip or a calendar. */
export default class StudentAttendance extends Screen {
  customBarH = 0;
  currentWeek: StripDay[] = [];
  datePop = '';
  todayClass: DayLesson[] = [];
  /** The calendar popup is open. */
  calendarShow = false;
  /** The chosen day's lessons: skeleton, "暂无考勤", or the failure with "重试". */
  readonly state = new LoadState();
  /** The day whose lessons the list shows. */
  shownDay = '';

  override onOpened(): void {
    this.customBarH = this.ctx.metrics.customBar;
  }

  override onShown(): Promise<void> {
    return this.makeDate();
  }

  /** Builds the Monday-to-Sunday strip around the given day (today without one) and loads that day. */
  makeDate(date?: string): Promise<void> {
    const given = date ? parseLocal(date.replace(/-/g, '/')) : NaN;
    const anchor = Number.isNaN(given) ? new Date() : new Date(given);
    anchor.setHours(0, 0, 0, 0);
    const w = anchor.getDay() === 0 ? 7 : anchor.getDay();
    this.datePop = formatDateSend(anchor);
    const week: StripDay[] = [];
    for (let i = 0; i < 7; i++) {
      const d = new Date(anchor.getFullYear(), anchor.getMonth(), anchor.getDate() + (i + 1 - w));
      week.push({ week: WEEK_LABELS[i], day: `${d.getMonth() + 1}-${d.getDate()}`, year: d.getFullYear(), today: i === w - 1, sel: i === w - 1 });
    }
    this.currentWeek = week;
    return this.getTodayList(date || this.datePop);
  }

  changeDate(i: number): Promise<void> {
    const day = this.currentWeek[i];
    if (!day) return Promise.resolve();
    for (const d of this.currentWeek) d.sel = false;
    day.sel = true;
    this.datePop = `${day.year}-${day.day}`;
    return this.getTodayList(this.datePop);
  }

  changeOneDay(): void {
    this.calendarShow = true;
  }

  closeCalendar(): void {
    this.calendarShow = false;
  }

  /** The calendar's chosen day, as the calendar writes it. */
  confirm(fulldate: string): Promise<void> {
    this.calendarShow = false;
    this.datePop = fulldate;
    return this.makeDate(fulldate);
  }

  /** The calendar hands a date; it is written as the app writes dates. */
  confirmCalendar(date: Date): Promise<void> {
    return this.confirm(formatDateSend(date));
  }

  /** The calendar's preset day. */
  get calendarDate(): Date {
    const t = parseLocal(this.datePop);
    return Number.isNaN(t) ? new Date() : new Date(t);
  }

  async getTodayList(date: string): Promise<void> {
    // The same day asked again (back from taking attendance) keeps its rows until the answer.
    const sameDay = dayOf(date) === this.shownDay;
    if (!sameDay) this.todayClass = [];
    this.shownDay = dayOf(date);
    // Only the latest day's answer counts: a day left before its answer came puts nothing under the day chosen since.
    await this.state.load(() => this.ctx.merequest.axiosToken<DayLesson[]>('GET', '/app/AppWorkbench/attendanceList', { startTime: date }), {
      quiet: sameDay,
      refused: (res) => {
        if (res.message) this.ctx.checks.isFail(res.message);
      },
      empty: (res) => !Array.isArray(res.result) || res.result.length === 0,
      ok: (res) => {
        if (res.result === undefined || res.result === null) this.ctx.checks.isFail('暂无数据');
        const list = Array.isArray(res.result) ? res.result.filter((l) => l && typeof l === 'object') : [];
        for (const l of list) {
          l.startTime = timeOfDay(l.startTime);
          l.endTime = timeOfDay(l.endTime);
        }
        this.todayClass = list;
      },
    });
  }

  done(lesson: DayLesson): boolean {
    const s = lesson.attendanceStatus;
    return s === true || (s !== false && s != null && s !== '' && Number(s) !== 0);
  }

  goClassDetail(lesson: DayLesson): void {
    void this.ctx.nav.open('/pages/workbench/attendanceDetail', {
      timeId: lesson.classScheduleTimeId,
      courseName: lesson.courseName ?? '',
      courseTime: `${lesson.startTime ?? ''}-${lesson.endTime ?? ''}`,
      courseTimeId: lesson.classScheduleTimeId,
      courseTeacherId: lesson.teacherId ?? '',
      hasAttendance: lesson.attendanceStatus ?? 0,
    });
  }

  goBack(): void {
    void this.ctx.nav.back();
  }
}
