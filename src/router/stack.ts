import { reactive, shallowReactive } from 'vue';
import { findRoute, type RouteDef } from './routes';
import { resolveTarget, withQuery, type Query } from './query';
import { notingHttp, type StoredNotes } from '@/common/storedAnswers';
import { resumeWaiting } from '@/common/paging';
import {
  PlainScreen,
  type Navigator,
  type QueryValues,
  type Screen,
  type ScreenClass,
  type ScreenContext,
  type ScreenEvent,
} from './screen';

/** What the host draws for a screen besides the screen's own view. */
export interface Chrome {
  title: string;
  refreshing: boolean;
  /** The screen switched the route's pull-down gesture off. */
  pullDownOff: boolean;
  /** A scroll the screen asked for; the host performs it and clears it. */
  scrollRequest: { top: number; duration: number } | null;
  /** The screen's answers that came from the phone's store, with their times. */
  stored: StoredNotes;
  /** The screen's code could not be fetched; the host offers to try again. */
  codeFailed: boolean;
}

export interface StackEntry {
  key: number;
  route: RouteDef;
  query: Query;
  screen: Screen;
  chrome: Chrome;
  /** False until `ready` was delivered. */
  ready: boolean;
  /** What the host that draws the screen measures for it. */
  host: ScreenHost;
}

/** Set by the view layer that draws a screen. */
export interface ScreenHost {
  contentFillsScreen?: () => Promise<boolean>;
}

export type ScreenLoader = (path: string) => Promise<ScreenClass | undefined>;

export type Services = Omit<ScreenContext, 'route' | 'nav' | 'page'>;

export interface StackOptions {
  load: ScreenLoader;
  /** Called when back is pressed on the last screen. */
  exit: () => void;
  /** Deliver `ready` right after `shown` (no host draws the screens). */
  autoReady?: boolean;
  onChange?: (top: StackEntry | undefined, kind: 'open' | 'replace' | 'relaunch' | 'back') => void;
  /** A screen was drawn for the first time. */
  onReady?: (entry: StackEntry) => void;
  /** A screen changed its own query (its address). */
  onAddress?: (entry: StackEntry) => void;
  /** Measures a screen that no host draws (tests); without it its content counts as filling the page. */
  contentFillsScreen?: (entry: StackEntry) => Promise<boolean>;
}

/**
 * The stack of screens. Navigations run one after another in the order asked,
 * each waiting for its screen's code to load; handlers run one at a time.
 */
export class ScreenStack {
  readonly entries: StackEntry[] = shallowReactive([]);
  private nextKey = 1;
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
   */
  restore(targets: string[]): Promise<void> {
    return this.enqueue(undefined, async () => {
      const made: StackEntry[] = [];
      for (const target of targets) {
        const entry = await this.create(target, undefined, made[made.length - 1]?.route.path);
        if (entry) made.push(entry);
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
    const handler = entry.screen[event] as ((a?: unknown) => unknown) | undefined;
    if (typeof handler !== 'function') return;
    try {
      const result = handler.call(entry.screen, arg);
      if (result instanceof Promise) result.catch((err) => report(entry, event, err));
    } catch (err) {
      report(entry, event, err);
    }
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
      .catch((err) => console.error('navigation failed:', err));
    this.queue = run;
    return run;
  }

  /** The services of one screen: its requests note which answers came from the phone's store. */
  private notingServices(stored: StoredNotes): Partial<Services> {
    const { platform, merequest, direct } = this.services;
    if (!platform) return {};
    const http = notingHttp(platform.http, stored);
    return {
      platform: Object.assign(Object.create(platform) as Services['platform'], { http }),
      merequest: merequest.through(http),
      direct: direct.through(http),
    };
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

  private async build(route: RouteDef, query: Query): Promise<StackEntry> {
    let Logic: ScreenClass | undefined;
    let codeFailed = false;
    try {
      Logic = await this.options.load(route.path);
    } catch (err) {
      // Offline before the code was kept, or a new build on the server: the screen
      // still opens, as a failure with a way to try again, never as a dead tap.
      console.error(`code of ${route.path} not fetched:`, err);
      codeFailed = true;
    }
    const chrome = reactive<Chrome>({
      title: route.title ?? '',
      refreshing: false,
      pullDownOff: false,
      scrollRequest: null,
      stored: {},
      codeFailed,
    });
    const own: { entry?: StackEntry } = {};
    const ctx: ScreenContext = {
      ...this.services,
      ...this.notingServices(chrome.stored),
      route: route.path,
      nav: this.navigator(() => own.entry),
      page: {
        stopPullDownRefresh: () => void (chrome.refreshing = false),
        startPullDownRefresh: () => void (chrome.refreshing = true),
        setPullDownRefresh: (enabled) => void (chrome.pullDownOff = !enabled),
        pageScrollTo: (top, duration = 300) => void (chrome.scrollRequest = { top, duration }),
        setTitle: (title) => void (chrome.title = title),
        keepQuery: (values) => {
          const entry = own.entry;
          if (!entry) return;
          for (const [k, v] of Object.entries(values)) {
            if (v === undefined || v === null) delete entry.query[k];
            else entry.query[k] = String(v);
          }
          if (this.entries.includes(entry)) this.options.onAddress?.(entry);
        },
        contentFillsScreen: () => this.measureFill(own.entry!),
      },
    };
    const screen = reactive(new (Logic ?? PlainScreen)(ctx)) as Screen;
    own.entry = { key: this.nextKey++, route, query, screen, chrome, ready: false, host: {} };
    return own.entry;
  }
}

/** A call that got no answer: an outcome the screens expect (it shows nothing), not a fault. */
function unanswered(err: unknown): boolean {
  const message = (err as { errMsg?: unknown } | null | undefined)?.errMsg;
  return typeof message === 'string' && /^(request|uploadFile|downloadFile):fail\b/.test(message);
}

function report(entry: StackEntry, event: string, err: unknown): void {
  if (unanswered(err)) return;
  console.error(`${entry.route.path} ${event}:`, err);
}

const logicModules = import.meta.glob<{ default: ScreenClass }>(['../pages/**/*.ts', '!../pages/**/*.test.ts']);

// The same views the screen layer imports: asked for here, with the logic, their code
// comes in the same round trip instead of after the logic has run.
const viewModules = import.meta.glob(['../pages/**/*.vue']);

/** Loads a screen's logic from `src/pages/<route>.ts` when its route is first opened. */
export const loadScreen: ScreenLoader = async (path) => {
  const load = logicModules[`..${path}.ts`];
  // The logic first: its requests (the screen's data) go out as soon as it is there.
  const logic = load?.();
  // A failure shows when the screen layer imports the view itself.
  viewModules[`..${path}.vue`]?.().catch(() => {});
  return logic ? (await logic).default : undefined;
};
