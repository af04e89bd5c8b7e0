/*
 * Supplies the inherited list screen with its banner and entry positions and its detail route, and
 * holds the entries: keep replaces the list that the entries getter returns.
 */
import { EntryList } from '@/widgets/school/entryScreens';
import { ADVERT_POSITION, type Advert } from '@/common/advert';

/** 优秀学员 of one institution. */
export default class StudentList extends EntryList {
  readonly bannerPosition = ADVERT_POSITION.studentBanner;
  readonly entryPosition = ADVERT_POSITION.students;
  readonly detailRoute = '/pages/locations/studentDetail/studentDetail';
  studentList: Advert[] = [];

  get entries(): Advert[] {
    return this.studentList;
  }

  protected keep(entries: Advert[]): void {
    this.studentList = entries;
  }
}
