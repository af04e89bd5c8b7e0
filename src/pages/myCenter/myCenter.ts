import { Screen } from '@/router/screen';
import { DEFAULT_AVATAR } from '@/widgets/picture';
import { placeOnce } from '@/common/place';
import { Busy, tellRefusal } from '@/common/busy';
import { codeOf, envelope, isOk, listOf, pagesOf, type Envelope } from '@/common/request';
import { networkBehind } from '@/common/storedAnswers';
import { LoadState } from '@/common/loadState';
import { Paging } from '@/common/paging';
import { bindQuestion, enrolmentOf } from '@/common/children';
import { returnTarget } from '@/router/returnTarget';
import { forgetLogin } from '@/common/account';
import type { Member } from '@/store';

export interface GridVideo {
  id?: string | number;
  coverUrl?: string;
  /** The video's title: its name for screen readers. */
  title?: string;
  likeNum?: number | string;
  [field: string]: unknown;
}

/**
 * Age in whole years on `today` for a "year-month-day" birthday; 0 for the current
 * year, an unreadable text or a birthday in the future (both shown as "未知").
 */
export function ageOf(birthday: unknown, today = new Date()): number {
  if (typeof birthday !== 'string') return 0;
  const [y, m, d] = birthday.split('-').map((p) => parseInt(p, 10));
  if (!Number.isFinite(y)) return 0;
  const year = today.getFullYear();
  if (y >= year) return 0;
  let age = year - y;
  const month = today.getMonth() + 1;
  if (month < (m || 1) || (month === m && today.getDate() < (d || 1))) age -= 1;
  return Math.max(age, 0);
}

/** What the Entry rule of the children's menu goes by. */
interface EntryFacts {
  hasOld: 0 | 1;
  /** An enrolment waits to be linked to the account. */
  enrolment: boolean;
}

/** The user's own page: profile summary, the children's menu, two video grids. */
export default class MyCenter extends Screen {
  readonly busy = new Busy();
  userInfo: Member | '' = '';
  ageCurrent: number | '' = '';
  allowLogin = false;
  isHaveDan = false;
  bindText = '';
  bindStudent = '';
  selTab = 1;
  pageSize = 6;
  tabIndex = 3;
  windowWidth = 375;
  loginShow = false;
  bindShow = false;
  /** The member's details in the user box: no "未知" before they came. */
  readonly infoState = new LoadState();
  /** The children's answer: no "尚未关联" before it said there are none. */
  readonly childState = new LoadState();
  /** The menu entry whose tap waits for the Entry rule's answers. */
  menuWaiting = 0;
  /**
   * The Entry rule's two answers, asked when the screen opens (with its own checks) and again
   * when it shows after a screen that may have changed them: a menu tap then opens at once.
   */
  private entryFacts: Promise<EntryFacts | undefined> | undefined;
  private entryStale = false;
  /** The chosen tab's videos; an empty page ends them. */
  readonly list = new Paging<GridVideo>({
    fetch: (pageNo, pageSize) => this.ctx.merequest.axiosToken('GET', ...this.gridPage(this.selTab, pageNo, pageSize)),
    pageSize: 6,
    hasMore: (res, pageNo, took) => took.length > 0 && pageNo < pagesOf(res, Infinity),
    fills: () => this.ctx.page.contentFillsScreen(),
  });

  /** The read of a page of tab `tab`'s videos. */
  private gridPage(tab: number, pageNo: number, pageSize: number): [string, { pageNo: number; pageSize: number }] {
    return [tab === 1 ? '/app/home/babyShowList' : '/app/AppMembers/likeList', { pageNo, pageSize }];
  }

  get videoList(): GridVideo[] {
    return this.list.records;
  }

  /** The next page of the tab's list, where the player goes on from. */
  get pageNo(): number {
    return this.list.resumeAt;
  }

  /** No page of the grid is on its way. */
  get canLoadMore(): boolean {
    return !this.list.busy;
  }

  get hasLogin(): boolean {
    return this.ctx.store.state.hasLogin;
  }

  private hasToken(): boolean {
    return !!this.ctx.platform.storage.get('userToken');
  }

