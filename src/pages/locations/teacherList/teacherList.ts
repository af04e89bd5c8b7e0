/*
 * Fills the shared entry list screen with its two advert positions and its detail route, and
 * stores the entries passed to keep in the field that entries reads.
 */
import { EntryList } from '@/widgets/school/entryScreens';
import { ADVERT_POSITION, type Advert } from '@/common/advert';

/** 优秀教师 of one institution. */
export default class TeacherList extends EntryList {
  readonly bannerPosition = ADVERT_POSITION.teacherBanner;
  readonly entryPosition = ADVERT_POSITION.teachers;
  readonly detailRoute = '/pages/locations/teacherDetail/teacherDetail';
  teacherList: Advert[] = [];

  get entries(): Advert[] {
    return this.teacherList;
  }

  protected keep(entries: Advert[]): void {
    this.teacherList = entries;
  }
}
