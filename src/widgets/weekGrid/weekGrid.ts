// The week timetable shared by the child's and the teacher's timetable: seven day
// columns of 31 half-hour slots from 8:00 to 23:00, lessons placed as blocks.
import { Screen } from '@/router/screen';
import { isOk, type Envelope } from '@/common/request';
import { LoadState, failureText } from '@/common/loadState';
import { Busy } from '@/common/busy';
import { formatDateSend, parseLocal } from '@/common/date';
import type { CalendarLesson } from '@/common/calendarFile';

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

/** A lesson as drawn in its day's column. */
export interface PlacedBlock {
  lesson: Lesson;
  /** The slot whose top line the block hangs from. */
  slot: number;
  /** Below the slot's top line, in layout units. */
  top: number;
  /** In layout units. */
  height: number;
  /** Blocks that overlap share the column: this one is lane `lane` of `lanes`. */
  lane: number;
  lanes: number;
  /** Marked by a host that knows why two lessons cannot both be attended. */
  clash?: boolean;
  /** A host's own colour for the block, instead of the accent colour. */
  color?: string;
}

export interface DayColumn {
  name: 'row';
  cells: Slot[];
  blocks: PlacedBlock[];
  /** How much wider than a plain day the column is drawn, so that its lanes stay readable. */
  width: number;
}

export interface DayHeader {
  week: string;
  day: string;
  year: number;
  todayRed: boolean;
  today: boolean;
  sel: boolean;
}

/** The grid's slots when no lesson asks for more: 8:00 to 23:00. */
export const SLOTS = 31;
export const SLOT_HEIGHT = 48;
const FIRST_MINUTE = 8 * 60;
const LAST_SLOT_MINUTE = 23 * 60;
const DAY_MINUTES = 24 * 60;
/** Gap between a block and the slot lines above and below it. */
const GAP = 4;
/** A block is never shorter than one slot less its gaps, so its text and tick can be read and tapped. */
export const MIN_BLOCK = SLOT_HEIGHT - 2 * GAP;
const WEEK_LABELS = ['一', '二', '三', '四', '五', '六', '日'];
const COLUMN_OF: Record<string, number> = { 周一: 0, 周二: 1, 周三: 2, 周四: 3, 周五: 4, 周六: 5, 周日: 6 };

