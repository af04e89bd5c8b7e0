import { markRaw } from 'vue';
import { FeedScreen } from '@/widgets/feed/feedScreen';
import { takeVideos, type ActionShows } from '@/widgets/feed/feedRecords';
import { codeOf, isOk, recordsOf, type Envelope } from '@/common/request';
import { failureText } from '@/common/loadState';
import { locationStale, obtainPosition, LOCATION_SPACE } from '@/common/location';
import { RECOMMENDED_LIST, recommendedFields } from '@/common/firstFeed';

const LISTS = ['/app/home/followList', '/app/home/babyShowList', RECOMMENDED_LIST];
/** How long after the first list the position waits for the first clip at most. */
const LOCATE_AT_LATEST = 5000;

/** The home feed: three tabs of videos, paged one video per page. */
export default class Main extends FeedScreen {
  videoShow = true;
  isSigin = true;
  locationSpace = LOCATION_SPACE;
  isShowModal = false;
  /** False once the child check found no child record (tab 1's own empty state). */
  hasBaby = true;
  /** Height of the bottom bar. */
  tabBarH = 55;
  /** The list whose tab-2 loading indicator is showing, 0 for none. */
  loadingFor = 0;
  /** The head bar's subscription, while shown: kept out of the reactive state. */
  private readonly hold = markRaw({ stopTabEvent: undefined as (() => void) | undefined });

  listRequest(pageNo: number) {
    const fields = this.tabIndex === 2 ? recommendedFields(this.ctx.platform.storage, pageNo, this.pageSize) : { pageNo, pageSize: this.pageSize };
    return { path: LISTS[this.tabIndex] ?? LISTS[2], fields };
  }

  shows(): ActionShows {
    const tab = this.tabIndex;
    return { badge: tab === 2, follow: tab === 2, like: tab === 0 || tab === 2, invite: tab === 1, call: true };
  }

  /** False until first shown: a home that lies under a linked screen does no work until then. */
  started = false;

  override onOpened(): void {
    this.playback.init();
    const info = this.ctx.platform.system.getInfoSync();
    this.windowWidth = info.windowWidth;
    this.videoH = info.windowHeight;
    this.tabBarH = (55 * info.windowWidth) / 375;
    this.comments.bottom = this.tabBarH;
    this.comments.height = Math.min(info.windowHeight - (52 * info.windowWidth) / 375, info.windowHeight - this.tabBarH);
  }

  /** The feed's own start: the first list, and the position for the recommended one. */
  private start(): void {
    this.started = true;
    // The tab change runs once for tab 2 as the feed starts.
    this.tabChange(2);
    if (this.tabIndex === 2 && locationStale(this.ctx.platform.storage, Date.now(), this.locationSpace)) this.locateAfterFirstClip = true;
  }

  /**
   * The position is looked up once the first clip plays (or the first list shows none):
   * its district table and a second list would otherwise compete with the first cover
   * and clip on a slow network.
   */
  locateAfterFirstClip = false;

  private locateNow(): void {
    if (!this.locateAfterFirstClip) return;
    this.locateAfterFirstClip = false;
    void this.getlocation();
  }

  override onTimeUpdate(currentTime: number, duration: number): void {
    super.onTimeUpdate(currentTime, duration);
    if (currentTime > 0) this.locateNow();
  }

  override onReady(): void {
    this.comments.followKeyboard(this.tabBarH);
  }

  /** Logged in (or out) on a screen above: the followed and children's lists were the old member's. */
  override onMemberChanged(): void {
    if (!this.started) return;
    this.pageNo = 1;
    this.index = 0;
    this.isSigin = true;
    this.tabChange(this.tabIndex);
  }

  override onShown(): void {
    if (!this.started) this.start();
    this.hold.stopTabEvent?.();
    this.hold.stopTabEvent = this.ctx.events.on('tabIndex', (data) => this.onTabEvent(data));
    this.playback.show();
  }

  override onHidden(): void {
    this.playback.hide();
    this.stopTabEvent();
  }

  override onClosed(): void {
    this.playback.hide();
    this.dispose();
    this.stopTabEvent();
    this.hideLoading();
  }

  private stopTabEvent(): void {
    this.hold.stopTabEvent?.();
    this.hold.stopTabEvent = undefined;
  }

  /** The head bar chose a tab. */
  onTabEvent(data: unknown): void {
    const tab = Number((data as { tabIndex?: unknown } | null)?.tabIndex);
    if (![0, 1, 2].includes(tab)) return;
    this.pageNo = 1;
    this.index = 0;
    this.pages.startOver();
    if (tab !== this.tabIndex) this.tabChange(tab);
  }

  tabChange(tab: number): void {
    this.tabIndex = tab;
    this.closePopups();
    this.kebofang = 1;
    this.hasBaby = true;
    if (tab !== 2) this.hideLoading();
    if (tab === 2) {
      void this.getVideoData();
    } else if (this.ctx.platform.storage.get('userToken')) {
      void this.getVideoData();
      if (tab === 1) void this.queryBabyList();
    } else {
      this.pages.startOver();
      this.isSigin = false;
      this.videoShow = false;
      this.feedState.settle(true);
    }
  }

