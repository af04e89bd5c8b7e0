/*
 * Loads one campus record and, after it, three short lists, because the campus answer supplies the
 * orgCode that the list requests send. The campus and each list have a load state of their own, so
 * one list can fail while the others show. From there the user goes on to the full lists, the
 * detail pages, the map, or a popup that calls or copies the phone number.
 */
import type { Query } from '@/router/query';
import { Screen } from '@/router/screen';
import { recordsOf, type Envelope } from '@/common/request';
import { LoadState, failureText } from '@/common/loadState';
import { fitted } from '@/common/fitImages';
import { ADVERT_POSITION, handOffEntry, splitBanners, type Advert } from '@/common/advert';
import { CAMPUS_BY_ID } from '@/router/openingRequests';

export interface CampusRecord {
  /**
   * The answer's own value may have another shape; takeCampus turns it into this list with
   * splitBanners.
   */
  banners: string[];
  departName?: string;
  studentNum?: number | string;
  readNum?: number | string;
  tryCourseNum?: number | string;
  address?: string;
  lat?: number | string;
  lng?: number | string;
  mobile?: string;
  orgCode?: string;
  description?: string;
}

export interface CourseSummary {
  id: string | number;
  img?: string;
  name?: string;
  summary?: string;
  price?: number | string;
}

export { fitted } from '@/common/fitImages';

/** The institution page of one school, with the first two courses, teachers and star students. */
export default class MechDetail extends Screen {
  schoolId = '';
  orgCode = '';
  /**
   * Empty until the campus came, so fields read from it can be undefined despite the casts to
   * CampusRecord further down.
   */
  allData: CampusRecord | Record<string, never> = {};
  dtailHtml = '暂无内容';
  classList: CourseSummary[] = [];
  teacherList: Advert[] = [];
  studentList: Advert[] = [];
  isShowTop = false;
  isPop = false;
  /** The campus record: the page's skeleton, or its failure, until it came. */
  readonly state = new LoadState();
  readonly courseState = new LoadState();
  readonly teacherState = new LoadState();
  readonly studentState = new LoadState();

  /** The campus comes from the key the lists write, or from the address (a link, a reload). */
  override onOpened(query: Query): Promise<unknown> {
    const storage = this.ctx.platform.storage;
    // The id in the query wins: with '7' there and '5' stored, schoolId is '7'; without one in the
    // query it is '5'.
    this.schoolId = query.id || storage.get('schoolId');
    // Removed once read, so that a later opening without an id does not pick up this school.
    storage.remove('schoolId');
    // An id taken from storage moves into the address, since its key is gone by now and a reload
    // would find no id.
    if (this.schoolId && query.id !== this.schoolId) this.ctx.page.keepQuery({ id: this.schoolId });
    // The campusViews post runs beside the campus request, and its failure is swallowed so that it
    // cannot reject the opening.
    return Promise.all([this.getCampus(), this.ctx.merequest.axios('POST', '/app/position/campusViews', { id: this.schoolId }).catch(() => undefined)]);
  }

  async getCampus(): Promise<void> {
    const res = await this.state.load(() => this.ctx.merequest.axios('GET', CAMPUS_BY_ID, { id: this.schoolId }), {
      ok: (answer) => this.takeCampus(answer),
      retry: () => this.getCampus(),
    });
    if (!res) return;
    await Promise.all([this.getCourses(), this.getTeachers(), this.getStudents()]);
  }

  private takeCampus(res: Envelope): void {
    const record = res.result;
    // An array also has the type 'object', so it is ruled out separately. With an unusable result
    // the failure is reported and allData, orgCode and dtailHtml keep their values.
    if (!record || typeof record !== 'object' || Array.isArray(record)) {
      this.state.fail(failureText(res));
      return;
    }
    const campus = record as Omit<CampusRecord, 'banners'> & { banners?: unknown };
    this.allData = { ...campus, banners: splitBanners(campus.banners) };
    this.orgCode = campus.orgCode ?? '';
    this.dtailHtml = fitted(campus.description);
  }

  getCourses(): Promise<unknown> {
    return this.getFirstTwo(this.courseState, '/app/position/courseList', { orgCode: this.orgCode }, (list) => (this.classList = list as CourseSummary[]));
  }

