import { reactive } from 'vue';
import type { Platform } from '@/platform';
import { config as defaultConfig, type Config } from '@/config';
import { Store, screenMetrics, type ScreenMetrics, type SessionStore } from '@/store';
import { MeRequest, DirectRequest } from '@/common/request';
import { Checks, type Rect } from '@/common/checks';
import { tellSendsBy } from '@/common/busy';
import { EventChannel } from '@/common/events';
import { ScreenStack, loadScreen, type StackOptions } from '@/router/stack';
import { ENTRY_ROUTE, LOGIN_ROUTE } from '@/router/routes';
import { checkVersion } from '@/common/version';
import { MEMBER_CHANGED } from '@/common/account';
import { restoreTextSize } from '@/common/textSize';

export interface AppOptions {
  platform: Platform;
  config?: Config;
  load?: StackOptions['load'];
  autoReady?: boolean;
  onChange?: StackOptions['onChange'];
  onReady?: StackOptions['onReady'];
  onAddress?: StackOptions['onAddress'];
  contentFillsScreen?: StackOptions['contentFillsScreen'];
  rect?: (selector: string) => Promise<Rect | null>;
  /** The route to show above the entry screen (an address typed or followed). */
  deepLink?: string;
  /** The whole stack to rebuild, bottom first (a reload); wins over `deepLink`. */
  restore?: string[];
  /** The restored screens' kept states, by position in `restore`. */
  restoreKept?: unknown[];
  /** Where the Global store keeps what flows carry between screens for the session. */
  session?: SessionStore;
  /**
   * Runs work that no first screen needs (the version check) once the launch is over, so
   * that it does not compete with the first screen's requests; at once by default.
   */
  afterLaunch?: (work: () => void) => void;
}

export interface AppCore {
  platform: Platform;
  config: Config;
  store: Store;
  stack: ScreenStack;
  merequest: MeRequest;
  direct: DirectRequest;
  checks: Checks;
  events: EventChannel;
  metrics: ScreenMetrics;
  /** Settles once the launch has opened its screens. */
  launched: Promise<void>;
}

/** Builds the application's services and runs the launch. */
export function launch(options: AppOptions): AppCore {
  const { platform } = options;
  const config = options.config ?? defaultConfig;
  const store = new Store(options.session);
  const events = new EventChannel();
  const metrics = reactive(screenMetrics('', 0));
  const stack = new ScreenStack({
    load: options.load ?? loadScreen,
    exit: () => platform.runtime.exit(),
    autoReady: options.autoReady,
    onChange: options.onChange,
    onReady: options.onReady,
    onAddress: options.onAddress,
    contentFillsScreen: options.contentFillsScreen,
  });
  const deps = {
    http: platform.http,
    storage: platform.storage,
    ui: platform.ui,
    config,
    openLogin: () => void stack.openOnce(LOGIN_ROUTE),
    loginOpen: () => stack.has(LOGIN_ROUTE),
  };
  const merequest = new MeRequest(deps);
  const direct = new DirectRequest(deps, merequest.prompt);
  const checks = new Checks(platform.ui, options.rect);
  tellSendsBy((text) => checks.isFail(text));
  stack.attach({ platform, store, config, merequest, direct, checks, events, metrics });
  events.on(MEMBER_CHANGED, () => stack.memberChanged());

  // The reader's text size, before anything is drawn.
  restoreTextSize(platform);
  // 1. The stored token restores the log-in state; the server judges it at the first call.
  // After a reload the session still knows the member's name.
  if (platform.storage.get('userToken')) store.commit('login', store.state.userName || undefined);
  // 2. Screen metrics.
  const measured = platform.system.getInfo().then((info) => {
    Object.assign(metrics, screenMetrics(info.platform, info.statusBarHeight));
  });
  // 3. The entry screen, or the stack that was there before a reload, or a linked
  // screen above the entry screen (which starts its work only when first shown).
  const targets = launchTargets(options);
  const launched = measured
    .catch(() => {})
    .then(() => (targets.length > 1 ? stack.restore(targets, options.restore?.length ? options.restoreKept : undefined) : stack.open(targets[0])));
  // 4. The version check runs on its own, once the first screen has asked for its content.
  const afterLaunch = options.afterLaunch ?? ((work: () => void) => work());
  void launched.then(() => afterLaunch(() => void checkVersion(platform, config).catch(() => {})));

  return { platform, config, store, stack, merequest, direct, checks, events, metrics, launched };
}

function isEntry(target: string): boolean {
  return target === ENTRY_ROUTE || target.startsWith(`${ENTRY_ROUTE}?`);
}

/** The screens to open at launch, bottom first: always the entry screen at the bottom. */
export function launchTargets(options: Pick<AppOptions, 'deepLink' | 'restore'>): string[] {
  const saved = (options.restore ?? []).filter((t) => t.startsWith('/pages/'));
  if (saved.length) return saved;
  if (options.deepLink && !isEntry(options.deepLink)) return [ENTRY_ROUTE, options.deepLink];
  return [ENTRY_ROUTE];
}
