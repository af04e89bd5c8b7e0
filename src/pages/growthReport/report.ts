// One child's learning at every institution over a period, worked out from the answers the
// remaining-lessons, records and achievements screens read: the figures, the lessons per week
// by institution, each course's attendance and pace, and the months of the period.
import { parseLocal } from '@/common/date';
import { childColor } from '@/common/childColors';
import { lessonPace, paceWindowStart, type Pace } from '@/pages/restClasses/pace';
import type { CourseCard } from '@/pages/restClasses/restClasses';
import type { ConsumptionRecord } from '@/pages/restClasses/classDetail';
import type { Achievement } from '@/pages/studentSuccess/studentSuccess';

export type PeriodKind = 'month' | 'term' | 'year' | 'all';

export const PERIODS: ReadonlyArray<{ kind: PeriodKind; label: string }> = [
  { kind: 'month', label: '本月' },
  { kind: 'term', label: '本学期' },
  { kind: 'year', label: '今年' },
  { kind: 'all', label: '全部' },
];

export interface Period {
  kind: PeriodKind;
  label: string;
  /** First moment of the period (-Infinity for 全部). */
  start: number;
  /** The moment after its last day. */
  end: number;
  /** "2026年12月", "2026年9月1日–2027年1月31日", "2026年", "全部记录". */
  text: string;
}

const DAY = 86400000;
/** The chart shows at least this many weeks, the period's own ones and those before it. */
export const MIN_WEEKS = 12;

const ymd = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;

/** The period of `kind` around `now`; a term runs 1 Sep–31 Jan or 1 Feb–31 Aug. */
export function periodOf(kind: PeriodKind, now: Date): Period {
  const y = now.getFullYear();
  const m = now.getMonth();
  const label = PERIODS.find((p) => p.kind === kind)?.label ?? '';
  const range = (a: Date, b: Date, text: string): Period => ({ kind, label, start: a.getTime(), end: b.getTime(), text });
  if (kind === 'month') return range(new Date(y, m, 1), new Date(y, m + 1, 1), `${y}年${m + 1}月`);
  if (kind === 'year') return range(new Date(y, 0, 1), new Date(y + 1, 0, 1), `${y}年`);
  if (kind === 'term') {
    // January belongs to the term that began in September.
    const [a, b] = m >= 8 ? [new Date(y, 8, 1), new Date(y + 1, 1, 1)] : m === 0 ? [new Date(y - 1, 8, 1), new Date(y, 1, 1)] : [new Date(y, 1, 1), new Date(y, 8, 1)];
    return range(a, b, `${ymd(a)}–${ymd(new Date(b.getTime() - DAY))}`);
  }
  return { kind, label, start: -Infinity, end: new Date(y, m, now.getDate() + 1).getTime(), text: '全部记录' };
}

/** Monday 00:00 of the week of `t`. */
export function weekStart(t: number): number {
  const d = new Date(t);
  const back = (d.getDay() + 6) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime();
}

/** The Mondays the chart shows: from the period's first week (or 12 weeks back) to the week of its end or of today. */
export function chartWeeks(period: Period, now: number, earliest: number): number[] {
  const last = weekStart(Math.min(period.end - 1, now));
  const from = Number.isFinite(period.start) ? period.start : Number.isFinite(earliest) ? earliest : last;
  const shift = (t: number, weeks: number) => {
    const d = new Date(t);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 7 * weeks).getTime();
  };
  const first = Math.min(weekStart(from), shift(last, -(MIN_WEEKS - 1)));
  const weeks: number[] = [];
  for (let w = first; w <= last; w = shift(w, 1)) weeks.push(w);
  return weeks;
}

/**
 * How far back the records must be read for this period: its start, the chart's first week
 * and the weeks the pace is measured over, whichever lies furthest back.
 */
export function readBackTo(period: Period, now: number): number {
  if (!Number.isFinite(period.start)) return -Infinity;
  const [firstWeek] = chartWeeks(period, now, period.start);
  return Math.min(period.start, firstWeek, paceWindowStart(now));
}

/** The institution of a campus's name: "星火艺术" of "星火艺术·东四校区". */
export function institutionOf(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : '';
  const own = text.split(/[·•・]/)[0]?.trim();
  return own || text || '未知机构';
}

/** A course with every consumption record read for it. */
export interface CourseHistory {
  card: CourseCard;
  records: ConsumptionRecord[];
}

export interface ReportLesson {
  at: number;
  date: string;
  course: string;
  teacher: string;
  institution: string;
  units: number;
}

export interface ReportAchievement extends Achievement {
  at: number;
  institution: string;
}

export interface ReportCourse {
  key: string;
  name: string;
  campus: string;
  institution: string;
  attended: number;
  /** Lessons left as the card says; null when it says nothing. */
  left: number | null;
  pace: Pace | null;
}

