// "导出到日历" of the week grid: the lessons of the chosen weeks as an iCalendar file.
import type { ScreenContext } from '@/router/screen';
import { isOk, type Envelope } from '@/common/request';
import { formatDateSend, parseLocal } from '@/common/date';
import { plainFileName } from '@/common/fileName';
import type { CalendarLesson } from '@/common/calendarFile';
import { headerDate, type DayHeader, type Lesson } from './weekLayout';

const EXPORT_FAILED = '导出失败，请稍后重试';

/** A lesson as the calendar file holds it; its UID stays the same for the lesson and `scope`. */
function calendarLesson(l: Lesson, scope = ''): CalendarLesson {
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

/** What the export reads of the screen: the shown week and the host's lessons request. */
export interface CalendarSource {
  week: DayHeader[];
  /** The host's lessons request for the days `start` to `end` (date texts), answered as an envelope. */
  rangeLessons(start: string, end: string): Promise<Envelope>;
  /** The exported calendar's name, and the file's. */
  name(): string;
  /** Tells apart the UIDs of one lesson exported for different people (a child's id, say). */
  uidScope(lesson: Lesson): string;
  /** The teacher of lessons whose records name none (a teacher's own timetable knows it). */
  teacher?: string;
}

/** Where the shown week lies: the week of `now`, before it or after it. */
function weekWhen(week: DayHeader[], now: number): 'past' | 'current' | 'future' {
  const monday = headerDate(week[0]);
  const next = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7).getTime();
  if (next <= now) return 'past';
  return monday.getTime() > now ? 'future' : 'current';
}

/**
 * The export choice: the shown week, or it and the three after it, named by what they export
 * ("本周" and "未来四周" only for the week of today), and a line for the sheet when the week is past.
 */
function exportChoice(week: DayHeader[], now = Date.now()): { items: string[]; title?: string } {
  if (!week.length) return { items: [] };
  const monday = headerDate(week[0]);
  const md = (n: number) => {
    const d = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + n);
    return `${d.getMonth() + 1}月${d.getDate()}日`;
  };
  const when = weekWhen(week, now);
  if (when === 'current') return { items: [`本周（${md(0)}–${md(6)}）`, `未来四周（${md(0)}–${md(27)}）`] };
  return {
    items: [`这一周（${md(0)}–${md(6)}）`, `从这一周起四周（${md(0)}–${md(27)}）`],
    title: when === 'past' ? `显示的是过去的一周（${md(0)}–${md(6)}），导出的将是已经上过的课` : undefined,
  };
}

/** The entries of the export choice. */
export function exportChoices(week: DayHeader[], now = Date.now()): string[] {
  return exportChoice(week, now).items;
}

/** Asks which weeks, fetches their lessons and hands the file to the phone. */
export async function writeCalendar(ctx: ScreenContext, source: CalendarSource): Promise<void> {
  const { items, title } = exportChoice(source.week);
  if (!items.length) return;
  const { ui, files } = ctx.platform;
  try {
    const choice = await ui.actionSheet(title ? { itemList: items, title } : { itemList: items });
    if (choice !== 0 && choice !== 1) return;
    const monday = headerDate(source.week[0]);
    const day = (n: number) => formatDateSend(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + n));
    const weeks = choice === 0 ? [0] : [0, 1, 2, 3];
    const answers = await Promise.all(weeks.map((w) => source.rangeLessons(day(7 * w), day(7 * w + 6))));
    const refused = answers.find((a) => !isOk(a));
    if (refused) {
      ctx.checks.isFail(refused.message || EXPORT_FAILED);
      return;
    }
    const lessons = answers.flatMap((a) => (Array.isArray(a.result) ? (a.result as Lesson[]) : []));
    const entries = lessons.filter((l) => l && typeof l === 'object' && !Number.isNaN(parseLocal(l.startTime)));
    if (!entries.length) {
      ctx.checks.isFail('所选时间内暂无课程');
      return;
    }
    // The calendar writer is only loaded by those who export.
    const { calendarFile } = await import('@/common/calendarFile');
    const name = source.name();
    const text = calendarFile(
      entries.map((l) => calendarLesson(source.teacher && !l.teacherName ? { ...l, teacherName: source.teacher } : l, source.uidScope(l))),
      { name },
    );
    // A name from the query or the server must not make the file name a path.
    const fileName = `${plainFileName(name)}.ics`;
    const how = await files.shareFile({ name: fileName, type: 'text/calendar', text, title: name });
    if (how === 'saved') ctx.checks.isFail('已保存日历文件，打开即可导入');
  } catch (err) {
    // Closing the share sheet is no failure.
    if ((err as { name?: string })?.name !== 'AbortError') ctx.checks.isFail(EXPORT_FAILED);
  }
}