  getTeachers(): Promise<unknown> {
    const fields = { orgCode: this.orgCode, advertPositionId: ADVERT_POSITION.teachers };
    return this.getFirstTwo(this.teacherState, '/app/position/advertList', fields, (list) => (this.teacherList = list as Advert[]));
  }

  getStudents(): Promise<unknown> {
    const fields = { orgCode: this.orgCode, advertPositionId: ADVERT_POSITION.students };
    return this.getFirstTwo(this.studentState, '/app/position/advertList', fields, (list) => (this.studentList = list as Advert[]));
  }

  /**
   * Shared by the three lists, which differ in state, path, fields and the field that keep fills.
   * Filtering comes before the cut, so a null takes none of the two places: [null, a, b, c] keeps
   * [a, b].
   */
  private getFirstTwo(state: LoadState, path: string, fields: Record<string, unknown>, keep: (list: unknown[]) => void): Promise<unknown> {
    return state.load(() => this.ctx.merequest.axios('GET', path, fields), {
      empty: (res) => recordsOf(res).length === 0,
      ok: (res) => keep(recordsOf(res).filter((r) => r && typeof r === 'object').slice(0, 2)),
    });
  }

  moreClass(): void {
    // The courses held by this page decide, so a tap before they have arrived gives the message
    // too.
    if (this.classList.length) void this.ctx.nav.open('/pages/locations/classList/classList', { orgCode: this.orgCode });
    else this.ctx.checks.isFail('暂无更多课程');
  }

  moreTeacher(): void {
    if (this.teacherList.length) void this.ctx.nav.open('/pages/locations/teacherList/teacherList', { orgCode: this.orgCode });
    else this.ctx.checks.isFail('暂无更多教师');
  }

  moreStudent(): void {
    if (this.studentList.length) void this.ctx.nav.open('/pages/locations/studentList/studentList', { orgCode: this.orgCode });
    else this.ctx.checks.isFail('暂无更多学员');
  }

  goClass(course: CourseSummary): void {
    void this.ctx.nav.open('/pages/locations/classDetail/classDetail', { id: course.id, orgCode: this.orgCode });
  }

  goTeacher(entry: Advert): void {
    // The entry travels through storage and not in the query, so it is written before the
    // navigation starts.
    handOffEntry(this.ctx.platform.storage, entry);
    void this.ctx.nav.open('/pages/locations/teacherDetail/teacherDetail');
  }

  goStudent(entry: Advert): void {
    handOffEntry(this.ctx.platform.storage, entry);
    void this.ctx.nav.open('/pages/locations/studentDetail/studentDetail');
  }

  openMap(): void {
    const campus = this.allData as CampusRecord;
    try {
      // Number turns '39.9' into 39.9, and a missing coordinate into NaN.
      this.ctx.platform.location.openLocation({ latitude: Number(campus.lat), longitude: Number(campus.lng), name: campus.departName, address: campus.address });
    } catch {
      // No map to show: nothing is said.
    }
  }

  /** The number to call, '' when the campus gave none: then neither the row nor its popup shows. */
  get phone(): string {
    const mobile = (this.allData as CampusRecord).mobile;
    // A numeric value becomes text, and a string of blanks becomes '' through trim. openPhone,
    // call and copy all do nothing on ''.
    return typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile).trim() : '';
  }

  openPhone(): void {
    if (this.phone) this.isPop = true;
  }

  closePhone(): void {
    this.isPop = false;
  }

  call(): void {
    if (this.phone) this.ctx.platform.phone.call(this.phone);
  }

  async copy(): Promise<void> {
    const mobile = this.phone;
    if (!mobile) return;
    try {
      await this.ctx.platform.clipboard.write(mobile);
    } catch {
      // When writing fails the popup stays open and no success message appears.
      return;
    }
    this.isPop = false;
    this.ctx.checks.isFail('复制成功');
  }

  override onPageScroll(top: number): void {
    // The limit itself counts: 200 turns the flag on, 199 turns it off.
    this.isShowTop = top >= 200;
  }

  toTop(): void {
    this.ctx.page.pageScrollTo(0, 100);
  }
}
