import { reactive } from 'vue';
import type { Platform } from '@/platform';
import { config as defaultConfig, type Config } from '@/config';
import { Store, screenMetrics, type ScreenMetrics } from '@/store';
import { MeRequest, DirectRequest } from '@/common/request';
import { Checks, type Rect } from '@/common/checks';
import { EventChannel } from '@/router/events';
import { ScreenStack, loadScreen, type StackOptions } from '@/router/stack';
import { ENTRY_ROUTE, LOGIN_ROUTE } from '@/router/routes';
import { checkVersion } from '@/common/version';
import { VideoDrafts } from '@/common/videoDraft';
import { restoreTextSize } from '@/common/textSize';

export interface AppOptions {
  platform: Platform;
  config?: Config;
  load?: StackOptions['load'];
  autoReady?: boolean;
  onChange?: StackOptions['onChange'];
  onReady?: StackOptions['onReady'];
  contentFillsScreen?: StackOptions['contentFillsScreen'];
  rect?: (selector: string) => Promise<Rect | null>;
  /** The route to show above the entry screen (a reloaded address). */
  deepLink?: string;
}

export interface AppCore {
  platform: Platform;
  config: Config;
  store: Store;
  stack: ScreenStack;
  merequest: MeRequest;
  direct: DirectRequest;
  checks: Checks;
  videoDrafts: VideoDrafts;
  events: EventChannel;
  metrics: ScreenMetrics;
  /** Settles once the launch has opened its screens. */
  launched: Promise<void>;
}

/** Builds the application's services and runs the launch. */
export function launch(options: AppOptions): AppCore {
  const { platform } = options;
  const config = options.config ?? defaultConfig;
  const store = new Store();
  const events = new EventChannel();
  const metrics = reactive(screenMetrics('', 0));
  const stack = new ScreenStack({
    load: options.load ?? loadScreen,
    exit: () => platform.runtime.exit(),
    autoReady: options.autoReady,
    onChange: options.onChange,
    onReady: options.onReady,
    contentFillsScreen: options.contentFillsScreen,
  });
  const deps = { http: platform.http, storage: platform.storage, ui: platform.ui, config, openLogin: () => void stack.open(LOGIN_ROUTE) };
  const merequest = new MeRequest(deps);
  const direct = new DirectRequest(deps, merequest.prompt);
  const checks = new Checks(platform.ui, options.rect);
  const videoDrafts = new VideoDrafts({ platform, config, checks });
  // Drafts of class videos that a reload interrupted come back to the workbench.
  void videoDrafts.restore();
  stack.attach({ platform, store, config, merequest, direct, checks, videoDrafts, events, metrics });

  // The reader's text size, before anything is drawn.
  restoreTextSize(platform);
  // 1. The stored token restores the log-in state; the server judges it at the first call.
  if (platform.storage.get('userToken')) store.commit('login');
  // 2. The version check runs on its own.
  void checkVersion(platform, config).catch(() => {});
  // 3. Screen metrics.
  const measured = platform.system.getInfo().then((info) => {
    Object.assign(metrics, screenMetrics(info.platform, info.statusBarHeight));
  });
  // 4. The entry screen, and a reloaded address above it.
  const launched = measured
    .catch(() => {})
    .then(async () => {
      await stack.open(ENTRY_ROUTE);
      if (options.deepLink && !options.deepLink.startsWith(`${ENTRY_ROUTE}?`) && options.deepLink !== ENTRY_ROUTE) {
        await stack.open(options.deepLink);
      }
    });

  return { platform, config, store, stack, merequest, direct, checks, videoDrafts, events, metrics, launched };
}
