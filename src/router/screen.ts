import { markRaw, reactive } from 'vue';
import type { Platform } from '@/platform';
import type { Store, ScreenMetrics } from '@/store';
import type { Config } from '@/config';
import type { MeRequest, DirectRequest } from '@/common/request';
import type { Checks } from '@/common/checks';
import type { EventChannel } from '@/common/events';
import type { Query } from './query';

export type QueryValues = Record<string, string | number | boolean | null | undefined>;

/** The four kinds of navigation; targets are absolute or relative ("./x", "../x/y"). */
export interface Navigator {
  open(target: string, query?: QueryValues): Promise<void>;
  replace(target: string, query?: QueryValues): Promise<void>;
  relaunch(target: string, query?: QueryValues): Promise<void>;
  back(): Promise<void>;
}

/** What a screen can ask of its own page: the refresh indicator, scrolling, the title. */
interface PageControls {
  stopPullDownRefresh(): void;
  startPullDownRefresh(): void;
  /** Switches the pull-down gesture of a route that enables it off (false) or on again. */
  setPullDownRefresh(enabled: boolean): void;
  pageScrollTo(scrollTop: number, duration?: number): void;
  setTitle(title: string): void;
  /**
   * Writes values into the screen's own query, as if it had been opened with them, so
   * that its address (and a reload of it) names what it shows.
   */
  keepQuery(values: QueryValues): void;
  /**
   * What the screen's `keptState()` gave before the page was reloaded (or the phone's
   * browser dropped the tab), handed once; undefined for a screen opened afresh.
   */
  restored<T = unknown>(): T | undefined;
  /**
   * Whether the screen's content, as drawn once the latest change is on screen, is taller than
   * the page, so that the user can scroll to its end. Paged lists ask on until it is.
   */
  contentFillsScreen(): Promise<boolean>;
}

/** Everything a screen's logic may use; it never touches the DOM or Vue components. */
export interface ScreenContext {
  route: string;
  platform: Platform;
  store: Store;
  config: Config;
  merequest: MeRequest;
  /** Direct calls with the feed screens' conventions (token header even when empty). */
  direct: DirectRequest;
  checks: Checks;
  events: EventChannel;
  metrics: Readonly<ScreenMetrics>;
  nav: Navigator;
  page: PageControls;
}

/** Handlers the stack calls; every one is optional. */
interface ScreenHandlers {
  onOpened?(query: Query): unknown;
  onReady?(): unknown;
  onShown?(): unknown;
  onHidden?(): unknown;
  onClosed?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  onPageScroll?(scrollTop: number): unknown;
  onTitleButton?(): unknown;
  /**
   * The member logged in or out while the screen lay below: delivered when it comes on
   * top again, before `onShown`, so that it asks again for what depends on the member.
   */
  onMemberChanged?(): unknown;
  /**
   * A screen opened at launch drew kept answers, and the network's answers came and differ:
   * it asks again (its requests get those answers at once) and shows them without losing its
   * place. Without it every section that shows content asks again quietly.
   */
  onFreshAnswers?(): unknown;
}

export type ScreenEvent = keyof ScreenHandlers;

/**
 * Base of every screen's logic. Fields are the screen's state, methods its
 * handlers; the stack makes the instance reactive before the first handler runs.
 */
// The handlers and the kept state are optional members of every screen.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Screen extends ScreenHandlers {
  /**
   * What a reload must not lose that the address does not name (marks not yet sent,
   * a form's fields, a chosen child and week): plain JSON values, saved with the stack
   * when the page may go away and handed back by `page.restored()`; undefined for nothing.
   */
  keptState?(): unknown;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class Screen {
  readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    // The services must stay plain objects, not reactive proxies.
    this.ctx = markRaw(ctx);
  }

  /**
   * The instance that the views watch. Callbacks made in field initialisers close over the
   * plain instance, whose changes no view would see; they change state through this.
   */
  protected get live(): this {
    return reactive(this) as this;
  }
}

export type ScreenClass = new (ctx: ScreenContext) => Screen;

/** Shown for a route whose screen is not part of this build. */
export class PlainScreen extends Screen {}
