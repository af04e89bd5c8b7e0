import { markRaw } from 'vue';
import { Screen } from '@/router/screen';
import { codeOf, isOk, recordsOf, type Envelope } from '@/common/request';
import { getDateDiff } from '@/common/date';
import { LoadState, failureText } from '@/common/loadState';
import { Paging } from '@/common/paging';
import { Busy, LatestWins } from '@/common/busy';
import { plainFileName } from '@/common/fileName';

// What the home feed and the two player screens share: the paged list of videos,
// the one player and its timers, moving between videos, and the actions on a video.

/** A video of the feed and player lists, with the server's field names. */
export interface VideoRecord {
  videoId: string | number;
  fileUrl: string;
  coverUrl?: string;
  title?: string;
  nickName?: string;
  avatar?: string;
  userId?: string | number;
  isFollow?: number | string;
  isLike?: number | string;
  likeNum?: number | string;
  commentNum?: number | string;
  shareNum?: number | string;
  campusPhone?: string;
  studentId?: string | number;
  studentName?: string;
  /** Playing progress in whole percent. */
  bofangjindu: number;
  [field: string]: unknown;
}

export interface CommentRecord {
  avatar?: string;
  userName?: string;
  content?: string;
  createTime?: string;
  [field: string]: unknown;
}

/** Which items of the action column a page shows, and whether the avatar follows. */
export interface ActionShows {
  badge: boolean;
  follow: boolean;
  like: boolean;
  invite: boolean;
  call: boolean;
}

export type Direction = 'up' | 'down' | '';

const VIDEO_SHARE_PICTURE = '/static/share/video.png';
const CHILD_SHARE_PICTURE = '/static/share/child.png';

let playerCount = 0;

const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);

export abstract class FeedScreen extends Screen {
  index = 0;
  tabIndex = 2;
  pageSize = 6;
  loadNextLastNum = 2;
  /**
   * The list's pages. The first comes through the screen's own call (with its indicator and
   * empty states); the next ones, asked as the user nears the end, one at a time, a failed or
   * empty one asked again on the next arrival.
   */
  readonly pages = new Paging<VideoRecord>({
    fetch: (pageNo) => this.live.fetchPage(pageNo),
    take: (res) => this.prepare(recordsOf(res)),
    hasMore: () => true,
    emptyAskedAgain: true,
  });
  /** Pages fetched together for a jump into the list are on their way. */
  jumping = false;
  kebofang = 1;
  appear: Direction = '';
  windowWidth = 375;
  videoH = 0;
  /** Height of the comment layer. */
  popH = 0;
  /** Where the comment layer's foot sits above the screen's foot (the home bar's height). */
  popBottom = 0;
  inputOffsetBottom = 0;

  readonly busy = new Busy();
  /** The like calls, one in flight per video. */
  readonly likes = new LatestWins<unknown, boolean>();
  comPop = false;
  commonList: CommentRecord[] = [];
  comIptVal = '';
  callPop = false;
  sharePop = false;

  /** The player element exists only while the screen is shown. */
  shown = false;
  /** Bumped whenever the list starts over; answers meant for an older list are dropped. */
  listVersion = 0;
  /** A page the list must show at once, without animation. */
  scrollRequest: { page: number; seq: number } | null = null;
  /** Name of this screen's one player. */
  playerId = '';
  /** The video whose comments `commonList` holds. */
  commentsFor: string | number | null = null;
  /** The list's first page: the black page's skeleton, or its failure in white with "重试". */
  readonly feedState = new LoadState();
  /** The comment layer's list: no "暂无评论~" before the answer said so. */
  readonly commentState = new LoadState();

  /** Timer handles and subscriptions: kept out of the reactive state. */
  readonly hold = markRaw({
    playTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    stopKeyboard: undefined as (() => void) | undefined,
    stopTabEvent: undefined as (() => void) | undefined,
  });

  /** The list call of the current tab or type. */
  abstract listRequest(pageNo: number): { path: string; fields: Record<string, unknown> };
  /** What the action column shows for a record. */
  abstract shows(rec: VideoRecord): ActionShows;

