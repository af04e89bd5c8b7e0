import { shallowReactive } from 'vue';
import { findRoute, type RouteDef } from './routes';
import { resolveTarget, withQuery, type Query } from './query';
import { resumeWaiting } from '@/common/paging';
import type { Navigator, QueryValues, ScreenEvent } from './screen';
import { buildEntry, deliverEvent, type ScreenHost, type StackEntry, type StackOptions, type Services } from './stackEntry';

export type { ScreenHost, Services, StackEntry, StackOptions } from './stackEntry';
export { loadScreen } from './loadScreen';

/**
 * The stack of screens. Navigations run one after another in the order asked,
 * each waiting for its screen's code to load; handlers run one at a time.
 */
export class ScreenStack {
  readonly entries: StackEntry[] = shallowReactive([]);
  private nextKey = 1;
  /** True until the launch's first navigation is done: the screens it opens show kept answers first. */
  private launching = true;
  private readonly memberStale = new WeakSet<StackEntry>();
  private queue: Promise<void> = Promise.resolve();
  private services!: Services;

  constructor(private readonly options: StackOptions) {}

  /** The services are made after the stack because the API client navigates through it. */
  attach(services: Services): void {
    this.services = services;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /**
   * A navigator bound to a screen: relative targets resolve against its route, and
   * what it asks is dropped when, by its turn, that screen is no longer on top (a
   * second tap on the same control, a timer of a screen the user has left).
   */
  navigator(requester?: () => StackEntry | undefined): Navigator {
    return {
      open: (t, q) => this.open(t, q, requester?.()),
      replace: (t, q) => this.replace(t, q, requester?.()),
      relaunch: (t, q) => this.relaunch(t, q, requester?.()),
      back: () => this.back(requester?.()),
    };
  }

  open(target: string, query?: QueryValues, requester?: StackEntry): Promise<void> {
    return this.enqueue(requester, async () => {
      const entry = await this.create(target, query, requester?.route.path ?? this.top?.route.path);
      if (!entry || !this.stillOnTop(requester)) return;
      const below = this.top;
      if (below) this.deliver(below, 'onHidden');
      this.entries.push(entry);
      this.arrive(entry, 'open');
    });
  }

  /**
   * Opens the screen unless one of its route is in the stack already, judged at its
   * turn: several refused calls at once bring up one log-in screen, not one each.
   */
  openOnce(target: string): Promise<void> {
    return this.enqueue(undefined, async () => {
      const path = resolveTarget(target, this.top?.route.path).path;
      if (this.entries.some((e) => e.route.path === path)) return;
      const entry = await this.create(target, undefined, this.top?.route.path);
      if (!entry) return;
      const below = this.top;
      if (below) this.deliver(below, 'onHidden');
      this.entries.push(entry);
      this.arrive(entry, 'open');
    });
  }

  /**
   * Builds the stack afresh from addresses, bottom first (a deep link above the home,
   * a reload of a whole stack). Each screen opens with its query; those below the top
   * are hidden from the start and are shown, and start what they do when shown, only
   * when the user comes back to them. An address without a screen is left out.
   * `kept` holds, by position, each screen's state from before a reload.
   */
  restore(targets: string[], kept: readonly unknown[] = []): Promise<void> {
    return this.enqueue(undefined, async () => {
      const made: StackEntry[] = [];
      for (const [i, target] of targets.entries()) {
        const entry = await this.create(target, undefined, made[made.length - 1]?.route.path);
        if (!entry) continue;
        if (kept[i] !== undefined && kept[i] !== null) entry.restored = kept[i];
        made.push(entry);
      }
      if (!made.length) return;
      while (this.entries.length) this.deliver(this.entries.pop()!, 'onClosed');
      const top = made.pop()!;
      for (const entry of made) {
        this.entries.push(entry);
        this.deliver(entry, 'onOpened', entry.query);
        this.deliver(entry, 'onHidden');
        if (this.options.autoReady) this.markReady(entry);
      }
      this.entries.push(top);
      this.arrive(top, 'relaunch');
    });
  }

  /**
   * The member logged in or out: every screen in the stack now will hear of it when it
   * next comes back on top (screens opened from now on start with the new member).
   */
  memberChanged(): void {
    for (const entry of this.entries) this.memberStale.add(entry);
  }

  /** True while a screen of the route is in the stack. */
  has(path: string): boolean {
    return this.entries.some((e) => e.route.path === path);
  }

  replace(target: string, query?: QueryValues, requester?: StackEntry): Promise<void> {
    return this.enqueue(requester, async () => {
      const entry = await this.create(target, query, requester?.route.path ?? this.top?.route.path);
      if (!entry || !this.stillOnTop(requester)) return;
      const old = this.entries.pop();
      if (old) this.deliver(old, 'onClosed');
      this.entries.push(entry);
      this.arrive(entry, 'replace');
    });
  }

  relaunch(target: string, query?: QueryValues, requester?: StackEntry): Promise<void> {
    return this.enqueue(requester, async () => {
      const entry = await this.create(target, query, requester?.route.path ?? this.top?.route.path);
      if (!entry || !this.stillOnTop(requester)) return;
      while (this.entries.length) this.deliver(this.entries.pop()!, 'onClosed');
      this.entries.push(entry);
      this.arrive(entry, 'relaunch');
    });
  }

  back(requester?: StackEntry): Promise<void> {
    return this.enqueue(requester, async () => {
      if (this.entries.length <= 1) {
        this.options.exit();
        return;
      }
      this.deliver(this.entries.pop()!, 'onClosed');
      const top = this.top!;
      if (this.memberStale.delete(top)) this.memberChangedFor(top);
      this.deliver(top, 'onShown');
      this.options.onChange?.(top, 'back');
    });
  }

  /**
   * Tries again to fetch the code of a screen whose code could not be fetched; once
   * it comes, the screen takes the placeholder's place and opens as if just arrived.
   */
  retryCode(entry: StackEntry): Promise<void> {
    return this.enqueue(undefined, async () => {
      if (!entry.chrome.codeFailed || !this.entries.includes(entry)) return;
      const fresh = await this.build(entry.route, entry.query);
      if (fresh.chrome.codeFailed) return;
      const at = this.entries.indexOf(entry);
      if (at < 0) return;
      this.entries.splice(at, 1, fresh);
      this.deliver(fresh, 'onOpened', fresh.query);
      if (this.top === fresh) {
        this.deliver(fresh, 'onShown');
        if (this.options.autoReady) this.markReady(fresh);
      }
    });
  }

  /** Resolves when every navigation asked so far has been carried out. */
  settled(): Promise<void> {
    return this.queue;
  }

  /**
   * A screen back on top after a log-in or log-out: one with its own reaction refreshes itself;
   * any other asks again what a refused token left waiting, so no skeleton stays for good.
   */
  private memberChangedFor(entry: StackEntry): void {
    if (typeof entry.screen.onMemberChanged === 'function') this.deliver(entry, 'onMemberChanged');
    else resumeWaiting(entry.screen);
  }

  /** Delivers a screen event; a handler's failure ends that handler only. */
  deliver(entry: StackEntry, event: ScreenEvent, arg?: unknown): void {
    deliverEvent(entry, event, arg);
  }

  /** The host calls this once it has drawn the screen. */
  markReady(entry: StackEntry): void {
    if (entry.ready || !this.entries.includes(entry)) return;
    entry.ready = true;
    this.deliver(entry, 'onReady');
    this.options.onReady?.(entry);
  }

  /** The user pulled the screen down: the indicator shows until the screen stops it. */
  pullDown(entry: StackEntry): void {
    if (!entry.route.pullDownRefresh || entry.chrome.pullDownOff) return;
    entry.chrome.refreshing = true;
    this.deliver(entry, 'onPullDownRefresh');
  }

  /** The view layer that draws the screen offers its measurements. */
  attachHost(entry: StackEntry, host: ScreenHost): void {
    Object.assign(entry.host, host);
    const waiting = this.hostWaiters.get(entry);
    this.hostWaiters.delete(entry);
    for (const resume of waiting ?? []) resume();
  }

  /** Measurements asked before the view layer drew the screen wait for it. */
  private readonly hostWaiters = new WeakMap<StackEntry, Array<() => void>>();

  private async measureFill(entry: StackEntry): Promise<boolean> {
    if (!entry.host.contentFillsScreen && !this.options.contentFillsScreen && !this.options.autoReady) {
      await new Promise<void>((resume) => this.hostWaiters.set(entry, [...(this.hostWaiters.get(entry) ?? []), resume]));
    }
    if (entry.host.contentFillsScreen) return entry.host.contentFillsScreen();
    return this.options.contentFillsScreen ? this.options.contentFillsScreen(entry) : true;
  }

  /** The host performed the scroll the screen asked for. */
  scrolled(entry: StackEntry): void {
    entry.chrome.scrollRequest = null;
  }

  /** The app went to the background or came back. */
  appVisibility(visible: boolean): void {
    const top = this.top;
    if (top) this.deliver(top, visible ? 'onShown' : 'onHidden');
  }

  private arrive(entry: StackEntry, kind: 'open' | 'replace' | 'relaunch'): void {
    this.deliver(entry, 'onOpened', entry.query);
    this.deliver(entry, 'onShown');
    if (this.options.autoReady) this.markReady(entry);
    this.options.onChange?.(entry, kind);
  }

  private stillOnTop(requester: StackEntry | undefined): boolean {
    return !requester || this.top === requester;
  }

  private enqueue(requester: StackEntry | undefined, step: () => Promise<void>): Promise<void> {
    const run = this.queue
      .then(() => (this.stillOnTop(requester) ? step() : undefined))
      .catch((err) => console.error('navigation failed:', err))
      .finally(() => void (this.launching = false));
    this.queue = run;
    return run;
  }

  private async create(target: string, query: QueryValues | undefined, from: string | undefined): Promise<StackEntry | undefined> {
    const resolved = resolveTarget(withQuery(target, query), from);
    const route = findRoute(resolved.path);
    if (!route) {
      console.error(`no screen for route ${resolved.path}`);
      return undefined;
    }
    return this.build(route, resolved.query);
  }

  private build(route: RouteDef, query: Query): Promise<StackEntry> {
    return buildEntry(route, query, {
      key: this.nextKey++,
      load: this.options.load,
      services: this.services,
      navigator: (entry) => this.navigator(entry),
      onAddress: (entry) => {
        if (this.entries.includes(entry)) this.options.onAddress?.(entry);
      },
      contentFillsScreen: (entry) => this.measureFill(entry),
      launch: this.launching ? (entry) => this.entries.includes(entry) : undefined,
    });
  }
}
