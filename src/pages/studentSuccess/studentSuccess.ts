import { ChildPagedScreen } from '@/widgets/customHead/childPagedScreen';

export type { Baby } from '@/widgets/customHead/childPagedScreen';

export interface Achievement {
  id: string | number;
  campusName?: string;
  img?: string;
  title?: string;
  createTime?: string;
}

/** A child's achievements, ten at a time, with a chooser between the children. */
export default class StudentSuccess extends ChildPagedScreen<Achievement> {
  protected readonly pagePath = '/app/baby/achievementList';
  readonly titleSuffix = '的成就';

  get successList(): Achievement[] {
    return this.list.records;
  }

  /** The head menu is open. */
  showMenu = false;

  override selOther(): void {
    super.selOther();
    this.showMenu = false;
  }

  showMenuMore(): void {
    this.showMenu = !this.showMenu;
    this.showMore = false;
  }

  closeMenuMore(): void {
    this.showMenu = false;
  }

  /** "成长报告" of the head menu: the report of the child shown. */
  openReport(): void {
    this.showMenu = false;
    const baby = this.babyList?.[this.selBaby];
    void this.ctx.nav.open('/pages/growthReport/growthReport', baby ? { child: baby.id } : undefined);
  }

  openDetail(item: Achievement): void {
    void this.ctx.nav.open('/pages/studentSuccess/successDetails', { successID: item.id });
  }
}
