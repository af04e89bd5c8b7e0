import { Screen } from '@/router/screen';
import { codeOf, isOk, pagesOf, type Envelope } from '@/common/request';
import { LoadState } from '@/common/loadState';
import { Paging, REFRESH_FAILED } from '@/common/paging';
import { videoDraftsOf, type KeptDraft } from '@/common/videoDraft';
import { FILE_GONE } from '@/common/videoUpload';
import { pickVideo } from '@/common/videoPick';
import { Busy, tellRefusal } from '@/common/busy';

export interface Campus {
  orgCode: string;
  departName?: string;
  pic?: string;
}

export interface CampusInfo {
  userBelong?: number | string;
  campus?: Campus[];
  defaultCampus?: { isTeacher?: number | boolean; teacherId?: string | number; teacherName?: string; departName?: string } | null;
  isAllowLogin?: boolean;
}

export interface MemberCard {
  avatar?: string;
  nickname?: string;
  code?: string | number;
}

export interface MyVideo {
  id?: string | number;
  coverUrl?: string;
  /** The video's title: its name for screen readers. */
  title?: string;
  likeNum?: number;
  /** 1 public, 2 for chosen students only. */
  forGroup?: number | string;
}

export { MAX_VIDEO_SECONDS } from '@/common/videoPick';

/** The mark on a video of the member's own that only chosen students see. */
export function forChosen(video: MyVideo): boolean {
  return Number(video.forGroup) === 2;
}

/** The teacher workbench: the user's card and campus, the entries, and the user's own videos. */
export default class Workbench extends Screen {
  userInfo: MemberCard = {};
  campusInfo: CampusInfo = {};
  userBelong: number | string = 0;
  isTeacher: number | boolean = 0;
  teacherInfo = { teacherId: '' as string | number, teacherName: '' };
  pageSize = 9;
  transformLong = 0;
  maxLong = 0;
  /** The campus popup layer is open. */
  campusPop = false;
  readonly busy = new Busy();
  /** The card and the entries: they show what the member is only once both answers came. */
  readonly headState = new LoadState();
  /** The member's own videos; an empty page ends them. */
  readonly list = new Paging<MyVideo>({
    fetch: (pageNo, pageSize) => this.ctx.merequest.axiosToken('GET', '/app/AppWorkbench/selectMyVideo', { pageNo, pageSize }),
    pageSize: 9,
    hasMore: (res, pageNo, took) => took.length > 0 && pageNo < pagesOf(res, Infinity),
    fills: () => this.ctx.page.contentFillsScreen(),
  });

  get videoList(): MyVideo[] {
    return this.list.records;
  }

  /** The next page to ask for, as the player continues the list (an empty page is asked again). */
  get pageNo(): number {
    return this.list.resumeAt;
  }

  override onOpened(): Promise<unknown> {
    // Drafts a reload interrupted come back here, the one screen that shows them.
    return Promise.all([this.loadHead(), this.list.start(), this.drafter.restore()]);
  }

  override onReachBottom(): Promise<void> {
    return this.list.next();
  }

  /** Another member logged in above: the campuses and videos were the old member's. */
  override onMemberChanged(): Promise<unknown> {
    return Promise.all([this.loadHead(), this.list.start()]);
  }

  /** A failed refresh keeps the videos shown and says so. */
  override async onPullDownRefresh(): Promise<void> {
    setTimeout(() => this.ctx.page.stopPullDownRefresh(), 1000);
    if (!(await this.list.refresh())) this.ctx.checks.isFail(REFRESH_FAILED);
  }

  /** The card and the campus; "重试" asks both again. */
  loadHead(): Promise<unknown> {
    return this.headState.load(async () => {
      const [info, campus] = await Promise.all([this.getInfo(), this.getCampusInfo()]);
      return isOk(info) ? campus : info;
    });
  }

  get staff(): boolean {
    return Number(this.campusInfo.userBelong) === 3;
  }

  /** The campus shown on the card: the chosen one, else the first of the list. */
  get campusName(): string {
    return this.campusInfo.defaultCampus?.departName || this.campuses[0]?.departName || '';
  }

  get campuses(): Campus[] {
    return Array.isArray(this.campusInfo.campus) ? this.campusInfo.campus : [];
  }

  async getInfo(): Promise<Envelope> {
    const res = await this.ctx.merequest.axiosToken<MemberCard>('GET', '/app/AppMembers/queryDetails');
    if (isOk(res) && res.result && typeof res.result === 'object') this.userInfo = res.result;
    return res;
  }

  async getCampusInfo(mode?: number): Promise<Envelope> {
    const res = await this.ctx.merequest.axiosToken<CampusInfo>('GET', '/app/AppWorkbench/getCampusList');
    if (!isOk(res) || !res.result || typeof res.result !== 'object') return res;
    const info = res.result;
    this.campusInfo = info;
    this.userBelong = info.userBelong ?? 0;
    if (Array.isArray(info.campus) && info.campus.length) this.maxLong = info.campus.length;
    if (mode !== undefined) return res;
    const chosen = info.defaultCampus;
    if (chosen) {
      this.isTeacher = chosen.isTeacher ?? 0;
      this.teacherInfo.teacherId = chosen.teacherId ?? '';
      this.teacherInfo.teacherName = chosen.teacherName ?? '';
    } else if (Array.isArray(info.campus) && info.campus.length) {
      await this.firstChangeCampus(info.campus[0].orgCode);
    }
    return res;
  }

