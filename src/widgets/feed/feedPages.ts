import { Paging } from '@/common/paging';
import { recordsOf, type Envelope } from '@/common/request';
import { takeVideos, type VideoRecord } from './feedRecords';

// The feed's list of videos, page by page. The shared paging asks the next pages, one at a
// time, a failed or empty one asked again on the next arrival; the feed adds which list is
// shown (a tab or a type: answers for an older list are dropped), its first page asked by the
// screen itself (with its indicator, empty and failure states), and pages fetched together
// for a jump into the list.

/** A first page the screen asks itself: the list it is for and the page number. */
export interface FirstPage {
  readonly list: number;
  readonly pageNo: number;
}

export class FeedPages extends Paging<VideoRecord> {
  /** Bumped whenever the list starts over; answers meant for an older list are dropped. */
  listVersion = 0;
  /** Pages fetched together for a jump into the list are on their way. */
  jumping = false;
  /** A page the list must show at once, without animation. */
  scrollRequest: { page: number; seq: number } | null = null;

  constructor(fetch: (pageNo: number) => Promise<Envelope>) {
    // A feed grows at its end: no page count ends it, and an empty page is asked again.
    super({ fetch, take: (res) => takeVideos(recordsOf(res)), hasMore: () => true, emptyAskedAgain: true });
  }

  /** No page is on its way. */
  get canLoadNextPage(): boolean {
    return !this.busy && !this.jumping;
  }

  /** Whether answers for `list` still count. */
  isCurrent(list: number): boolean {
    return list === this.listVersion;
  }

  /** Starts a new list: older answers will be dropped, and the list shows its first page. */
  startOver(): number {
    this.listVersion += 1;
    this.reset();
    this.jumping = false;
    return this.listVersion;
  }

  /** Like a new list, older answers are dropped; unlike it, the shown records stay. */
  private keepForAnswer(): number {
    this.listVersion += 1;
    this.jumping = false;
    return this.listVersion;
  }

  /**
   * Starts asking the list's first page, the page the list stands at (1 after a new start).
   * `replacing`: page 1 again over the records shown, which stay until the screen takes its
   * answer (`adopt`). Either way an answer for the list before no longer counts.
   */
  firstPage(replacing = false): FirstPage {
    const pageNo = replacing ? 1 : Math.max(1, this.pageNo);
    const list = replacing ? this.keepForAnswer() : this.startOver();
    return { list, pageNo };
  }

  /** One page asked outside the paging (a first page, the pages of a jump); undefined for no answer. */
  async fetchPage(pageNo: number): Promise<Envelope | undefined> {
    try {
      return await this.options.fetch(pageNo, this.pageSize);
    } catch {
      return undefined;
    }
  }

  /** The next page at the user's arrival. Resolves true once its answer, empty or not, went into the list still shown. */
  async nextPage(): Promise<boolean> {
    const list = this.listVersion;
    await this.next();
    // A page without an answer is asked again by the next arrival.
    return list === this.listVersion && !this.busy && this.answered;
  }

  /**
   * A jump beyond the first page: pages 2 to `lastPage` are asked together and appended in
   * order, up to the first that brings nothing; the next arrival goes on after the last taken.
   */
  async fetchThrough(lastPage: number, list: number): Promise<void> {
    const pages = Array.from({ length: lastPage - 1 }, (_, i) => i + 2);
    this.jumping = true;
    const answers = await Promise.all(pages.map((p) => this.fetchPage(p)));
    if (list !== this.listVersion) return;
    const taken = [...this.records];
    let last = 1;
    for (const [i, res] of answers.entries()) {
      const records = res ? takeVideos(recordsOf(res)) : [];
      if (!records.length) break;
      taken.push(...records);
      last = pages[i];
    }
    this.adopt(taken, last);
    this.jumping = false;
  }

  /** Shows `page` at once (the player's jump to the tapped video). */
  scrollTo(page: number): void {
    this.scrollRequest = { page, seq: (this.scrollRequest?.seq ?? 0) + 1 };
  }
}
