// Starts the real app core on the fake platform, as a test would use a phone.
import { launch, type AppCore, type AppOptions } from '@/app';
import type { Screen } from '@/router/screen';
import type { ScreenEvent } from '@/router/screen';
import { FakePlatform } from './fakePlatform';

export interface TestApp extends AppCore {
  fake: FakePlatform;
  /** The top screen's logic, typed as the test expects it. */
  top<T extends Screen = Screen>(): T;
  routes(): string[];
  /** Delivers a screen event to the top screen, as the host would. */
  fire(event: ScreenEvent, arg?: unknown): Promise<void>;
  /** Lets pending promises and navigations run. */
  settle(): Promise<void>;
  /** What the page layer answers when a screen asks whether its content fills the page. */
  contentFills: boolean;
}

export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export async function startApp(
  setup?: (fake: FakePlatform) => void,
  deepLink?: string,
  options: Pick<AppOptions, 'restore' | 'restoreKept' | 'session'> = {},
): Promise<TestApp> {
  const fake = new FakePlatform();
  setup?.(fake);
  // Read when asked, so that a test can change what the page layer answers.
  const fills = { value: true };
  const core = launch({ platform: fake, autoReady: true, deepLink, contentFillsScreen: async () => fills.value, ...options });
  const app: TestApp = {
    ...core,
    fake,
    top: <T extends Screen>() => core.stack.top!.screen as T,
    routes: () => core.stack.entries.map((e) => e.route.path),
    fire: async (event, arg) => {
      const top = core.stack.top!;
      if (event === 'onPullDownRefresh') core.stack.pullDown(top);
      else core.stack.deliver(top, event, arg);
      await app.settle();
    },
    settle: async () => {
      await flush();
      await core.stack.settled();
      await flush();
    },
    get contentFills() {
      return fills.value;
    },
    set contentFills(v: boolean) {
      fills.value = v;
    },
  };
  await core.launched;
  await app.settle();
  return app;
}
