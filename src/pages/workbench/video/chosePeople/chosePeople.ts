import { Screen } from '@/router/screen';
import type { Envelope } from '@/common/request';

export interface Student {
  id: string | number;
  name?: string;
  isSelect: boolean;
}

/** Who may see a video: everybody, or the students chosen from a searchable list. */
export default class ChosePeople extends Screen {
  customBarH = 0;
  tabIndex = 0;
  list: Student[] = [];
  pageNo = 1;
  pageSize = 20;
  inputVal = '';

  onOpened(): Promise<void> {
    this.customBarH = this.ctx.metrics.customBar;
    return this.load({ pageNo: this.pageNo, pageSize: this.pageSize }, 'replace');
  }

  onReachBottom(): Promise<void> {
    this.pageNo += 1;
    return this.load({ pageNo: this.pageNo, pageSize: this.pageSize }, 'append');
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
    return this.load({ pageNo: 1, pageSize: this.pageSize, name: this.inputVal }, 'replace');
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

  private async load(fields: Record<string, unknown>, how: 'replace' | 'append'): Promise<void> {
    const res: Envelope<{ records?: unknown }> = await this.ctx.merequest.axiosToken('GET', '/app/AppWorkbench/getStudentList', fields);
    // Records are taken as they come; an answer without them leaves the list alone.
    const records = res?.result && typeof res.result === 'object' ? res.result.records : undefined;
    if (!Array.isArray(records)) return;
    const students = records
      .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
      .map((r) => ({ ...r, id: r.id as string | number, name: r.name as string | undefined, isSelect: false }));
    if (how === 'replace') this.list = students;
    else this.list.push(...students);
  }
}
