// The week timetable shared by the child's and the teacher's timetable: seven day
// columns of 31 half-hour slots from 8:00 to 23:00, lessons placed as blocks.
import { Screen } from '@/router/screen';
import { isOk, type Envelope } from '@/common/request';
import { LoadState, failureText } from '@/common/loadState';
import { formatDateSend, parseLocal } from '@/common/date';

export interface Lesson {
  week?: string | null;
  startTime?: string;
  endTime?: string;
  departName?: string;
  attendanceStatus?: boolean | number | string | null;
  courseName?: string;
  scheduleMode?: number | string;
  className?: string;
  departAddress?: string;
  /** Written when the popup opens. */
  classTime?: string;
  [key: string]: unknown;
}

export interface Slot {
  name: 'cell';
  time: string;
  classess: boolean;
  classTime: null;
  classSel: boolean;
  classInfo: Lesson | null;
  classHeight: number;
  classTop: number;
}

export interface DayColumn {
  name: 'row';
  cells: Slot[];
}

export interface DayHeader {
  week: string;
  day: string;
  year: number;
  todayRed: boolean;
  today: boolean;
  sel: boolean;
}

export const SLOTS = 31;
export const SLOT_HEIGHT = 48;
const HALF_HOUR = 30 * 60000;
const TEN_MINUTES = 10 * 60000;
const WEEK_LABELS = ['一', '二', '三', '四', '五', '六', '日'];
const COLUMN_OF: Record<string, number> = { 周一: 0, 周二: 1, 周三: 2, 周四: 3, 周五: 4, 周六: 5, 周日: 6 };

