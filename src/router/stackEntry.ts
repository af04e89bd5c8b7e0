// One screen in the stack: what the host draws besides it, and how it is made and told of events.
import { reactive } from 'vue';
import type { RouteDef } from './routes';
import type { Query } from './query';
import { notingHttp, Revalidation, type StoredNotes } from '@/common/storedAnswers';
import { refreshSections } from '@/common/paging';
import { unanswered } from '@/common/busy';
import { PlainScreen, type Navigator, type Screen, type ScreenClass, type ScreenContext, type ScreenEvent } from './screen';

/** What the host draws for a screen besides the screen's own view. */
interface Chrome {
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
  /** The screen's kept state from before a reload, until the screen takes it. */
  restored?: unknown;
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

/** What making an entry takes from the stack. */
export interface EntryDeps {
  key: number;
  load: ScreenLoader;
  services: Services;
  /** A navigator bound to the entry being made. */
  navigator(requester: () => StackEntry | undefined): Navigator;
  /** The screen changed its own query. */
  onAddress(entry: StackEntry): void;
  contentFillsScreen(entry: StackEntry): Promise<boolean>;
  /** Set for a screen the launch opens: whether it is still in the stack. Its reads show kept answers first. */
  launch?: (entry: StackEntry) => boolean;
}

/** Makes a screen of the route: its logic loaded (or a placeholder when the code did not come) and its context. */
export async function buildEntry(route: RouteDef, query: Query, deps: EntryDeps): Promise<StackEntry> {
  let Logic: ScreenClass | undefined;
  let codeFailed = false;
  try {
    Logic = await deps.load(route.path);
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
  const launch = deps.launch;
  const fresh = launch
    ? new Revalidation(() => {
        const entry = own.entry;
        if (!entry || !launch(entry)) return undefined;
        const screen = entry.screen;
        return typeof screen.onFreshAnswers === 'function' ? screen.onFreshAnswers() : refreshSections(screen);
      })
    : undefined;
  const ctx: ScreenContext = {
    ...deps.services,
    ...notingServices(deps.services, chrome.stored, fresh),
    route: route.path,
    nav: deps.navigator(() => own.entry),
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
        deps.onAddress(entry);
      },
      contentFillsScreen: () => deps.contentFillsScreen(own.entry!),
      restored: <T>() => {
        const entry = own.entry;
        const value = entry?.restored as T | undefined;
        if (entry) delete entry.restored;
        return value;
      },
    },
  };
  const screen = reactive(new (Logic ?? PlainScreen)(ctx)) as Screen;
  own.entry = { key: deps.key, route, query, screen, chrome, ready: false, host: {} };
  return own.entry;
}

/** The services of one screen: its requests note which answers came from the phone's store. */
function notingServices(services: Services, stored: StoredNotes, fresh?: Revalidation): Partial<Services> {
  const { platform, merequest, direct } = services;
  if (!platform) return {};
  const http = notingHttp(platform.http, stored, fresh);
  return {
    platform: Object.assign(Object.create(platform) as Services['platform'], { http }),
    merequest: merequest.through(http),
    direct: direct.through(http),
  };
}

/** Delivers a screen event; a handler's failure ends that handler only. */
export function deliverEvent(entry: StackEntry, event: ScreenEvent, arg?: unknown): void {
  const handler = entry.screen[event] as ((a?: unknown) => unknown) | undefined;
  if (typeof handler !== 'function') return;
  try {
    const result = handler.call(entry.screen, arg);
    if (result instanceof Promise) result.catch((err) => report(entry, event, err));
  } catch (err) {
    report(entry, event, err);
  }
}

/** A call that got no answer is an outcome the screens expect (their sends say so), not a fault. */
function report(entry: StackEntry, event: string, err: unknown): void {
  if (unanswered(err)) return;
  console.error(`${entry.route.path} ${event}:`, err);
}
