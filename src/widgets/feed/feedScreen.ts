import { Screen } from '@/router/screen';
import type { Envelope } from '@/common/request';
import { LoadState } from '@/common/loadState';
import { Busy } from '@/common/busy';
import type { ActionShows, CommentRecord, Direction, FeedHost, VideoRecord } from './feedRecords';
import { FeedPages } from './feedPages';
import { Playback } from './playback';
import { Likes } from './likes';
import { Follows } from './follows';
import { CallSheet } from './callSheet';
import { Comments } from './comments';
import { Sharing } from './sharing';

// What the home feed and the two player screens share: the paged list of videos and the
// position in it, the one player, moving between videos, and the actions on a video. Each
// of these is a part of its own; the screen moves between videos and hands the taps on.
// The names the screens have always used stay on the screen, as the views and pages use them.

export abstract class FeedScreen extends Screen implements FeedHost {
  index = 0;
  tabIndex = 2;
  pageSize = 6;
  loadNextLastNum = 2;
  appear: Direction = '';
  windowWidth = 375;
  videoH = 0;

  /**
   * The list's pages. The first comes through the screen's own call (with its indicator and
   * empty states); the next ones, asked as the user nears the end, one at a time, a failed or
   * empty one asked again on the next arrival.
   */
  readonly pages = new FeedPages((pageNo) => this.live.fetchPage(pageNo));
  /** The list's first page: the black page's skeleton, or its failure in white with "重试". */
  readonly feedState = new LoadState();
  readonly busy = new Busy();

  readonly playback = new Playback(() => this.live);
  readonly likes = new Likes(() => this.live);
  readonly follows = new Follows(() => this.live);
  readonly calls = new CallSheet(() => this.live);
  readonly comments = new Comments(() => this.live);
  /** Listed on the screen too: the offline bar and a new log-in look at the screen's sections. */
  readonly commentState = this.comments.state;
  readonly sharing = new Sharing(() => this.live);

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
    return this.pages.canLoadNextPage;
  }

  get current(): VideoRecord | undefined {
    return this.videoList[this.index];
  }

  get android(): boolean {
    return this.ctx.platform.system.getInfoSync().platform === 'android';
  }

  protected fetchPage(pageNo: number): Promise<Envelope> {
    const { path, fields } = this.listRequest(pageNo);
    return this.ctx.direct.call('GET', path, fields);
  }

  // ---- playback ----

  get kebofang(): number {
    return this.playback.kebofang;
  }

  set kebofang(v: number) {
    this.playback.kebofang = v;
  }

  tapVideoHover(): void {
    this.playback.toggle();
  }

  onTimeUpdate(currentTime: number, duration: number): void {
    this.playback.progress(currentTime, duration);
  }

  // ---- moving between videos ----

  onPageAppear(_n: number, direction: Direction): void {
    this.appear = direction;
  }

  /** Android: a page went out of view. */
  onPageDisappear(n: number, direction: Direction): void {
    if (!this.android || direction !== this.appear) return;
    this.playback.leave();
    const len = this.videoList.length;
    if (direction === 'up' && n + 1 < len) this.index = n + 1;
    else if (direction === 'down' && n > 0) this.index = n - 1;
    this.playback.schedule(300, () => this.beforeMovedPlay());
    if (this.nextPageDue(n)) void this.pushVideoList();
  }

  /** iOS (and every platform but Android): the list scrolled to offset y. */
  onListScroll(y: number): void {
    if (this.android || !(this.videoH > 0)) return;
    const last = Math.max(0, this.videoList.length - 1);
    const p = Math.min(last, Math.round(Math.abs(y / this.videoH)));
    if (p !== this.index) {
      this.playback.leave();
      this.index = p;
      this.playback.schedule(300, () => this.beforeMovedPlay());
    }
    if (this.nextPageDue(p)) void this.pushVideoList();
  }

  /** Runs before a moved-to video plays (the players refresh its like and follow state). */
  protected beforeMovedPlay(): void {}

  /** Whether arriving at `ref` asks for the next page (the home feed: exactly two records left). */
  protected nextPageDue(ref: number): boolean {
    const len = this.videoList.length;
    return len >= this.pageSize && this.appear === 'up' && len - ref - 1 === this.loadNextLastNum && this.canLoadNextPage;
  }

  /** Runs once a next page's answer has been applied, empty or not. */
  protected afterNextPage(): void {}

  async pushVideoList(): Promise<void> {
    if (this.index <= 0 || !this.canLoadNextPage) return;
    if (await this.pages.nextPage()) this.afterNextPage();
  }

  // ---- lifecycle pieces ----

  protected dispose(): void {
    this.playback.dispose();
    this.comments.dispose();
  }

  closePopups(): void {
    this.comments.dismiss();
    this.calls.close();
    this.sharing.close();
  }

  // ---- actions ----

  isLogin(): boolean {
    if (this.ctx.platform.storage.get('userToken')) return true;
    void this.ctx.direct.prompt.show();
    return false;
  }

  tapLove(n = this.index): Promise<void> {
    return this.likes.tap(n);
  }

  follow(n = this.index): Promise<void> {
    return this.follows.tap(n);
  }

  /** Refreshes the like and follow marks of the current record from the server. */
  getLikeAndFollow(): Promise<void> {
    return this.likes.refresh();
  }

  call(): void {
    this.calls.open();
  }

  get callPop(): boolean {
    return this.calls.callPop;
  }

  tapMsg(): void {
    this.comments.open();
  }

  comSend(): Promise<void> {
    return this.comments.send();
  }

  get comPop(): boolean {
    return this.comments.comPop;
  }

  get commonList(): CommentRecord[] {
    return this.comments.commonList;
  }

  get comIptVal(): string {
    return this.comments.comIptVal;
  }

  set comIptVal(text: string) {
    this.comments.comIptVal = text;
  }

  get inputOffsetBottom(): number {
    return this.comments.inputOffsetBottom;
  }

  tapShare(): void {
    this.sharing.open();
  }

  get sharePop(): boolean {
    return this.sharing.sharePop;
  }

  shareWx(): Promise<void> {
    return this.sharing.share('WXSceneSession');
  }

  sharePyq(): Promise<void> {
    return this.sharing.share('WXSceneTimeline');
  }

  babyshareWx(): Promise<void> {
    return this.sharing.invite();
  }

  /** Counts a share of `rec`, the video that was shared even if the user moved on. */
  updateShareNum(rec = this.current): Promise<void> {
    return this.sharing.count(rec);
  }
}
