// The week timetable's layout: seven day columns of 31 half-hour slots from 8:00 to 23:00,
// lessons placed as blocks; pure, so that it is tested without a screen.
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

interface Slot {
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
const SLOTS = 31;
export const SLOT_HEIGHT = 48;
const FIRST_MINUTE = 8 * 60;
const LAST_SLOT_MINUTE = 23 * 60;
const DAY_MINUTES = 24 * 60;
/** Gap between a block and the slot lines above and below it. */
const GAP = 4;
/** A block is never shorter than one slot less its gaps, so its text and tick can be read and tapped. */
const MIN_BLOCK = SLOT_HEIGHT - 2 * GAP;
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
function columnWidth(blocks: PlacedBlock[]): number {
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

/** Where a campus's name may break across lines: before its kind ("东四|校区"), so a narrow block
 *  reads "东四" over "校区" instead of cutting a word ("东四校" over "区"). */
const PLACE_KINDS = ['校区', '分校', '中心', '分部'];
export function nameWords(name: string): string[] {
  const kind = PLACE_KINDS.find((k) => name.length > k.length && name.endsWith(k));
  return kind ? [name.slice(0, -kind.length), kind] : name ? [name] : [];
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