  get videoList(): VideoRecord[] {
    return this.pages.records;
  }

  set videoList(list: VideoRecord[]) {
    this.pages.records = list;
  }

  /** The last page taken into the list (1 before any). */
  get pageNo(): number {
    return Math.max(1, this.pages.pageNo);
  }

  set pageNo(n: number) {
    this.pages.pageNo = n;
  }

  /** No page is on its way. */
  get canLoadNextPage(): boolean {
    return !this.pages.busy && !this.jumping;
  }

  get current(): VideoRecord | undefined {
    return this.videoList[this.index];
  }

  get android(): boolean {
    return this.ctx.platform.system.getInfoSync().platform === 'android';
  }

  protected initPlayer(): void {
    if (!this.playerId) this.playerId = `feed-player-${++playerCount}`;
  }

  protected player() {
    return this.ctx.platform.video.control(this.playerId);
  }

  protected prepare(records: unknown[]): VideoRecord[] {
    const out: VideoRecord[] = [];
    for (const r of records) {
      if (!r || typeof r !== 'object') continue;
      const rec = r as VideoRecord;
      rec.bofangjindu = 0;
      out.push(rec);
    }
    return out;
  }

  protected fetchPage(pageNo: number): Promise<Envelope> {
    const { path, fields } = this.listRequest(pageNo);
    return this.ctx.direct.call('GET', path, fields);
  }

  /** Starts a new list: older answers will be dropped, and the list shows its first page. */
  protected startList(): number {
    this.listVersion += 1;
    this.pages.reset();
    this.jumping = false;
    return this.listVersion;
  }

  protected toast(message: unknown): void {
    if (typeof message === 'string' && message) this.ctx.platform.ui.toast({ title: message, icon: 'none' });
  }

  // ---- playback ----

  /** Plays the video at `index` once `ms` have passed; the newest timer wins. */
  schedulePlay(ms: number, before?: () => void): void {
    clearTimeout(this.hold.playTimer);
    this.hold.playTimer = setTimeout(() => {
      this.hold.playTimer = undefined;
      before?.();
      this.playCurrent();
    }, ms);
  }

  /** Plays the current video unless the user paused it or the screen is hidden. */
  playCurrent(): void {
    if (!this.shown || !this.current || this.kebofang !== 1) return;
    this.player().play();
  }

  /** Rewinds and pauses the current video before another takes its place. */
  protected stopCurrent(): void {
    this.kebofang = 1;
    const p = this.player();
    p.seek(0);
    p.pause();
  }

  /** Runs before a moved-to video plays (the players refresh its like and follow state). */
  protected beforeMovedPlay(): void {}

  tapVideoHover(): void {
    if (this.kebofang === 1) {
      this.kebofang = 0;
      this.player().pause();
    } else {
      this.kebofang = 1;
      this.player().play();
    }
  }

  /**
   * How far from the current page the drawn pages show their pictures: only the current one
   * at first, its neighbours once its clip plays, all drawn pages once the member moves — on
   * a slow link they would otherwise share it with the first cover and clip.
   */
  picturesAround = 0;

  onTimeUpdate(currentTime: number, duration: number): void {
    if (currentTime > 0) this.picturesAround = Math.max(this.picturesAround, 1);
    const rec = this.current;
    if (!rec || !(duration > 0)) return;
    const pct = Math.floor((currentTime * 100) / duration);
    if (pct !== rec.bofangjindu) rec.bofangjindu = Math.min(100, Math.max(0, pct));
  }

  // ---- moving between videos ----

  onPageAppear(_n: number, direction: Direction): void {
    this.appear = direction;
  }

  /** Android: a page went out of view. */
  onPageDisappear(n: number, direction: Direction): void {
    if (!this.android || direction !== this.appear) return;
    this.stopCurrent();
    this.picturesAround = Infinity;
    const len = this.videoList.length;
    if (direction === 'up' && n + 1 < len) this.index = n + 1;
    else if (direction === 'down' && n > 0) this.index = n - 1;
    this.schedulePlay(300, () => this.beforeMovedPlay());
    if (this.nextPageDue(n)) void this.pushVideoList();
  }

