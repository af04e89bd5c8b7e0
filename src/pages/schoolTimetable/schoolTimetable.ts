import { isOk, type Envelope } from '@/common/request';
import { failureText } from '@/common/loadState';
import { WeekGridScreen } from '@/widgets/weekGrid/weekGrid';
import { findClashes, type DayColumn, type Lesson } from '@/widgets/weekGrid/weekLayout';

import type { Baby } from '@/widgets/customHead/childPagedScreen';
import { CHILD_COLORS, childColor } from '@/common/childColors';

export type { Baby };
export { CHILD_COLORS, childColor };

/** A child's week of lessons; the parent switches children and weeks. */
export default class SchoolTimetable extends WeekGridScreen {
  customBarH = 0;
  statusBarH = 0;
  babyList: Baby[] | null = null;
  selBaby = 0;
  showMore = false;
  showMenu = false;
  /** Every child's lessons in one grid, instead of the child at `selBaby`. */
  allBabies = false;
  /** The child chosen before a reload, found again in the list when it comes. */
  private childBefore: string | null = null;

  override onOpened(): Promise<void> {
    this.customBarH = this.ctx.metrics.customBar;
    this.statusBarH = this.ctx.metrics.statusBar;
    this.setCurrentClass([]);
    const kept = this.ctx.page.restored<{ week?: unknown; child?: unknown; all?: unknown }>();
    if (kept && typeof kept === 'object') {
      this.allBabies = kept.all === true;
      this.childBefore = kept.child === undefined || kept.child === null ? null : String(kept.child);
    }
    return this.makeDate(kept && typeof kept.week === 'string' ? kept.week : undefined);
  }

  /** The chosen child (by id, the list may come in another order) and week survive a reload. */
  override keptState(): { week: string; child: string | number | null; all: boolean } | undefined {
    if (!this.currentStart) return undefined;
    return { week: this.currentStart, child: this.babyList?.[this.selBaby]?.id ?? this.childBefore, all: this.allBabies };
  }

  /** The child shown stays chosen when the fresh list comes in another order. */
  override onFreshAnswers(): Promise<void> | undefined {
    const shown = this.babyList?.[this.selBaby]?.id;
    if (shown !== undefined && shown !== null) this.childBefore = String(shown);
    return super.onFreshAnswers();
  }

  get title(): string {
    if (this.allBabies && this.babyList?.length) return '全部宝贝的课程表';
    const baby = this.babyList?.[this.selBaby];
    return baby ? `${baby.name ?? ''}的课程表` : '';
  }

  /** "全部宝贝" is offered once there is more than one child. */
  get canShowAll(): boolean {
    return (this.babyList?.length ?? 0) > 1;
  }

  /** Each child's colour in the merged week, in the order of the child list. */
  get legend(): Array<{ name: string; color: string }> {
    return (this.babyList ?? []).map((b, i) => ({ name: b.name ?? '', color: childColor(i) }));
  }

  protected async loadWeek(): Promise<void> {
    const listed = await this.getStudentList();
    if (listed && this.allBabies && this.babyList?.length) {
      await this.getAllBabies();
      return;
    }
    const baby = listed ? this.babyList?.[this.selBaby] : undefined;
    if (baby) await this.getBabySuccess(baby);
  }

  /** Reads the child list again; false when the server refused it (the week then says so). */
  async getStudentList(): Promise<boolean> {
    const res = await this.ctx.merequest.axiosToken<Baby[]>('GET', '/app/baby/queryBabyList');
    if (!isOk(res) || !Array.isArray(res.result)) {
      this.weekState.fail(failureText(res));
      return false;
    }
    this.babyList = res.result;
    if (this.childBefore !== null) {
      const at = res.result.findIndex((b) => b && String(b.id) === this.childBefore);
      if (at >= 0) this.selBaby = at;
      this.childBefore = null;
    }
    return true;
  }