/** "8:00" … "23:00": the start of slot k. */
export function slotLabel(k: number): string {
  const minutes = 8 * 60 + 30 * k;
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

export function emptyTable(): DayColumn[] {
  return Array.from({ length: 7 }, (_, c) => ({
    name: 'row' as const,
    cells: Array.from({ length: SLOTS }, (_, k) => ({
      name: 'cell' as const,
      time: c === 0 ? slotLabel(k) : '',
      classess: false,
      classTime: null,
      classSel: false,
      classInfo: null,
      classHeight: 0,
      classTop: 0,
    })),
  }));
}

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** A date text year-month-day ("-" or "/", leading zeros allowed) at local midnight; null when unreadable. */
export function readDay(text: string): Date | null {
  const t = parseLocal(text.replace(/\//g, '-'));
  return Number.isNaN(t) ? null : midnight(new Date(t));
}

/** The seven headers of the week that holds `ref`, Monday first, and its first and last day. */
export function buildWeek(ref: Date, now: Date): { headers: DayHeader[]; start: string; end: string } {
  const r = midnight(ref);
  const w = r.getDay() === 0 ? 7 : r.getDay();
  const isToday = r.getTime() === midnight(now).getTime();
  const dates: Date[] = [];
  const headers = WEEK_LABELS.map((week, i) => {
    // Calendar days, not multiples of 24 h, so a clock change cannot shift a date.
    const d = new Date(r.getFullYear(), r.getMonth(), r.getDate() + i + 1 - w);
    dates.push(d);
    const own = i === w - 1;
    return { week, day: `${d.getMonth() + 1}/${d.getDate()}`, year: d.getFullYear(), todayRed: own, today: own && isToday, sel: own };
  });
  return { headers, start: formatDateSend(dates[0]), end: formatDateSend(dates[6]) };
}

/** The date of a header, from its `year` and `day` ("3/8"). */
function headerDate(h: DayHeader): Date {
  const [month, day] = h.day.split('/').map(Number);
  return new Date(h.year, month - 1, day);
}

/** Column of a lesson, or -1 when its `week` is not a weekday label. */
function columnOf(lesson: Lesson, start: number): number {
  if (lesson.week === null || lesson.week === undefined) {
    const day = new Date(start).getDay();
    return day === 0 ? 6 : day - 1;
  }
  return COLUMN_OF[lesson.week] ?? -1;
}

/** Clears every slot. */
export function clearTable(table: DayColumn[]): void {
  for (const col of table) {
    for (const cell of col.cells) {
      cell.classess = false;
      cell.classHeight = 0;
      cell.classTop = 0;
      cell.classInfo = null;
    }
  }
}

/** Places the lessons on the week's columns; a later lesson on the same slot replaces an earlier one. */
export function placeLessons(table: DayColumn[], week: DayHeader[], lessons: Lesson[]): void {
  clearTable(table);
  for (const lesson of lessons) {
    if (!lesson || typeof lesson !== 'object') continue;
    const start = parseLocal(lesson.startTime);
    const end = parseLocal(lesson.endTime);
    if (Number.isNaN(start)) continue;
    const c = columnOf(lesson, start);
    if (c < 0 || !week[c]) continue;
    const base = headerDate(week[c]);
    base.setHours(8, 0, 0, 0);
    const k = Math.floor((start - base.getTime()) / HALF_HOUR + 0.5);
    if (k < 0 || k >= SLOTS) continue;
    const h = Number.isNaN(end) ? 0 : 16 * ((end - start) / TEN_MINUTES) - 8;
    const cell = table[c].cells[k];
    cell.classess = true;
    cell.classHeight = Math.max(h, 0);
    cell.classTop = 4;
    cell.classInfo = lesson;
  }
}

/** "5月7日9:30-11:00". */
export function lessonTimeText(lesson: Lesson): string {
  const s = parseLocal(lesson.startTime);
  const e = parseLocal(lesson.endTime);
  if (Number.isNaN(s)) return '';
  const a = new Date(s);
  const hm = (d: Date) => `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  const from = `${a.getMonth() + 1}月${a.getDate()}日${hm(a)}`;
  return Number.isNaN(e) ? from : `${from}-${hm(new Date(e))}`;
}

export function attended(lesson: Lesson | null): boolean {
  const s = lesson?.attendanceStatus;
  return s === true || (typeof s === 'number' && s !== 0) || (typeof s === 'string' && s !== '' && Number(s) !== 0 && s !== 'false');
}

/**
 * A screen that shows the week grid. The host supplies `loadWeek`, which
 * `makeDate` calls at the end of every week build.
 */
export abstract class WeekGridScreen extends Screen {
  tableDatas: DayColumn[] = emptyTable();
  currentWeek: DayHeader[] = [];
  currentStart = '';
  currentEnd = '';
  currentClass: Lesson[] = [];
  classPopInfo: Lesson | null = null;
  showClassPop = false;
  /** Counts lessons requests: only the answer to the latest one is drawn. */
  lessonsAsked = 0;
  /** The shown week's lessons: on their way, shown, or failed with "重试". */
  readonly weekState = new LoadState();
  /** Counts week loads, so that a load overtaken by another says nothing when it ends. */
  weekTurn = 0;

  protected abstract loadWeek(): unknown;

  /** Lesson placement runs on every new lesson list. */
  setCurrentClass(list: Lesson[]): void {
    this.currentClass = list;
    placeLessons(this.tableDatas, this.currentWeek, list);
  }

  makeDate(date?: string): Promise<void> {
    const now = new Date();
    const ref = (date ? readDay(date) : null) ?? now;
    const { headers, start, end } = buildWeek(ref, now);
    this.currentStart = start;
    this.currentEnd = end;
    this.currentWeek = headers;
    // Lessons still on their way belong to the week shown before.
    this.lessonsAsked += 1;
    return this.trackWeek(() => this.loadWeek());
  }

  /**
   * Runs a load of the week's lessons under the week's state: no answer at all (no network,
   * a time-out) is a failure, and "重试" runs the same load again.
   */
  protected trackWeek(load: () => unknown): Promise<void> {
    const turn = ++this.weekTurn;
    this.weekState.start();
    this.weekState.again = () => this.trackWeek(load);
    let run: Promise<unknown>;
    try {
      run = Promise.resolve(load());
    } catch (err) {
      run = Promise.reject(err);
    }
    return run.then(
        () => {
          // The load ended without a lessons answer (no child to show): nothing to wait for.
          if (turn === this.weekTurn && this.weekState.loading) this.weekState.settle(true);
        },
        () => {
          if (turn === this.weekTurn) this.weekState.fail();
        },
      );
  }

  prevWeek(): Promise<void> {
    return this.shiftWeek(-7);
  }

  nextWeek(): Promise<void> {
    return this.shiftWeek(7);
  }

  private shiftWeek(days: number): Promise<void> {
    const ref = this.currentWeek.find((h) => h.todayRed);
    if (!ref) return this.makeDate();
    const d = headerDate(ref);
    d.setDate(d.getDate() + days);
    return this.makeDate(formatDateSend(d));
  }

  /** Marks a lessons request; pass the mark to `takeLessons` with its answer. */
  protected askLessons(): number {
    this.lessonsAsked += 1;
    return this.lessonsAsked;
  }

  /** The lessons answer: blocks, "暂无排课", or the server's message with the grid kept. */
  takeLessons(res: Envelope, mark = this.lessonsAsked): void {
    // An answer overtaken by a later week or child would draw the wrong lessons.
    if (mark !== this.lessonsAsked) return;
    if (isOk(res)) {
      const list = Array.isArray(res.result) ? (res.result as Lesson[]) : [];
      this.setCurrentClass(list);
      this.weekState.settle(false);
      if (!list.length) this.ctx.checks.isFail('暂无排课');
    } else {
      this.ctx.checks.isFail(res.message ?? '');
      this.weekState.fail(failureText(res));
    }
  }

  getClassDetail(lesson: Lesson | null): void {
    if (!lesson) return;
    lesson.classTime = lessonTimeText(lesson);
    this.classPopInfo = lesson;
    this.showClassPop = true;
  }

  closeClassDetail(): void {
    this.showClassPop = false;
  }
}