  /** iOS (and every platform but Android): the list scrolled to offset y. */
  onListScroll(y: number): void {
    if (this.android || !(this.videoH > 0)) return;
    const last = Math.max(0, this.videoList.length - 1);
    const p = Math.min(last, Math.round(Math.abs(y / this.videoH)));
    if (p !== this.index) {
      this.stopCurrent();
      this.picturesAround = Infinity;
      this.index = p;
      this.schedulePlay(300, () => this.beforeMovedPlay());
    }
    if (this.nextPageDue(p)) void this.pushVideoList();
  }

  /** Whether arriving at `ref` asks for the next page (the home feed: exactly two records left). */
  protected nextPageDue(ref: number): boolean {
    const len = this.videoList.length;
    return len >= this.pageSize && this.appear === 'up' && len - ref - 1 === this.loadNextLastNum && this.canLoadNextPage;
  }

  /** Runs once a next page's answer has been applied, empty or not. */
  protected afterNextPage(): void {}

  async pushVideoList(): Promise<void> {
    if (this.index <= 0 || !this.canLoadNextPage) return;
    const version = this.listVersion;
    await this.pages.next();
    if (version !== this.listVersion || this.pages.busy) return;
    // A page without an answer is asked again by the next arrival; an answer is applied, empty or not.
    if (this.pages.answered) this.afterNextPage();
  }

  /** Shows `page` at once (the player's jump to the tapped video). */
  protected scrollTo(page: number): void {
    this.scrollRequest = { page, seq: (this.scrollRequest?.seq ?? 0) + 1 };
  }

  // ---- lifecycle pieces ----

  protected showPlayer(): void {
    this.shown = true;
    this.kebofang = 1;
    if (this.current) this.player().play();
  }

  protected hidePlayer(): void {
    this.shown = false;
    this.kebofang = 0;
    this.player().pause();
  }

  /** Keeps the comment input above the soft keyboard, less `under` pixels of bar below the layer. */
  protected followKeyboard(under: number): void {
    this.hold.stopKeyboard?.();
    const system = this.ctx.platform.system;
    this.hold.stopKeyboard = system.onKeyboardHeight((h) => {
      this.inputOffsetBottom = h - under;
      if (h <= 0 && this.comPop) system.hideKeyboard();
    });
  }

  protected dispose(): void {
    clearTimeout(this.hold.playTimer);
    this.hold.playTimer = undefined;
    this.hold.stopKeyboard?.();
    this.hold.stopKeyboard = undefined;
    this.hold.stopTabEvent?.();
    this.hold.stopTabEvent = undefined;
  }

  closePopups(): void {
    this.comPop = false;
    this.callPop = false;
    this.sharePop = false;
    this.comIptVal = '';
  }

  // ---- actions ----

  /** The log-in check: a stored token passes; otherwise the log-in prompt. */
  isLogin(): boolean {
    if (this.ctx.platform.storage.get('userToken')) return true;
    void this.ctx.direct.prompt.show();
    return false;
  }

  /**
   * Each tap toggles the like as the user sees it, yet one video never has two calls
   * in flight: taps during a call only change the wish, which the next call carries out.
   */
  async tapLove(n = this.index): Promise<void> {
    const rec = this.videoList[n];
    if (!rec || !this.isLogin()) return;
    const liked = () => num(rec.isLike) === 1;
    const wish = !(this.likes.wish(rec.videoId) ?? liked());
    await this.likes.want(rec.videoId, wish, liked, () => this.sendLike(rec));
  }

  private async sendLike(rec: VideoRecord): Promise<void> {
    const res = await this.ctx.direct.call('POST', '/app/home/addLike', { videoId: rec.videoId });
    if (codeOf(res) === 400) return void this.ctx.direct.prompt.show();
    // Only a like the server took changes the mark.
    if (!isOk(res)) return this.toast(res.message);
    if (num(rec.isLike) === 1) {
      rec.isLike = 0;
      rec.likeNum = Math.max(0, num(rec.likeNum) - 1);
    } else {
      rec.isLike = 1;
      rec.likeNum = num(rec.likeNum) + 1;
    }
  }

