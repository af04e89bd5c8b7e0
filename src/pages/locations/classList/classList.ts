/*
 * Fetches the adverts and the course groups of one institution side by side as the page opens.
 * Each request fills its own field, and only the groups report through the load state. Taps then
 * open an advert, or a course together with the orgCode.
 */
import { Screen } from '@/router/screen';
import type { Query } from '@/router/query';
import { recordsOf } from '@/common/request';
import { LoadState } from '@/common/loadState';
import { ADVERT_POSITION, type Advert } from '@/common/advert';
import { openAdvert } from '@/router/targets';
import type { CourseSummary } from '@/pages/locations/mechDetail/mechDetail';

export interface CourseGroup {
  labelName?: string;
  courseList: CourseSummary[];
}

/** All courses of one institution, grouped under headings, below a carousel of adverts. */
export default class ClassList extends Screen {
  orgCode = '';
  banner: Advert[] = [];
  classList: CourseGroup[] = [];
  /** The course groups; the carousel shows nothing until its pictures came. */
  readonly state = new LoadState();

  override onOpened(query: Query): Promise<unknown> {
    // Set before the two requests start, because both read it while they are being built; a query
    // without it sends ''.
    this.orgCode = query.orgCode ?? '';
    return Promise.all([this.getBanner(), this.getGroups()]);
  }

  async getBanner(): Promise<void> {
    const res = await this.ctx.merequest.axios('GET', '/app/position/advertList', { orgCode: this.orgCode, advertPositionId: ADVERT_POSITION.courseBanner });
    // Null and primitive entries are dropped, so banner holds only objects.
    this.banner = recordsOf<Advert>(res).filter((r) => r && typeof r === 'object');
  }

  async getGroups(): Promise<void> {
    // A group whose courseList is missing or not an array gets an empty one: { labelName: 'A' }
    // becomes { labelName: 'A', courseList: [] }.
    await this.state.load(() => this.ctx.merequest.axios('GET', '/app/position/courseGroupList', { orgCode: this.orgCode }), {
      ok: (res) =>
        (this.classList = recordsOf<CourseGroup>(res)
          .filter((g) => g && typeof g === 'object')
          .map((g) => ({ ...g, courseList: Array.isArray(g.courseList) ? g.courseList : [] }))),
    });
  }

  tapBanner(index: number): void {
    const advert = this.banner[index];
    if (advert) openAdvert(this.ctx.nav, advert);
  }

  goClass(course: CourseSummary): void {
    void this.ctx.nav.open('/pages/locations/classDetail/classDetail', { id: course.id, orgCode: this.orgCode });
  }

  back(): void {
    void this.ctx.nav.back();
  }
}
