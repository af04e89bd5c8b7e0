import { Screen } from '@/router/screen';
import { pagesOf } from '@/common/request';
import { Paging } from '@/common/paging';
import type { Query } from '@/router/query';
import { videoDraftsOf, type ChosenStudent } from '@/common/videoDraft';

export interface Student {
  id: string | number;
  name?: string;
  isSelect: boolean;
}

/** The list's text when a search finds nobody. */
export const NOBODY_FOUND = '未找到该学员';

/** Who may see a video: everybody, or the students chosen from a searchable list. */
export default class ChosePeople extends Screen {
  customBarH = 0;
  tabIndex = 0;
  pageSize = 20;
  inputVal = '';
  /** The name searched for; its next pages are of the same search. */
  searched = '';
  /**
   * The ticked students, by id, in the order ticked: the ticks belong to the students, not
   * to the rows of one answer, so they survive searches and new pages.
   */
  picked: Record<string, ChosenStudent> = {};
  readonly students = new Paging<Student>({
    fetch: (pageNo, pageSize) =>
      this.ctx.merequest.axiosToken('GET', '/app/AppWorkbench/getStudentList', this.searched ? { pageNo, pageSize, name: this.searched } : { pageNo, pageSize }),
    pageSize: 20,
    take: (res) => {
      const records = res?.result && typeof res.result === 'object' ? (res.result as { records?: unknown }).records : undefined;
      return (Array.isArray(records) ? records : [])
        .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
        .map((r) => ({ ...r, id: r.id as string | number, name: r.name as string | undefined, isSelect: String(r.id) in this.picked }));
    },
    hasMore: (res, pageNo, took) => took.length > 0 && pageNo < pagesOf(res, Infinity),
    // The list shows only under "部分可见"; hidden, it has no screen to fill.
    fills: () => (this.tabIndex === 1 ? this.ctx.page.contentFillsScreen() : Promise.resolve(true)),
  });

  get list(): Student[] {
    return this.students.records;
  }

  get pageNo(): number {
    return this.students.pageNo;
  }

  /** The list's empty text: a search that found nobody says so. */
  get emptyText(): string {
    return this.searched ? NOBODY_FOUND : '暂无学员';
  }

  get pickedCount(): number {
    return Object.keys(this.picked).length;
  }

  override async onOpened(query: Query): Promise<void> {
    this.customBarH = this.ctx.metrics.customBar;
    // Opens on the choice made before, so that "完成" keeps it rather than making the video public.
    const draft = query.draft ? await videoDraftsOf(this.ctx).open(query.draft) : null;
    const chosen = draft?.gkOrBF === '2' ? (draft.chosen ?? []) : [];
    if (chosen.length) {
      this.tabIndex = 1;
      for (const s of chosen) this.picked[String(s.id)] = { id: s.id, name: s.name };
    }
    return this.students.start();
  }

  override onReachBottom(): Promise<void> {
    return this.students.next();
  }

  setTab(i: number): void {
    this.tabIndex = i;
  }

  setInput(text: string): void {
    this.inputVal = text;
    // Clearing the field brings the whole list back.
    if (!text.trim() && this.searched) void this.search();
  }

  search(): Promise<void> {
    this.searched = this.inputVal.trim();
    return this.students.start();
  }

  toggle(student: Student): void {
    student.isSelect = !student.isSelect;
    const id = String(student.id);
    if (student.isSelect) this.picked[id] = { id: student.id, name: student.name };
    else delete this.picked[id];
  }

  /** The ticked students: those of the list in its order, then those ticked in other answers. */
  private chosen(): ChosenStudent[] {
    const inList = this.list.filter((s) => String(s.id) in this.picked).map((s) => this.picked[String(s.id)]);
    const shown = new Set(inList.map((s) => String(s.id)));
    return [...inList, ...Object.values(this.picked).filter((s) => !shown.has(String(s.id)))];
  }

  /** "完成": hands the choice to the publish screen and goes back. */
  confim(): void {
    if (this.tabIndex === 0) {
      this.ctx.events.emit('selectedArr', []);
      void this.ctx.nav.back();
      return;
    }
    const chosen = this.chosen();
    if (!chosen.length) {
      this.ctx.checks.isFail('请选择学员');
      return;
    }
    this.ctx.events.emit('selectedArr', chosen);
    void this.ctx.nav.back();
  }

  goBack(): void {
    void this.ctx.nav.back();
  }
}