  async firstChangeCampus(orgCode: string): Promise<void> {
    const res = await this.ctx.merequest.axiosToken<{ isTeacher?: number; id?: string | number; realname?: string }>(
      'POST',
      '/app/AppWorkbench/selectDepart',
      { orgCode },
    );
    if (isOk(res) && res.result) this.takeTeacher(res.result);
  }

  private takeTeacher(r: { isTeacher?: number | boolean; id?: string | number; realname?: string }): void {
    this.isTeacher = r.isTeacher ?? 0;
    this.teacherInfo.teacherId = r.id ?? '';
    this.teacherInfo.teacherName = r.realname ?? '';
  }

  transformSchool(): void {
    this.transformLong = 0;
    this.campusPop = true;
  }

  closeCampus(): void {
    this.campusPop = false;
  }

  preOne(): void {
    if (this.transformLong > 0) this.transformLong -= 1;
  }

  nextOne(): void {
    if (this.transformLong + 2 < this.maxLong) this.transformLong += 1;
  }

  /**
   * A campus card of the popup: one choice at a time, and none once the popup has gone
   * (the second tap of a double tap lands where the card was).
   */
  async changeCampus(orgCode: string): Promise<void> {
    if (!this.campusPop) return;
    await this.busy.run('campus', () => this.sendCampus(orgCode));
  }

  private async sendCampus(orgCode: string): Promise<void> {
    const res = await this.ctx.merequest.axiosToken<{ isTeacher?: number; id?: string | number; realname?: string }>(
      'POST',
      '/app/AppWorkbench/selectDepart',
      { orgCode },
    );
    let reload: Promise<unknown> | undefined;
    if (isOk(res) && res.result) {
      this.takeTeacher(res.result);
      this.campusPop = false;
      reload = this.getCampusInfo(1);
    }
    if (isOk(res)) this.ctx.checks.isFail(String(res.message ?? ''));
    else tellRefusal(res);
    await reload;
  }

  goOtherPage(name: 'workTimetable' | 'studentAttendance'): void {
    if (name === 'workTimetable') {
      if (!Number(this.isTeacher)) {
        this.ctx.checks.isFail('您还不是老师，暂无课表');
        return;
      }
      void this.ctx.nav.open('/pages/workbench/workTimetable', {
        teacherId: this.teacherInfo.teacherId,
        teacherName: this.teacherInfo.teacherName,
      });
    } else {
      void this.ctx.nav.open('/pages/workbench/studentAttendance');
    }
  }

  private get drafter() {
    return videoDraftsOf(this.ctx);
  }

  /** Videos published from here that the server has not accepted yet: on their way, or failed. */
  get drafts(): KeptDraft[] {
    return this.drafter.kept;
  }

  /** "重新发布": the kept draft goes again as it was. */
  async resend(id: number): Promise<void> {
    await this.busy.run(`resend-${id}`, () => this.drafter.resend(id));
  }

  /** "取消上传": the upload stops; the draft stays to be sent later. */
  cancelUpload(id: number): void {
    this.drafter.cancel(id);
  }

  /** The draft's file is gone: it goes back to the publish screen, where another is picked. */
  fileGone(draft: KeptDraft): boolean {
    return draft.cause === FILE_GONE;
  }

  /** "重新选择": the draft opens on the publish screen again, to pick its video anew. */
  reedit(id: number): void {
    const key = this.drafter.reedit(id);
    if (key) void this.ctx.nav.open('/pages/workbench/video/videoUp/videoUp', { draft: key, userBelong: this.drafter.userBelongOf(key) ?? this.userBelong });
  }

  /** "放弃": the draft is gone for good, so the teacher confirms it first. */
  async discard(id: number): Promise<void> {
    const draft = this.drafter.find(id);
    if (!draft || draft.status === 'sending') return;
    const { confirm } = await this.ctx.platform.ui.modal({ title: '提示', content: '放弃后这个视频不再保留，确定放弃吗？' });
    if (confirm) this.drafter.discard(id);
  }

  openVideo(index: number): void {
    void this.ctx.nav.open('/pages/workbench/videoPlay', { index, pageNo: this.pageNo, pageSize: this.pageSize });
  }

  /** "录制视频": one quota question and one picker for a double tap. */
  async videoUp(): Promise<void> {
    await this.busy.run('videoUp', () => this.quotaThenPicker());
  }

  private async quotaThenPicker(): Promise<void> {
    const publisher = Number(this.userBelong) === 1 ? '1' : '2';
    const res = await this.ctx.merequest.axiosToken('POST', '/app/userVideo/videoRemaining', { publisher });
    if (codeOf(res) !== 200) return tellRefusal(res);
    const file = await pickVideo(this.ctx.platform);
    if (!file) return;
    // Kept from the pick on, so that a reload on the publish screen still has it.
    const draft = this.drafter.begin(file, this.userBelong);
    void this.ctx.nav.open('/pages/workbench/video/videoUp/videoUp', { draft, userBelong: this.userBelong });
  }
}