  // Handlers hand their requests back to the stack, which ends them quietly when no answer comes.
  override onOpened(): Promise<unknown> | undefined {
    this.windowWidth = this.ctx.platform.system.getInfoSync().windowWidth;
    return this.memberChecks();
  }

  override onShown(): Promise<unknown> | undefined {
    if (!this.hasToken()) {
      this.loginShow = true;
      return undefined;
    }
    // A child made or bound on a screen above: "创建档案" is no longer offered.
    const recheck = this.childState.ready && !this.isHaveDan;
    if (!this.entryStale && !recheck) return this.getInfo();
    const kids = this.ctx.merequest.axiosTokenNoLoad('GET', '/app/baby/queryBabyList');
    this.keepEntry(kids, this.ctx.merequest.axiosTokenNoLoad('GET', '/app/baby/notAssociated'));
    return Promise.all([this.getInfo(), this.entryFacts, recheck ? this.haveDan(kids) : undefined]);
  }

  /**
   * The network's answers after a launch drew the kept ones: the box, the children, the bind
   * question and the Entry rule take them; the grid asks its first page again over its rows.
   */
  override onFreshAnswers(): Promise<unknown> | undefined {
    if (!this.hasToken()) return undefined;
    const bind = this.ctx.merequest.axiosToken('GET', '/app/baby/notAssociated');
    const kids = this.ctx.merequest.axiosToken('GET', '/app/baby/queryBabyList');
    this.keepEntry(kids, bind);
    return Promise.all([this.getInfo(), this.monitor(bind, true), this.haveDan(kids, true), this.selTab === 1 ? undefined : this.list.refresh()]);
  }

  /** A log-in (or log-out) while this screen lay below: what it showed was the old member's. */
  override onMemberChanged(): Promise<unknown> | undefined {
    return this.restartForMember();
  }

  /** The checks that depend on the member: enrolments to bind, children, the workbench entry. */
  private memberChecks(): Promise<unknown> | undefined {
    if (!this.hasToken()) {
      // Nobody to ask about: the box and the create block say so at once.
      this.infoState.settle(false);
      this.childState.settle(false);
      return undefined;
    }
    const bind = this.ctx.merequest.axiosToken('GET', '/app/baby/notAssociated');
    const kids = this.ctx.merequest.axiosToken('GET', '/app/baby/queryBabyList');
    // The children's videos are asked once the children answer; on a launch their kept first
    // page is looked up now, so the grid draws with the kept children, not a lookup later.
    if (this.selTab === 1) this.ctx.merequest.lookAhead(...this.gridPage(1, 1, this.list.pageSize));
    this.keepEntry(kids, bind);
    return Promise.all([this.monitor(bind), this.haveDan(kids), this.getWorkBench()]);
  }

  private keepEntry(kids: Promise<Envelope>, bind: Promise<Envelope>): void {
    this.entryStale = false;
    const facts = Promise.all([kids, bind]).then(
      ([k, b]): EntryFacts | undefined => (isOk(k) && isOk(b) ? { hasOld: listOf(k).length ? 1 : 0, enrolment: !!b.result } : undefined),
      () => undefined,
    );
    this.entryFacts = facts;
    // A failed pair is asked again by the next tap.
    void facts.then((f) => {
      if (!f && this.entryFacts === facts) this.entryFacts = undefined;
    });
  }

  /** Asks the Entry rule's two questions together. */
  private askEntry(): Promise<EntryFacts | undefined> {
    this.keepEntry(this.ctx.merequest.axiosTokenNoLoad('GET', '/app/baby/queryBabyList'), this.ctx.merequest.axiosTokenNoLoad('GET', '/app/baby/notAssociated'));
    return this.entryFacts!;
  }

  private restartForMember(): Promise<unknown> | undefined {
    this.userInfo = '';
    this.ageCurrent = '';
    this.allowLogin = false;
    this.isHaveDan = false;
    this.bindShow = false;
    this.loginShow = false;
    this.entryFacts = undefined;
    // The new member's answers are awaited afresh: no box or grid of the one before.
    this.infoState.start();
    this.childState.start();
    this.list.reset();
    if (this.selTab !== 1 && this.hasToken()) void this.list.start();
    return this.memberChecks();
  }