/** "8:00" … "23:00": the label of a slot starting `minutes` after midnight. */
export function minuteLabel(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The label of slot k of the 8:00 grid. */
export function slotLabel(k: number): string {
  return minuteLabel(FIRST_MINUTE + 30 * k);
}

/** Columns of `slots` empty half-hour slots from `firstMinute`; Monday's carry the labels. */
export function emptyTable(firstMinute = FIRST_MINUTE, slots = SLOTS): DayColumn[] {
  return Array.from({ length: 7 }, (_, c) => ({
    name: 'row' as const,
    blocks: [],
    width: 1,
    cells: Array.from({ length: slots }, (_, k) => ({
      name: 'cell' as const,
      time: c === 0 ? minuteLabel(firstMinute + 30 * k) : '',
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
export function headerDate(h: DayHeader): Date {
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

/** The slot start nearest to a time of day; an exact half goes to the later slot. */
function nearestSlotMinute(minute: number): number {
  return 30 * Math.floor(minute / 30 + 0.5);
}

export interface WeekLayout {
  /** Minutes after midnight at which the first slot begins. */
  firstMinute: number;
  slots: number;
  /** Per day column, Monday first. */
  columns: PlacedBlock[][];
}

interface Timed {
  lesson: Lesson;
  column: number;
  /** Minutes after the column day's midnight. */
  from: number;
  minutes: number;
  order: number;
}

/**
 * Where each lesson of the week is drawn. The grid spans 8:00–23:00 and stretches to
 * whatever hours the week's lessons need within their day; a lesson starts in the
 * slot nearest to its start, is as tall as it is long but at least one slot, is cut
 * at midnight, and lessons that would overlap share their column side by side.
 */
export function layoutWeek(week: DayHeader[], lessons: Lesson[]): WeekLayout {
  const timed: Timed[] = [];
  lessons.forEach((lesson, order) => {
    if (!lesson || typeof lesson !== 'object') return;
    const start = parseLocal(lesson.startTime);
    if (Number.isNaN(start)) return;
    const c = columnOf(lesson, start);
    if (c < 0 || !week[c]) return;
    const s = new Date(start);
    // A lesson of another date than its column's (a label that disagrees, another week) has no place.
    if (midnight(s).getTime() !== headerDate(week[c]).getTime()) return;
    const end = parseLocal(lesson.endTime);
    const minutes = Number.isNaN(end) ? 0 : Math.max((end - start) / 60000, 0);
    timed.push({ lesson, column: c, from: s.getHours() * 60 + s.getMinutes() + s.getSeconds() / 60, minutes, order });
  });

  // The last slot may start no later than 23:30, so every block keeps a slot inside the day.
  const slotOf = (t: Timed) => Math.min(nearestSlotMinute(t.from), DAY_MINUTES - 30);
  let firstMinute = FIRST_MINUTE;
  let endMinute = LAST_SLOT_MINUTE + 30;
  for (const t of timed) {
    const top = slotOf(t);
    firstMinute = Math.min(firstMinute, top);
    endMinute = Math.max(endMinute, Math.min(DAY_MINUTES, 30 * Math.ceil((top + Math.max(t.minutes, 30)) / 30)));
  }
  const slots = (endMinute - firstMinute) / 30;
  const bottom = slots * SLOT_HEIGHT;

  const columns: PlacedBlock[][] = Array.from({ length: 7 }, () => []);
  for (const t of timed) {
    const slot = (slotOf(t) - firstMinute) / 30;
    const y = slot * SLOT_HEIGHT + GAP;
    const height = Math.min(Math.max((SLOT_HEIGHT * t.minutes) / 30 - 2 * GAP, MIN_BLOCK), bottom - GAP - y);
    columns[t.column].push({ lesson: t.lesson, slot, top: GAP, height, lane: 0, lanes: 1 });
  }
  for (const col of columns) shareLanes(col);
  return { firstMinute, slots, columns };
}

/** Gives overlapping blocks of one column their lanes; a chain of overlaps shares one lane count. */
function shareLanes(blocks: PlacedBlock[]): void {
  const y = (b: PlacedBlock) => b.slot * SLOT_HEIGHT + b.top;
  // Stable: lessons in one slot keep the answer's order from left to right.
  blocks.sort((a, b) => y(a) - y(b));
  let group: PlacedBlock[] = [];
  let laneEnds: number[] = [];
  let groupEnd = -Infinity;
  const close = () => {
    for (const b of group) b.lanes = laneEnds.length;
    group = [];
    laneEnds = [];
  };
  for (const b of blocks) {
    const top = y(b);
    if (top >= groupEnd) close();
    let lane = laneEnds.findIndex((end) => end <= top);
    if (lane < 0) lane = laneEnds.push(0) - 1;
    // Blocks keep a gap of 2 × GAP between them; one that starts in it is not an overlap.
    laneEnds[lane] = top + b.height + GAP;
    b.lane = lane;
    group.push(b);
    groupEnd = Math.max(groupEnd, top + b.height + GAP);
  }
  close();
}

/** A day with lessons side by side takes the room of up to three days. */
export function columnWidth(blocks: PlacedBlock[]): number {
  return Math.min(Math.max(1, ...blocks.map((b) => b.lanes)), 3);
}

/** The week's lessons as the grid's columns and slots. */
export function placeLessons(week: DayHeader[], lessons: Lesson[]): DayColumn[] {
  const layout = layoutWeek(week, lessons);
  const table = emptyTable(layout.firstMinute, layout.slots);
  layout.columns.forEach((blocks, c) => {
    table[c].blocks = blocks;
    table[c].width = columnWidth(blocks);
    // The slot fields carry the first lesson that starts in the slot.
    for (const b of [...blocks].sort((a, z) => lessons.indexOf(a.lesson) - lessons.indexOf(z.lesson))) {
      const cell = table[c].cells[b.slot];
      if (cell.classess) continue;
      cell.classess = true;
      cell.classHeight = b.height;
      cell.classTop = b.top;
      cell.classInfo = b.lesson;
    }
  });
  return table;
}

/** Where a lesson takes place: its campus id, else its institution's name. */
function placeOf(l: Lesson): string {
  const id = l.campusId;
  return id !== undefined && id !== null && String(id) !== '' ? `#${String(id)}` : String(l.departName ?? '');
}

/**
 * Lessons of different children that overlap in time at different places: a parent
 * cannot take one child to one campus and be at another with the other. Two children
 * in the same lesson or at the same campus together do not clash.
 */
export function findClashes(lessons: Lesson[]): Set<Lesson> {
  const timed = lessons
    .filter((l) => l && typeof l === 'object')
    .map((l) => ({ l, from: parseLocal(l.startTime), to: parseLocal(l.endTime) }))
    .filter((t) => !Number.isNaN(t.from))
    .map((t) => ({ ...t, to: Number.isNaN(t.to) || t.to < t.from ? t.from : t.to }))
    .sort((a, b) => a.from - b.from);
  const clashing = new Set<Lesson>();
  for (let i = 0; i < timed.length; i++) {
    for (let k = i + 1; k < timed.length && timed[k].from < Math.max(timed[i].to, timed[i].from + 1); k++) {
      const a = timed[i];
      const b = timed[k];
      if (String(a.l.babyId) === String(b.l.babyId) || placeOf(a.l) === placeOf(b.l)) continue;
      clashing.add(a.l);
      clashing.add(b.l);
    }
  }
  return clashing;
}

/** The campus's own part of an institution's name: "东四校区" of "星火艺术·东四校区". */
export function campusPart(departName: unknown): string {
  const name = typeof departName === 'string' ? departName.trim() : '';
  const own = name.split(/[·•・]/).pop()?.trim();
  return own || name;
}

const EXPORT_FAILED = '导出失败，请稍后重试';

/** A lesson as the calendar file holds it; its UID stays the same for the lesson and `scope`. */
export function calendarLesson(l: Lesson, scope = ''): CalendarLesson {
  const id = l.id ?? l.classScheduleTimeId;
  const key =
    id !== undefined && id !== null && String(id) !== ''
      ? String(id)
      : // A lesson without an id is known by what makes it that lesson.
        hashText([l.startTime, l.endTime, l.departName, l.courseName, l.className].map((v) => String(v ?? '')).join('|'));
  const safe = (v: string) => v.replace(/[^0-9A-Za-z_-]/g, '');
  return {
    uid: `lesson-${safe(key)}${scope ? `-${safe(scope)}` : ''}@tamsel`,
    startTime: String(l.startTime ?? ''),
    endTime: String(l.endTime ?? ''),
    title: [typeof l.babyName === 'string' ? l.babyName : '', l.courseName || l.departName || '课程'].filter(Boolean).join('·'),
    campus: l.departName || undefined,
    address: l.departAddress || undefined,
    teacher: typeof l.teacherName === 'string' && l.teacherName ? l.teacherName : undefined,
    className: Number(l.scheduleMode) === 1 && l.className ? l.className : undefined,
    child: typeof l.babyName === 'string' && l.babyName ? l.babyName : undefined,
  };
}

/** A short stable digest of a text (FNV-1a), for keys that must not change between exports. */
function hashText(text: string): string {
  let h = 0x811c9dc5;
  for (const ch of text) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return `h${h.toString(16)}`;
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
  /** The week whose lessons the blocks show. */
  drawnWeek = '';

  protected abstract loadWeek(): unknown;

  /** The host's lessons request for the days `start` to `end` (date texts), answered as an envelope. */
  protected abstract rangeLessons(start: string, end: string): Promise<Envelope>;
  /** The exported calendar's name, and the file's. */
  protected abstract calendarName(): string;
  /** Tells apart the UIDs of one lesson exported for different people (a child's id, say). */
  protected uidScope(_lesson: Lesson): string {
    return '';
  }

  /** One export at a time: a second tap meanwhile is dropped. */
  readonly busy = new Busy();

  /** A calendar export is under way. */
  get exporting(): boolean {
    return this.busy.is('export');
  }

  /** Lesson placement runs on every new lesson list. */
  setCurrentClass(list: Lesson[]): void {
    this.currentClass = list;
    this.tableDatas = placeLessons(this.currentWeek, list);
    this.markBlocks(this.tableDatas);
    this.drawnWeek = this.currentStart;
  }

  /** Lets a host mark blocks once they are placed. */
  protected markBlocks(_table: DayColumn[]): void {}

  /** Empties the grid, as for another child or a week whose lessons have not come. */
  clearGrid(): void {
    this.setCurrentClass([]);
  }

  makeDate(date?: string): Promise<void> {
    const now = new Date();
    const ref = (date ? readDay(date) : null) ?? now;
    const { headers, start, end } = buildWeek(ref, now);
    this.currentStart = start;
    this.currentEnd = end;
    this.currentWeek = headers;
    // Blocks of another week must never stand under these dates, while the answer is
    // on its way or after it failed.
    if (this.drawnWeek !== start) this.clearGrid();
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

  /** The entries of the export choice: the shown week, or it and the three after it. */
  exportChoices(): string[] {
    if (!this.currentWeek.length) return [];
    const monday = headerDate(this.currentWeek[0]);
    const md = (n: number) => {
      const d = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + n);
      return `${d.getMonth() + 1}月${d.getDate()}日`;
    };
    return [`本周（${md(0)}–${md(6)}）`, `未来四周（${md(0)}–${md(27)}）`];
  }

  /** "导出到日历": the lessons of the chosen weeks as an iCalendar file, handed to the phone. */
  async exportCalendar(): Promise<void> {
    await this.busy.run('export', () => this.writeCalendar());
  }

  private async writeCalendar(): Promise<void> {
    const choices = this.exportChoices();
    if (!choices.length) return;
    const { ui, files } = this.ctx.platform;
    try {
      const choice = await ui.actionSheet({ itemList: choices });
      if (choice !== 0 && choice !== 1) return;
      const monday = headerDate(this.currentWeek[0]);
      const day = (n: number) => formatDateSend(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + n));
      const weeks = choice === 0 ? [0] : [0, 1, 2, 3];
      const answers = await Promise.all(weeks.map((w) => this.rangeLessons(day(7 * w), day(7 * w + 6))));
      const refused = answers.find((a) => !isOk(a));
      if (refused) {
        this.ctx.checks.isFail(refused.message || EXPORT_FAILED);
        return;
      }
      const lessons = answers.flatMap((a) => (Array.isArray(a.result) ? (a.result as Lesson[]) : []));
      const entries = lessons.filter((l) => l && typeof l === 'object' && !Number.isNaN(parseLocal(l.startTime)));
      if (!entries.length) {
        this.ctx.checks.isFail('所选时间内暂无课程');
        return;
      }
      // The calendar writer is only loaded by those who export.
      const { calendarFile } = await import('@/common/calendarFile');
      const name = this.calendarName();
      const text = calendarFile(
        entries.map((l) => calendarLesson(l, this.uidScope(l))),
        { name },
      );
      // A name from the query or the server must not make the file name a path.
      const fileName = `${name.replace(/[\\/:*?"<>|\p{Cc}]/gu, '_')}.ics`;
      const how = await files.shareFile({ name: fileName, type: 'text/calendar', text, title: name });
      if (how === 'saved') this.ctx.checks.isFail('已保存日历文件，打开即可导入');
    } catch (err) {
      // Closing the share sheet is no failure.
      if ((err as { name?: string })?.name !== 'AbortError') this.ctx.checks.isFail(EXPORT_FAILED);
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