  async follow(n = this.index): Promise<void> {
    await this.busy.run('follow', () => this.sendFollow(n));
  }

  private async sendFollow(n: number): Promise<void> {
    const rec = this.videoList[n];
    if (!rec || !this.shows(rec).follow || !this.isLogin()) return;
    if (num(rec.isFollow) === 1) return;
    const res = await this.ctx.direct.call('POST', '/app/home/addFollow', { followUserId: rec.userId });
    if (isOk(res)) {
      for (const r of this.videoList) if (r.userId === rec.userId) r.isFollow = 1;
      rec.isFollow = 1;
      this.toast(res.message);
    } else if (codeOf(res) === 400) {
      void this.ctx.direct.prompt.show();
    } else {
      this.toast(res.message);
    }
  }

  /** Refreshes the like and follow marks of the current record from the server. */
  async getLikeAndFollow(): Promise<void> {
    const rec = this.current;
    if (!rec) return;
    const res = await this.ctx.direct.call('GET', '/app/home/getLikeAndFollow', { videoId: rec.videoId });
    const r = res?.result as { isLike?: number; isFollow?: number } | undefined;
    if (!r || typeof r !== 'object') return;
    if (r.isLike !== undefined) rec.isLike = r.isLike;
    if (r.isFollow !== undefined) rec.isFollow = r.isFollow;
  }

  call(): void {
    if (!this.isLogin()) return;
    this.callPop = true;
  }

  callPhone(): void {
    this.ctx.platform.phone.call(String(this.current?.campusPhone ?? ''));
    this.callPop = false;
  }

  async callCopy(): Promise<void> {
    try {
      await this.ctx.platform.clipboard.write(String(this.current?.campusPhone ?? ''));
    } catch {
      return;
    }
    this.callPop = false;
    this.ctx.platform.ui.toast({ title: '复制成功', icon: 'none' });
  }

  closeCall(): void {
    this.callPop = false;
  }

  tapMsg(): void {
    if (!this.isLogin()) return;
    this.comPop = true;
    // Another video's comments must not show while this one's load.
    if (this.commentsFor !== (this.current?.videoId ?? null)) this.commonList = [];
    void this.loadComments();
  }

  async loadComments(): Promise<void> {
    const rec = this.current;
    if (!rec) return;
    const videoId = rec.videoId;
    // The same video's comments stay while they are asked again (after a comment was sent).
    const shown = this.commentsFor === videoId;
    await this.commentState.load(() => this.ctx.direct.call('GET', '/app/home/commentList', { videoId }), {
      quiet: shown,
      refused: (res) => {
        if (codeOf(res) === 400) void this.ctx.direct.prompt.show();
      },
      ok: (res) => {
        const records = (res.result as { records?: unknown } | undefined)?.records;
        if (this.current?.videoId !== videoId) return;
        if (!Array.isArray(records)) {
          if (!shown) this.commentState.fail(failureText(res));
          return;
        }
        const now = Date.now();
        this.commonList = records
          .filter((c): c is CommentRecord => !!c && typeof c === 'object')
          .map((c) => ({ ...c, createTime: getDateDiff(c.createTime, now) }));
        this.commentsFor = videoId;
      },
    });
  }

  inputComment(text: string): void {
    this.comIptVal = text;
  }

  closeComments(): void {
    this.comPop = false;
    this.comIptVal = '';
    this.ctx.platform.system.hideKeyboard();
  }

  /** "发送" does nothing while the field is empty: it was just cleared by the send a double tap's first half made. */
  get canSendComment(): boolean {
    return this.comIptVal.trim() !== '';
  }

  async comSend(): Promise<void> {
    if (!this.canSendComment) return;
    await this.busy.run('comment', () => this.sendComment());
  }