  /**
   * Loads the first page of the current tab. `replacing`: a new district asks the first page
   * again while a list (or its failure) shows; that stays until the answer replaces it, and
   * when no answer or a refusal comes (no skeleton or failure over a clip being watched).
   */
  async getVideoData(replacing = false, quiet = false): Promise<void> {
    const tab = this.tabIndex;
    const { list, pageNo } = this.pages.firstPage(replacing);
    if (!replacing) this.feedState.start();
    this.feedState.again = () => this.getVideoData();
    if (tab === 2 && !quiet) {
      this.ctx.platform.ui.showLoading({ title: '' });
      this.loadingFor = list;
    }
    const res = await this.pages.fetchPage(pageNo);
    // The indicator goes with its own request, answered or not.
    if (this.loadingFor === list) this.hideLoading();
    // An answer for a list the user has left is dropped.
    if (!this.pages.isCurrent(list)) return;
    if (!res || codeOf(res) !== 200 || !recordsOf(res).length) this.locateNow();
    if (!res) {
      if (replacing) return;
      // No answer: the black page says so, in white, with "重试".
      this.videoShow = true;
      this.feedState.fail();
      return;
    }
    const records = takeVideos(recordsOf(res));
    const code = codeOf(res);
    if (code === 200 && records.length) {
      this.pages.adopt(records, pageNo);
      if (replacing) this.index = 0;
      this.videoShow = true;
      this.feedState.settle(false);
      this.playback.schedule(500);
      // A clip that cannot start (autoplay refused, no network for video) still lets the position come.
      if (this.locateAfterFirstClip) setTimeout(() => this.locateNow(), LOCATE_AT_LATEST);
    } else if (code === 200) {
      if (replacing) {
        this.pages.reset();
        this.index = 0;
      }
      this.videoShow = false;
      this.feedState.settle(true);
    } else if (replacing) {
      return;
    } else if (code === 400 && tab !== 2) {
      this.videoShow = false;
      this.feedState.settle(true);
      void this.ctx.direct.prompt.show();
    } else {
      // A refusal is not "暂无…视频": the failure shows instead of the empty state.
      this.videoShow = true;
      this.feedState.fail(failureText(res));
    }
  }

  /**
   * The network's first page after the kept one a launch drew: it takes the kept page's place
   * while the member has not moved from the first video (the same first video plays on);
   * once they have, what they watch stays.
   */
  override onFreshAnswers(): Promise<void> | undefined {
    if (this.index !== 0 || this.pages.jumping || !this.videoList.length) return undefined;
    return this.getVideoData(true, true);
  }

  getRecommendVideo(): Promise<void> {
    return this.getVideoData();
  }

  /** The user's child records: none means tab 1 invites to create one. */
  async queryBabyList(): Promise<void> {
    const list = this.pages.listVersion;
    let res: Envelope;
    try {
      res = await this.ctx.direct.call('GET', '/app/baby/queryBabyList');
    } catch {
      return;
    }
    if (!this.pages.isCurrent(list) || this.tabIndex !== 1) return;
    if (codeOf(res) === 400) {
      this.isSigin = false;
      this.pages.startOver();
      this.videoShow = false;
      return;
    }
    if (!isOk(res)) return;
    const r = res.result as unknown;
    const records = (r as { records?: unknown } | null)?.records;
    const none = r === null || r === undefined || r === '' || (Array.isArray(r) && r.length === 0) || (Array.isArray(records) && records.length === 0);
    this.hasBaby = !none;
  }

  async getlocation(): Promise<void> {
    const out = await obtainPosition(this.ctx.platform, { stampTime: true });
    if (out.ok) {
      this.isShowModal = false;
      const before = out.previous.districtName;
      // Only the recommended list depends on the district; it starts over for the new one.
      if ((!before || before !== (out.position.district ?? '')) && this.tabIndex === 2) {
        // What shows (a list, or the failure of the first one) stays until the answer comes.
        if (this.videoList.length || this.feedState.failed) {
          void this.getVideoData(true);
        } else {
          this.pageNo = 1;
          this.index = 0;
          void this.getVideoData();
        }
      }
      return;
    }
    if (this.isShowModal) return;
    this.isShowModal = true;
    void this.ctx.platform.ui.modal({ title: '提示', content: '推荐视频需要获取您的位置，请手动去设置打开', showCancel: false });
  }

  goLogin(): void {
    void this.ctx.nav.open('/pages/newLogin/newLogin');
  }

  goAddBaby(): void {
    void this.ctx.nav.open('/pages/addBaby/addBaby');
  }

  /** The empty state shown instead of the list, or null while the list shows. */
  get emptyState(): { title: string; text?: string; button?: 'login' | 'addBaby' } | null {
    if (this.videoShow) return null;
    if (this.tabIndex === 2) return { title: '暂无推荐视频' };
    if (!this.isSigin) return { title: '您还未登录', text: '登录账号，查看您关注的精彩内容', button: 'login' };
    if (this.tabIndex === 0) return { title: '暂无关注视频' };
    if (!this.hasBaby) return { title: '您的宝贝尚未关联相关机构', text: '创建档案,可查看宝贝更多精彩视频哦！', button: 'addBaby' };
    return { title: '暂无宝贝秀视频' };
  }

  private hideLoading(): void {
    if (!this.loadingFor) return;
    this.loadingFor = 0;
    this.ctx.platform.ui.hideLoading();
  }
}