export interface ReportMonth {
  key: string;
  label: string;
  achievements: ReportAchievement[];
  lessons: ReportLesson[];
}

export interface Report {
  headline: { lessons: number; units: number; institutions: number; courses: number; achievements: number };
  /** The chart's Mondays. */
  weeks: number[];
  /** Lessons per week of each institution, in the order of `weeks`; the most lessons first. */
  series: Array<{ institution: string; color: string; counts: number[] }>;
  courses: ReportCourse[];
  /** Newest month first. */
  months: ReportMonth[];
  /** Nothing was learnt in the period. */
  empty: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (t: number) => {
  const d = new Date(t);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
};

export function buildReport(courses: CourseHistory[], achievements: Achievement[], period: Period, now: number): Report {
  const inPeriod = (t: number) => !Number.isNaN(t) && t >= period.start && t < period.end && t <= now;
  const lessons: ReportLesson[] = [];
  const reportCourses: ReportCourse[] = [];
  let earliest = Infinity;
  for (const { card, records } of courses) {
    const institution = institutionOf(card.deptName);
    let attended = 0;
    for (const r of records) {
      const at = parseLocal(r.signTime);
      if (Number.isNaN(at) || at > now) continue;
      earliest = Math.min(earliest, at);
      const entry: ReportLesson = {
        at,
        date: dateText(at),
        course: String(card.couName || r.courseName || '课程'),
        teacher: String(r.userName || ''),
        institution,
        units: Number(r.cutClassNum) || 0,
      };
      lessons.push(entry);
      if (inPeriod(at)) attended += 1;
    }
    const left = Number(card.leftNum);
    reportCourses.push({
      key: `${String(card.studentId)}-${String(card.courseId)}`,
      name: String(card.couName || '未知'),
      campus: String(card.deptName || ''),
      institution,
      attended,
      left: card.leftNum === undefined || card.leftNum === null || !Number.isFinite(left) ? null : left,
      pace: lessonPace(records, card, now),
    });
  }
  const shownAchievements: ReportAchievement[] = [];
  for (const a of achievements) {
    const at = parseLocal(a.createTime);
    if (Number.isNaN(at) || at > now) continue;
    earliest = Math.min(earliest, at);
    if (inPeriod(at)) shownAchievements.push({ ...a, at, institution: institutionOf(a.campusName) });
  }
  const periodLessons = lessons.filter((l) => inPeriod(l.at));

  // The chart: lessons per week of each institution that has any in the weeks shown.
  const weeks = chartWeeks(period, now, earliest);
  const byInstitution = new Map<string, number[]>();
  for (const l of lessons) {
    const i = weeks.indexOf(weekStart(l.at));
    if (i < 0) continue;
    const counts = byInstitution.get(l.institution) ?? weeks.map(() => 0);
    counts[i] += 1;
    byInstitution.set(l.institution, counts);
  }
  const series = [...byInstitution]
    .map(([institution, counts]) => ({ institution, counts, total: counts.reduce((a, b) => a + b, 0) }))
    .sort((a, b) => b.total - a.total || a.institution.localeCompare(b.institution, 'zh'))
    .map(({ institution, counts }, i) => ({ institution, counts, color: childColor(i) }));

  const months = new Map<string, ReportMonth>();
  const monthOf = (t: number) => {
    const d = new Date(t);
    const key = `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
    let month = months.get(key);
    if (!month) {
      month = { key, label: `${d.getFullYear()}年${d.getMonth() + 1}月`, achievements: [], lessons: [] };
      months.set(key, month);
    }
    return month;
  };
  for (const a of shownAchievements) monthOf(a.at).achievements.push(a);
  for (const l of periodLessons) monthOf(l.at).lessons.push(l);
  for (const m of months.values()) {
    m.achievements.sort((a, b) => b.at - a.at);
    m.lessons.sort((a, b) => b.at - a.at);
  }

  const institutions = new Set([...periodLessons.map((l) => l.institution), ...shownAchievements.map((a) => a.institution)]);
  const attendedCourses = new Set(reportCourses.filter((c) => c.attended > 0).map((c) => c.key));
  return {
    headline: {
      lessons: periodLessons.length,
      units: periodLessons.reduce((sum, l) => sum + l.units, 0),
      institutions: institutions.size,
      courses: attendedCourses.size,
      achievements: shownAchievements.length,
    },
    weeks,
    series,
    courses: reportCourses.sort((a, b) => b.attended - a.attended),
    months: [...months.values()].sort((a, b) => (a.key < b.key ? 1 : -1)),
    empty: !periodLessons.length && !shownAchievements.length,
  };
}

/** "12/21": a week's Monday under its bar. */
export function weekLabel(monday: number): string {
  const d = new Date(monday);
  return `${d.getMonth() + 1}/${d.getDate()}`;
}
