// How long a course's lessons will last at the pace of the last weeks, from its
// consumption records.
import { parseLocal } from '@/common/date';

export interface PaceRecord {
  signTime?: string;
  cutClassNum?: number | string;
}

export interface Pace {
  /** Weeks the pace is measured over: 4, or 2–3 for a course begun more recently. */
  weeks: number;
  perWeek: number;
  weeksLeft: number;
  runOut: Date;
  /** "按近4周每周N节，约还可上M周（预计YYYY年M月D日用完）". */
  text: string;
  /** "有X节将在截止日期前无法用完", or '' when the lessons run out in time. */
  expiryText: string;
  /** Fewer than four weeks or four lessons left: the pace is drawn in the warning colour (as `expiryText` always is). */
  warn: boolean;
}

const DAY = 86400000;
const WEEK = 7 * DAY;
/** The pace is measured over at most this many weeks… */
const WINDOW_WEEKS = 4;
/** …and not before the records reach back this many. */
const MIN_WEEKS = 2;

/** The time before which records no longer change the pace: paging may stop once it has one older. */
export function paceWindowStart(now: number): number {
  return now - WINDOW_WEEKS * WEEK;
}

/** As precise as an estimate deserves: 0.25 → "0.25", 3.46 → "3.5", 58.7 → "59". */
function figure(n: number): string {
  const places = n < 1 ? 100 : n < 10 ? 10 : 1;
  return String(Math.round(n * places) / places);
}

/**
 * The pace of a course with `leftNum` lessons left, from all its records that the
 * screen could read (newest first or in any order); null when there is nothing to
 * say rather than a guess: no lessons left, records of under two weeks, or none
 * used lately.
 */
export function lessonPace(records: readonly PaceRecord[], card: { leftNum?: unknown; expireDate?: unknown }, now: number): Pace | null {
  const left = Number(card.leftNum);
  if (!Number.isFinite(left) || left <= 0) return null;
  const used = records
    .map((r) => ({ at: parseLocal(r.signTime), n: Number(r.cutClassNum) || 0 }))
    .filter((r) => !Number.isNaN(r.at) && r.at <= now);
  if (!used.length) return null;
  const oldest = Math.min(...used.map((r) => r.at));
  const weeks = Math.min(WINDOW_WEEKS, Math.floor((now - oldest) / WEEK));
  if (weeks < MIN_WEEKS) return null;
  const from = now - weeks * WEEK;
  const perWeek = used.filter((r) => r.at > from).reduce((sum, r) => sum + r.n, 0) / weeks;
  if (perWeek <= 0) return null;

  const weeksLeft = left / perWeek;
  const today = new Date(now);
  const runOut = new Date(today.getFullYear(), today.getMonth(), today.getDate() + Math.ceil(weeksLeft * 7));
  const text = `按近${weeks}周每周${figure(perWeek)}节，约还可上${figure(weeksLeft)}周（预计${runOut.getFullYear()}年${runOut.getMonth() + 1}月${runOut.getDate()}日用完）`;

  let expiryText = '';
  const expiry = parseLocal(card.expireDate);
  if (!Number.isNaN(expiry)) {
    const e = new Date(expiry);
    // Lessons may be used on the expiry day itself.
    const end = new Date(e.getFullYear(), e.getMonth(), e.getDate() + 1).getTime();
    if (end <= runOut.getTime()) {
      const usable = Math.floor((perWeek * Math.max(end - now, 0)) / WEEK);
      const lost = left - Math.min(usable, left);
      if (lost > 0) expiryText = `有${lost}节将在截止日期前无法用完`;
    }
  }
  return { weeks, perWeek, weeksLeft, runOut, text, expiryText, warn: weeksLeft < 4 || left < 4 };
}