  async getBabySuccess(baby: Baby): Promise<void> {
    const mark = this.askLessons();
    const res = await this.lessonsOf(baby, this.currentStart, this.currentEnd);
    this.takeLessons(res, mark);
  }

  /** Every child's lessons of the week shown, in one grid. */
  async getAllBabies(): Promise<void> {
    const mark = this.askLessons();
    const res = await this.allLessons(this.currentStart, this.currentEnd);
    this.takeLessons(res, mark);
  }

  private lessonsOf(baby: Baby, startTime: string, endTime: string): Promise<Envelope> {
    return this.ctx.merequest.axiosToken('GET', '/app/AppMembers/attendanceList', { userStudentId: baby.id, startTime, endTime });
  }

  /**
   * The children's lessons together, each marked with its child. One refused answer
   * refuses them all: a week without one child's lessons would hide its clashes.
   */
  private async allLessons(startTime: string, endTime: string): Promise<Envelope> {
    const babies = this.babyList ?? [];
    const answers = await Promise.all(babies.map((b) => this.lessonsOf(b, startTime, endTime)));
    const refused = answers.find((a) => !isOk(a));
    if (refused) return refused;
    const result = answers.flatMap((a, i) =>
      (Array.isArray(a.result) ? (a.result as Lesson[]) : [])
        .filter((l) => l && typeof l === 'object')
        .map((l) => ({ ...l, babyId: babies[i].id, babyName: babies[i].name ?? '', babyIndex: i })),
    );
    return { code: 200, success: true, result };
  }

  protected rangeLessons(start: string, end: string): Promise<Envelope> {
    if (this.allBabies) return this.allLessons(start, end);
    const baby = this.babyList?.[this.selBaby];
    return baby ? this.lessonsOf(baby, start, end) : Promise.resolve({ code: 200, success: true, result: [] });
  }

  protected calendarName(): string {
    return this.title || '课程表';
  }

  protected override uidScope(lesson: Lesson): string {
    const id = lesson.babyId ?? this.babyList?.[this.selBaby]?.id;
    return id === undefined ? '' : `child-${String(id)}`;
  }

  /** In the merged week: each child's colour, and "时间冲突" where a parent would have to be at two campuses. */
  protected override markBlocks(table: DayColumn[]): void {
    if (!this.allBabies) return;
    const clashing = findClashes(this.currentClass);
    for (const col of table) {
      for (const b of col.blocks) {
        b.color = childColor(Number(b.lesson.babyIndex) || 0);
        b.clash = clashing.has(b.lesson);
      }
    }
  }

  selOther(): void {
    this.showMore = !this.showMore;
    this.showMenu = false;
  }

  closeSelMore(): void {
    this.showMore = false;
  }

  changeSel(baby: Baby, p: number): Promise<void> | undefined {
    this.showMore = false;
    if (p === this.selBaby && !this.allBabies) return undefined;
    this.selBaby = p;
    this.allBabies = false;
    this.clearGrid();
    return this.trackWeek(() => this.getBabySuccess(baby));
  }

  /** "全部宝贝": every child's lessons of the week shown. */
  chooseAll(): Promise<void> | undefined {
    this.showMore = false;
    if (this.allBabies || !this.babyList?.length) return undefined;
    this.allBabies = true;
    this.clearGrid();
    return this.trackWeek(() => this.getAllBabies());
  }

  exportMenu(): Promise<void> {
    this.showMenu = false;
    return this.exportCalendar();
  }

  showMenuMore(): void {
    this.showMenu = !this.showMenu;
    this.showMore = false;
  }

  closeMenuMore(): void {
    this.showMenu = false;
  }

  addBaby(): void {
    this.showMenu = false;
    void this.ctx.nav.open('/pages/addBaby/addBaby', { page: 1 });
  }

  tryClass(): void {
    void this.ctx.nav.open('/pages/locations/schoolList/schoolList');
  }

  goBack(): void {
    void this.ctx.nav.back();
  }
}
