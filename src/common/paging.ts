// A list that the server hands out page by page. One helper for every paged screen: it keeps the
// page number and whether pages are left, asks one page at a time, asks again for a page that
// failed instead of skipping it, fills the screen when the rows are too few to scroll, and
// starts over on a pull-down. The first page's outcome is the list's load state.
import { pagesOf, recordsOf, type Envelope } from './request';
import { LoadState, NETWORK_FAILURE, failureText } from './loadState';

export interface PagingOptions<T> {
  /** Asks the server for one page. */
  fetch: (pageNo: number, pageSize: number) => Promise<Envelope>;
  pageSize?: number;
  /** The records of an answer as the list shows them (default: `result.records`, objects only). */
  take?: (res: Envelope, shown: readonly T[]) => T[];
  /** Whether pages are left after `pageNo` answered (default: `pageNo` < `result.pages`). */
  hasMore?: (res: Envelope, pageNo: number, took: readonly T[]) => boolean;
  /**
   * Whether the rows shown fill the screen, from the page layer (`PageControls.contentFillsScreen`).
   * Without it the list pages only when the user reaches its end.
   */
  fills?: () => Promise<boolean>;
  /** The screen's own reaction to a refused page (a toast its flow names). */
  refused?: (res: Envelope) => void;
  /** A later page that brings nothing is asked again on the next reach (a feed that grows at its end). */
  emptyAskedAgain?: boolean;
}

/** What the shared view reads of a paged list. */
export interface PagedList {
  readonly state: LoadState;
  readonly records: readonly unknown[];
  readonly busy: boolean;
  readonly footFailed: boolean;
  readonly footMessage: string;
  retry(): Promise<void>;
}

/** Said when a pull-down got no fresh list: the rows shown stay. */
export const REFRESH_FAILED = '刷新失败';

/** Pages asked in a row to fill the screen before the list waits for the user. */
const FILL_LIMIT = 30;

export class Paging<T = Record<string, unknown>> implements PagedList {
  records: T[] = [];
  /** The last page received; 0 before the first. */
  pageNo = 0;
  readonly pageSize: number;
  /** Pages remain after `pageNo`. */
  more = true;
  /** A page is on its way; the next waits for it, so pages arrive in order. */
  busy = false;
  /** Records the last page brought. */
  lastCount = 0;
  /** The last page asked got an answer (refused or not). */
  answered = false;
  /** The first page's state: skeleton, empty text, failure with "重试". */
  readonly state = new LoadState();
  /** A later page failed: the list's foot offers to ask it again. */
  footFailed = false;
  footMessage = '';
  /** Counts restarts, so that a page asked before one is dropped when it answers after it. */
  version = 0;

  constructor(readonly options: PagingOptions<T>) {
    this.pageSize = options.pageSize ?? 10;
  }

  /** Where a continuation of the list (a player paging on) starts: after the last page with records. */
  get resumeAt(): number {
    return this.pageNo + (this.lastCount > 0 || this.pageNo === 0 ? 1 : 0);
  }

  /** Whether the user reaching the end would ask for a page. */
  get canMore(): boolean {
    return this.more && !this.busy && this.pageNo > 0;
  }

  /** Clears the list and asks page 1 (opening, pull-down, another filter). */
  async start(): Promise<void> {
    this.reset();
    await this.ask(1, 0);
  }

  /**
   * A pull-down: page 1 again, with the rows shown kept until it came. Resolves false when
   * it failed, and the list then still shows what it showed (the screen says "刷新失败");
   * a list that shows no rows yet starts over as on opening.
   */
  async refresh(): Promise<boolean> {
    if (!this.state.ready && !this.state.empty) {
      await this.start();
      return !this.state.failed;
    }
    this.version += 1;
    return this.ask(1, 0, true);
  }

  /** The user reached the end of the list: the next page, or the failed one again. */
  async next(): Promise<void> {
    if (this.pageNo === 0 || this.busy || !this.more) return;
    await this.ask(this.pageNo + 1, 0);
  }

  /** "重试": the first page when it failed, else the page that failed at the foot. */
  retry(): Promise<void> {
    if (this.pageNo === 0) return this.busy ? Promise.resolve() : this.start();
    return this.next();
  }

