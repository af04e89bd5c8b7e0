import { Screen } from '@/router/screen';
import type { Query } from '@/router/query';
import type { ShareOptions } from '@/platform';
import { isOk, type Envelope } from '@/common/request';
import { LoadState, failureText } from '@/common/loadState';
import { splitBanners } from '@/common/advert';
import { fitted } from '@/common/fitImages';

export interface CourseRecord {
  banners: string[];
  name?: string;
  price?: number | string;
  studentNum?: number | string;
  readNum?: number | string;
  tryCourseNum?: number | string;
  courseDesc?: string;
  mobile?: string;
}

export const SHARE_THUMB = '/static/location/share_class.png';

/** One course: its pictures and figures, sharing to WeChat, a call, and the trial booking. */
export default class ClassDetail extends Screen {
  classId: string | number = 0;
  orgCode = '';
  allData: CourseRecord | Record<string, never> = {};
  content = '内容';
  nickname = '';
  isShowTop = false;
  isPop = false;
  readonly state = new LoadState();

  override onOpened(query: Query): Promise<unknown> {
    this.classId = query.id ?? 0;
    this.orgCode = query.orgCode ?? '';
    return Promise.all([
      this.getCourse(),
      this.ctx.merequest.axios('POST', '/app/position/courseViews', { id: this.classId }).catch(() => undefined),
      this.ctx.platform.storage.get('userToken') ? this.getNickname() : undefined,
    ]);
  }

  override onShown(): Promise<void> {
    return this.getCourse();
  }

  /** Asked again on every return (fresh figures after a booking): what is shown stays meanwhile. */
  async getCourse(): Promise<void> {
    await this.state.load(() => this.ctx.merequest.axios('GET', '/app/position/getCourseById', { id: this.classId }), {
      quiet: true,
      ok: (res) => this.takeCourse(res),
    });
  }

  private takeCourse(res: Envelope): void {
    const record = res.result;
    if (!record || typeof record !== 'object' || Array.isArray(record)) {
      // A course shown before stays; a first opening says what went wrong.
      if (!('banners' in this.allData)) this.state.fail(failureText(res));
      return;
    }
    const course = record as Omit<CourseRecord, 'banners'> & { banners?: unknown };
    this.allData = { ...course, banners: splitBanners(course.banners) };
    this.content = fitted(course.courseDesc);
  }

  async getNickname(): Promise<void> {
    try {
      const res = await this.ctx.merequest.axiosToken<{ nickname?: string }>('GET', '/app/AppMembers/queryDetails');
      if (isOk(res)) this.nickname = res.result?.nickname ?? '';
    } catch {
      // The share summary then goes without a name.
    }
  }

  tapShare(): void {
    if (this.ctx.platform.storage.get('userToken')) this.isPop = true;
    else void this.ctx.merequest.prompt.show();
  }

  closeShare(): void {
    this.isPop = false;
  }

  /** Shares the course's web page; the popup stays, and the outcome is not shown. */
  async share(scene: ShareOptions['scene']): Promise<void> {
    try {
      await this.ctx.platform.share.shareWeb({
        scene,
        href: `${this.ctx.config.wapUrl}/share/course.html?courseId=${this.classId}`,
        title: (this.allData as CourseRecord).name ?? '',
        summary: `${this.nickname}喊你来免费试课啦!`,
        imageUrl: SHARE_THUMB,
      });
    } catch {
      // Cancelled or failed: nothing to say.
    }
  }

  call(): void {
    const mobile = (this.allData as CourseRecord).mobile;
    if (mobile) this.ctx.platform.phone.call(String(mobile));
  }

  goYysk(): void {
    void this.ctx.nav.open('/pages/locations/yysk/yysk', { orgCode: this.orgCode, classId: this.classId });
  }

  override onPageScroll(top: number): void {
    this.isShowTop = top >= 200;
  }

  toTop(): void {
    this.ctx.page.pageScrollTo(0, 100);
  }
}