  private async sendComment(): Promise<void> {
    const rec = this.current;
    if (!rec) return;
    const res = await this.ctx.direct.call('POST', '/app/home/addComment', { videoId: rec.videoId, content: this.comIptVal });
    if (codeOf(res) === 400) return void this.ctx.direct.prompt.show();
    // A refused comment keeps its text and leaves the count alone.
    if (!isOk(res)) return this.toast(res.message);
    rec.commentNum = num(rec.commentNum) + 1;
    this.ctx.platform.system.hideKeyboard();
    this.comIptVal = '';
    this.tapMsg();
  }

  tapShare(): void {
    this.sharePop = true;
  }

  closeShare(): void {
    this.sharePop = false;
  }

  shareWx(): Promise<void> {
    return this.shareVideo('WXSceneSession');
  }

  sharePyq(): Promise<void> {
    return this.shareVideo('WXSceneTimeline');
  }

  protected async shareVideo(scene: 'WXSceneSession' | 'WXSceneTimeline'): Promise<void> {
    const rec = this.current;
    if (!rec) return;
    try {
      await this.ctx.platform.share.shareWeb({
        scene,
        href: `${this.ctx.config.wapUrl}/share/video.html?videoId=${encodeURIComponent(String(rec.videoId))}`,
        title: `Tamsel|${rec.title ?? ''}`,
        summary: '我在TamselAPP上发现了一个有趣的视频，快来看看吧！',
        imageUrl: VIDEO_SHARE_PICTURE,
      });
    } catch {
      return; // cancelled or failed: nothing to count
    }
    void this.updateShareNum(rec);
    this.sharePop = false;
  }

  async babyshareWx(): Promise<void> {
    const rec = this.current;
    if (!rec) return;
    const name = String(rec.studentName ?? '');
    try {
      await this.ctx.platform.share.shareWeb({
        scene: 'WXSceneSession',
        href: `${this.ctx.config.wapUrl}/share/friend.html?tamsel=${encodeURIComponent(String(rec.studentId ?? ''))}&name=${encodeURIComponent(name)}`,
        title: `${name}邀请你加入亲友团`,
        summary: `一起来见证${name}的点滴成长`,
        imageUrl: CHILD_SHARE_PICTURE,
      });
    } catch {
      return;
    }
    void this.updateShareNum(rec);
  }

  /**
   * "保存视频": the shown video's file kept on the phone under its title, fetched from the
   * address the server gave this member (a video for chosen students included).
   */
  saveVideo(): Promise<void> {
    const rec = this.current;
    if (!rec) return Promise.resolve();
    return this.busy
      .run('save', async () => {
        try {
          if (!rec.fileUrl) throw new Error('no file');
          await this.ctx.platform.files.saveUrl({ url: rec.fileUrl, name: videoFileName(rec) });
        } catch {
          this.toast('视频保存失败，请稍后重试');
          return;
        }
        this.sharePop = false;
        this.toast('视频已保存');
      })
      .then(() => undefined);
  }

  /** Counts a share of `rec`, the video that was shared even if the user moved on. */
  async updateShareNum(rec = this.current): Promise<void> {
    if (!rec) return;
    const res = await this.ctx.direct.call('POST', '/app/home/updateShareNum', { videoId: rec.videoId });
    if (codeOf(res) === 200) rec.shareNum = num(rec.shareNum) + 1;
  }
}

/** The file name a kept video gets: its title (no path parts) and the type its address names. */
export function videoFileName(rec: Pick<VideoRecord, 'title' | 'fileUrl'>): string {
  const title = plainFileName(String(rec.title ?? '')).trim() || '课堂视频';
  let path: string;
  try {
    path = new URL(rec.fileUrl).pathname;
  } catch {
    path = String(rec.fileUrl ?? '').split(/[?#]/)[0];
  }
  const ext = /\.(mp4|mov|m4v|webm)$/i.exec(path)?.[1]?.toLowerCase() ?? 'mp4';
  return `${title}.${ext}`;
}