  /** A page whose request a refused token ended without an outcome is asked again (see LoadState.resume). */
  resume(): void {
    if (!this.busy) return;
    if (this.pageNo === 0) {
      void this.start();
      return;
    }
    this.version += 1;
    this.busy = false;
    void this.next();
  }

  /**
   * Takes pages fetched elsewhere as the list's first ones (a player that jumps into the list),
   * so that the next reach goes on after `pageNo`. A page still on its way is dropped.
   */
  adopt(records: T[], pageNo: number): void {
    this.version += 1;
    this.records = records;
    this.pageNo = pageNo;
    this.lastCount = records.length;
    this.more = true;
    this.busy = false;
    this.footFailed = false;
    this.footMessage = '';
    this.state.settle(records.length === 0);
  }

  /** Drops an answer still on its way and leaves the list as it is (the screen changes its source). */
  reset(): void {
    this.version += 1;
    this.records = [];
    this.pageNo = 0;
    this.lastCount = 0;
    this.more = true;
    this.busy = false;
    this.footFailed = false;
    this.footMessage = '';
    this.state.start();
  }

  /** Asks a page; resolves false when it failed. `replacing`: page 1 of a refresh, over the rows shown. */
  private async ask(pageNo: number, filled: number, replacing = false): Promise<boolean> {
    const version = this.version;
    this.busy = true;
    this.footFailed = false;
    let res: Envelope | undefined;
    let lost = false;
    try {
      res = await this.options.fetch(pageNo, this.pageSize);
    } catch {
      lost = true;
    }
    if (version !== this.version) return true;
    this.busy = false;
    this.answered = !lost;
    const ok = !lost && res !== undefined && (res.success === true || Number(res.code) === 200);
    if (!ok) {
      if (res && !lost) this.options.refused?.(res);
      const text = lost ? NETWORK_FAILURE : failureText(res);
      if (replacing) return false;
      if (pageNo === 1) this.state.fail(text);
      else {
        this.footFailed = true;
        this.footMessage = text;
      }
      return false;
    }
    if (replacing) {
      this.records = [];
      this.more = true;
    }
    const took = this.options.take ? this.options.take(res!, this.records) : defaultTake<T>(res!);
    if (!took.length && pageNo > 1 && this.options.emptyAskedAgain) {
      this.lastCount = 0;
      return true;
    }
    this.records.push(...took);
    this.pageNo = pageNo;
    this.lastCount = took.length;
    this.more = this.options.hasMore ? this.options.hasMore(res!, pageNo, took) : pageNo < pagesOf(res, pageNo);
    if (pageNo === 1) this.state.settle(this.records.length === 0);
    if (!this.more || !this.options.fills || filled >= FILL_LIMIT) return true;
    // An empty page that claims more behind it would loop: the user's reach asks on.
    if (took.length === 0) return true;
    const fills = await this.options.fills().catch(() => true);
    if (version !== this.version || fills || this.busy || !this.more) return true;
    await this.ask(pageNo + 1, filled + 1);
    return true;
  }
}

function defaultTake<T>(res: Envelope): T[] {
  return recordsOf<T>(res).filter((r) => r && typeof r === 'object');
}

/** The load states of a screen's sections (its fields that are load states or paged lists). */
export function sectionStates(screen: object): LoadState[] {
  const states: LoadState[] = [];
  for (const value of Object.values(screen)) {
    if (value instanceof Paging) states.push(value.state);
    else if (value instanceof LoadState) states.push(value);
  }
  return states;
}

/**
 * Every section of a screen that still waits for an answer asks again: used when the member
 * logged in again under a screen that has no reaction of its own to a new member.
 */
export function resumeWaiting(screen: object): void {
  for (const value of Object.values(screen)) {
    if (value instanceof Paging || value instanceof LoadState) value.resume();
  }
}

/**
 * Fresh answers came after the kept ones a launch drew: every section that shows content asks
 * again and takes them over what it shows (a list its first page, keeping its rows until then).
 * The default for a screen without its own reaction.
 */
export function refreshSections(screen: object): Promise<unknown> {
  const runs: unknown[] = [];
  for (const value of Object.values(screen)) {
    if (value instanceof Paging) runs.push(value.state.ready || value.state.empty ? value.refresh() : undefined);
    else if (value instanceof LoadState) runs.push(value.revalidate());
  }
  return Promise.all(runs);
}
