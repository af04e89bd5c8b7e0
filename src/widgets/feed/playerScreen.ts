import type { Query } from '@/router/query';
import { codeOf, recordsOf } from '@/common/request';
import { FeedScreen } from './feedScreen';
import { takeVideos } from './feedRecords';
import { failureText } from '@/common/loadState';

/**
 * A full-screen player of a list the user just saw as thumbnails: it loads the
 * list again with its own page size and starts at the tapped video.
 */
export abstract class PlayerScreen extends FeedScreen {
  /** The list type; stands in for the feed's tab. */
  type = 2;
  override pageSize = 30;

  override onOpened(query: Query): void {
    this.playback.init();
    const info = this.ctx.platform.system.getInfoSync();
    this.windowWidth = info.windowWidth;
    this.videoH = info.windowHeight;
    this.comments.height = info.windowHeight;
    this.comments.bottom = 0;
    this.type = this.typeFrom(query);
    this.tabIndex = this.type;
    const index = Number.parseInt(String(query.index ?? '0'), 10);
    this.index = Number.isFinite(index) && index > 0 ? index : 0;
    if (!this.ctx.platform.storage.get('userToken')) {
      this.closePopups();
      this.feedState.settle(true);
      return;
    }
    void this.loadFirstPage();
  }

  /** The list type the screen was opened for. */
  protected abstract typeFrom(query: Query): number;

  override onReady(): void {
    this.comments.followKeyboard(0);
  }

  override onShown(): void {
    this.playback.show();
  }

  override onHidden(): void {
    this.playback.hide();
  }

  override onClosed(): void {
    this.playback.hide();
    this.dispose();
  }

  back(): void {
    void this.ctx.nav.back();
  }

  async loadFirstPage(): Promise<void> {
    const list = this.pages.startOver();
    this.feedState.start();
    this.feedState.again = () => this.loadFirstPage();
    const res = await this.pages.fetchPage(1);
    if (!this.pages.isCurrent(list)) return;
    if (!res) return this.feedState.fail();
    const records = takeVideos(recordsOf(res));
    if (codeOf(res) !== 200) return this.feedState.fail(failureText(res));
    this.feedState.settle(!records.length);
    if (!records.length) return;
    this.pages.adopt(records, 1);
    if (this.videoList.length <= this.index) await this.fetchUntilIndex(list);
    if (!this.pages.isCurrent(list) || !this.videoList.length) return;
    this.showTapped();
  }

  /**
   * The tapped video lies beyond the first page: the pages up to the one that
   * holds `index` are asked for together and appended in order. Should the list
   * have shrunk since the thumbnails were shown, the last video stands in.
   */
  protected async fetchUntilIndex(list: number): Promise<void> {
    await this.pages.fetchThrough(Math.floor(this.index / this.pageSize) + 1, list);
    if (!this.pages.isCurrent(list)) return;
    if (this.index >= this.videoList.length) this.index = this.videoList.length - 1;
  }

  /**
   * Shows the tapped video at once, refreshes its marks and plays it after 500 ms.
   * A tapped video among the last two loaded asks for the next page as an arrival
   * there would, or the user could not swipe on past it.
   */
  protected showTapped(): void {
    void this.getLikeAndFollow();
    if (this.index !== 0) this.pages.scrollTo(this.index);
    this.playback.schedule(500);
    const len = this.videoList.length;
    if (len >= this.pageSize && len - this.index - 1 <= this.loadNextLastNum && this.canLoadNextPage) void this.pushVideoList();
  }

  protected override beforeMovedPlay(): void {
    void this.getLikeAndFollow();
  }

  protected override afterNextPage(): void {
    this.playback.schedule(500, () => {
      void this.getLikeAndFollow();
      if (this.current) this.pages.scrollTo(this.index);
    });
  }

  /** At most two records after the reference position; on Android also after a jump with no direction. */
  protected override nextPageDue(ref: number): boolean {
    const len = this.videoList.length;
    const dirOk = this.appear === 'up' || (this.android && this.appear === '');
    const at = this.android && this.index === ref + 1 ? ref : this.android ? this.index : ref;
    return len >= this.pageSize && dirOk && len - at - 1 <= this.loadNextLastNum && this.canLoadNextPage;
  }
}