  override onReachBottom(): Promise<void> | undefined {
    return this.videoList.length ? this.list.next() : undefined;
  }

  // --- the header and the user box ---

  openWorkbench(): void {
    void this.ctx.nav.open('/pages/workbench/workbench');
  }

  /** Messages, profile, follows and settings need a log-in. */
  openLoggedIn(route: string): void {
    if (this.hasLogin) void this.ctx.nav.open(route);
    else this.loginShow = true;
  }

  openMessages(): void {
    this.openLoggedIn('/pages/messageCenter/messageCenter');
  }

  openSettings(): void {
    this.openLoggedIn('/pages/settingCenter/settingCenter');
  }

  openEditor(): void {
    this.openLoggedIn('/pages/updateUser/updateUser');
  }

  openFollows(): void {
    this.openLoggedIn('/pages/myCollect/myCollect');
  }

  createArchive(): void {
    if (!this.hasToken()) {
      this.loginShow = true;
      return;
    }
    this.entryStale = true;
    void this.ctx.nav.open('/pages/addBaby/addBaby');
  }

  // --- dialogs ---

  loginConfirm(): void {
    this.loginShow = false;
    void this.ctx.nav.open('/pages/newLogin/newLogin');
  }

  loginCancel(): void {
    this.loginShow = false;
  }

  /** "稍后绑定": asked again at the next launch, not on every visit. */
  bindCancel(): void {
    this.bindShow = false;
    this.ctx.store.commit('bindLater');
  }

  async bindConfirm(): Promise<void> {
    await this.busy.run('bind', () => this.sendBindConfirm());
  }

  private async sendBindConfirm(): Promise<void> {
    const res = await this.ctx.merequest.axiosToken('POST', '/app/baby/bindArchives', { studentId: this.bindStudent });
    if (!isOk(res)) return tellRefusal(res);
    this.ctx.checks.isFail(String(res.message ?? ''));
    this.bindShow = false;
    this.isHaveDan = true;
    void this.askEntry();
    await this.restartChildren();
  }

  // --- the video grid ---

  tapTab(n: number): Promise<void> | undefined {
    if (!this.hasToken()) {
      this.list.reset();
      this.loginShow = true;
      return undefined;
    }
    this.selTab = n;
    return this.list.start();
  }

  tapVideo(index: number): void {
    void this.ctx.nav.open('/pages/myCenter/videoPlay', { index, selTab: this.selTab, pageNo: this.pageNo, pageSize: 6 });
  }

  /** Empties the grid and loads the first page of the children's videos. */
  private restartChildren(): Promise<void> | undefined {
    if (this.selTab !== 1) return undefined;
    return this.list.start();
  }

  // --- the checks on opening and showing ---

  /** `again`: a fresh answer after a kept one, which may take back the question it put. */
  async monitor(asked?: Promise<Envelope>, again = false): Promise<void> {
    // "稍后绑定" was answered in this launch.
    if (this.ctx.store.state.bindLater) return;
    let res;
    try {
      res = await (asked ?? this.ctx.merequest.axiosToken('GET', '/app/baby/notAssociated'));
      // A launch's kept answer: the question waits for the network's own (and is not asked without one).
      const behind = networkBehind(res);
      if (behind) res = envelope({ statusCode: 200, data: await behind, header: {} });
    } catch {
      return; // no answer: no question to ask
    }
    const rec = enrolmentOf(res);
    if (!rec) {
      if (again && isOk(res)) this.bindShow = false;
      return;
    }
    this.bindText = bindQuestion(rec);
    this.bindStudent = String(rec.id ?? '');
    this.bindShow = true;
  }

  /** `again`: a fresh answer after a kept one; the grid shown keeps its rows until its own fresh page. */
  async haveDan(asked?: Promise<Envelope>, again = false): Promise<void> {
    const res = await this.childState.load(() => asked ?? this.ctx.merequest.axiosToken('GET', '/app/baby/queryBabyList'), {
      retry: () => this.haveDan(),
      // Asked again on showing: the block stays as it was until the answer.
      quiet: true,
    });
    if (!res) return;
    if (listOf(res).length) {
      const shown = this.isHaveDan && (this.list.state.ready || this.list.state.empty);
      this.isHaveDan = true;
      if (again && shown && this.selTab === 1) await this.list.refresh();
      else await this.restartChildren();
    } else {
      this.isHaveDan = false;
    }
  }

