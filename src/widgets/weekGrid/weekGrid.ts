// The screen base of the week timetable shared by the child's and the teacher's timetable.
import { Screen } from '@/router/screen';
import { isOk, type Envelope } from '@/common/request';
import { LoadState, failureText } from '@/common/loadState';
import { Busy } from '@/common/busy';
import { formatDateSend } from '@/common/date';
import { buildWeek, emptyTable, headerDate, lessonTimeText, placeLessons, readDay, type DayColumn, type DayHeader, type Lesson } from './weekLayout';
import { exportChoices, writeCalendar } from './calendarExport';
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
  /** The teacher of every lesson shown, when the screen knows it (a teacher's own week). */
  protected calendarTeacher(): string | undefined {
    return undefined;
  }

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

  /**
   * The network's answers after a launch drew the kept week: the same week asked again, its
   * blocks kept until the fresh ones replace them (no skeleton in between).
   */
  override onFreshAnswers(): Promise<void> | undefined {
    if (this.weekState.loading) return undefined;
    return Promise.resolve(this.loadWeek()).then(() => {});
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
    return exportChoices(this.currentWeek);
  }

  /** "导出到日历": the lessons of the chosen weeks as an iCalendar file, handed to the phone. */
  async exportCalendar(): Promise<void> {
    await this.busy.run('export', () =>
      writeCalendar(this.ctx, {
        week: this.currentWeek,
        rangeLessons: (start, end) => this.rangeLessons(start, end),
        name: () => this.calendarName(),
        uidScope: (l) => this.uidScope(l),
        teacher: this.calendarTeacher(),
      }),
    );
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
