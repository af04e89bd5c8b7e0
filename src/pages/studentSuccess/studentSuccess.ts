/*
 * Names the address and the title ending for the achievements list, while the base class holds the
 * paged list behind successList. Tapping an entry passes its id to the detail page, which fetches
 * the rest itself.
 */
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

  openDetail(item: Achievement): void {
    void this.ctx.nav.open('/pages/studentSuccess/successDetails', { successID: item.id });
  }
}
