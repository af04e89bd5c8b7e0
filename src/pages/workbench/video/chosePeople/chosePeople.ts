import { Screen } from '@/router/screen';
import { pagesOf } from '@/common/request';
import { Paging } from '@/common/paging';

export interface Student {
  id: string | number;
  name?: string;
  isSelect: boolean;
}

/** Who may see a video: everybody, or the students chosen from a searchable list. */
export default class ChosePeople extends Screen {
  customBarH = 0;
  tabIndex = 0;
  pageSize = 20;
  inputVal = '';
  /** The name searched for; its next pages are of the same search. */
  searched = '';
  readonly students = new Paging<Student>({
    fetch: (pageNo, pageSize) =>
      this.ctx.merequest.axiosToken('GET', '/app/AppWorkbench/getStudentList', this.searched ? { pageNo, pageSize, name: this.searched } : { pageNo, pageSize }),
    pageSize: 20,
    take: (res) => {
      const records = res?.result && typeof res.result === 'object' ? (res.result as { records?: unknown }).records : undefined;
      return (Array.isArray(records) ? records : [])
        .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
        .map((r) => ({ ...r, id: r.id as string | number, name: r.name as string | undefined, isSelect: false }));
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

  onOpened(): Promise<void> {
    this.customBarH = this.ctx.metrics.customBar;
    return this.students.start();
  }

  onReachBottom(): Promise<void> {
    return this.students.next();
  }

  setTab(i: number): void {
    this.tabIndex = i;
  }

  setInput(text: string): void {
    this.inputVal = text;
  }

  search(): Promise<void> {
    if (!this.inputVal) {
      this.ctx.checks.isFail('请输入姓名');
      return Promise.resolve();
    }
    this.searched = this.inputVal;
    return this.students.start();
  }

  toggle(student: Student): void {
    student.isSelect = !student.isSelect;
  }

  /** "完成": hands the choice to the publish screen and goes back. */
  confim(): void {
    if (this.tabIndex === 0) {
      this.ctx.events.emit('selectedArr', []);
      void this.ctx.nav.back();
      return;
    }
    const chosen = this.list.filter((s) => s.isSelect).map(({ isSelect: _, ...s }) => s);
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