  async getWorkBench(): Promise<void> {
    let res;
    try {
      res = await this.ctx.merequest.axiosToken('GET', '/app/AppWorkbench/getCampusList');
    } catch {
      return; // no answer: the workbench icon stays as it was
    }
    const result = res?.result as { isAllowLogin?: unknown } | null | undefined;
    if (isOk(res) && result && typeof result === 'object') this.allowLogin = result.isAllowLogin === true;
  }

  /**
   * The details, asked on every showing; a later answer that fails keeps the box as it was.
   * Only a refused token (code 400) logs out: a server hiccup is a failure to show, not a log-out.
   */
  async getInfo(): Promise<void> {
    await this.infoState.load(() => this.ctx.merequest.axiosToken('GET', '/app/AppMembers/queryDetails'), {
      quiet: true,
      refused: (res) => {
        if (codeOf(res) === 400) this.loggedOut();
      },
      ok: (res) => {
        if (!res.result || typeof res.result !== 'object') return;
        this.userInfo = res.result as Member;
        if (this.userInfo.birthday) this.ageCurrent = ageOf(this.userInfo.birthday);
      },
    });
  }

  private loggedOut(): void {
    forgetLogin({ store: this.ctx.store, storage: this.ctx.platform.storage, events: this.ctx.events });
    // The box must not go on showing the member who is no longer logged in.
    this.userInfo = '';
    this.ageCurrent = '';
    this.allowLogin = false;
  }

  // --- the children's menu (the Entry rule) ---

  async tapMenu(n: number): Promise<void> {
    if (!this.hasToken()) {
      this.loginShow = true;
      return;
    }
    // The answers are usually in already; a tap that must wait shows it was taken.
    if (!this.busy.is('menu')) this.menuWaiting = n;
    try {
      await this.busy.run('menu', async () => {
        // Kept answers that failed are asked once more, now.
        const kept = this.entryFacts;
        const facts = (kept && (await kept)) || (await this.askEntry());
        if (!facts) return;
        // The screens an entry opens may add a child or link an enrolment.
        this.entryStale = true;
        if (facts.enrolment) void this.ctx.nav.open('/pages/bindSchool/bindNewSchool', { page: n, hasOld: facts.hasOld });
        else if (facts.hasOld === 1) void this.ctx.nav.open(returnTarget(n));
        else void this.ctx.nav.open('/pages/addBaby/addBaby', { page: n });
      });
    } finally {
      if (!this.busy.is('menu')) this.menuWaiting = 0;
    }
  }

  // --- what the user box shows ---

  get member(): Member {
    return this.userInfo || {};
  }

  get avatarSrc(): string {
    return this.member.avatar ? String(this.member.avatar) : DEFAULT_AVATAR;
  }

  get nicknameText(): string {
    return this.hasLogin ? String(this.member.nickname ?? '') : '您未登录';
  }

  get introText(): string {
    return this.member.introduction ? `个人简介：${this.member.introduction}` : '个人简介：你还没有写个人简历';
  }

  get ageText(): string {
    return this.ageCurrent ? `${this.ageCurrent}岁` : '未知';
  }

  /** '' for "未知" as text, else the picture of the sex. */
  get sexPicture(): string {
    const sex = Number(this.member.sex ?? 0);
    if (!sex) return '';
    return sex === 1 ? '/static/img/sexNa.png' : '/static/img/sexN.png';
  }

  get regionText(): string {
    return this.member.address ? placeOnce(String(this.member.address)) : '未知';
  }

  /** Which block the video area shows: the children's answer first decides whether there are any. */
  get videoArea(): 'children' | 'create' | 'grid' | 'empty' {
    if (this.selTab === 1 && !this.childState.ready) return 'children';
    if (this.selTab === 1 && !this.isHaveDan) return 'create';
    return this.videoList.length ? 'grid' : 'empty';
  }
}
