/*
 * Pins down what `ScreenStack` promises to screens and to its callers: the order of their events,
 * one navigation at a time, and survival of failing handlers and failing loads. The tests drive a
 * real stack with screen classes made on the spot, handed over by a fake `load`, and read the
 * outcome from a shared log, the stack's entries or a count of exits. Each stack gets its services
 * through `attach` before the first navigation. The targets group tests the query functions alone,
 * without a stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenStack, type Services } from './stack';
import { Screen, type ScreenClass } from './screen';
import { resolveTarget, withQuery, parseQuery } from './query';
import type { Query } from './query';

/** A screen that writes every event it gets into one shared log. */
function recorder(log: string[]): ScreenClass {
  // The class closes over the caller's log, so all screens of one stack write into one list and
  // the order between different screens can be checked, not just the order within one.
  return class Recorder extends Screen {
    /**
     * Empty until `onOpened` fills it, so an event delivered too early would show up as `:shown`
     * without a name and fail the comparison.
     */
    name = '';
    override onOpened(q: Query) {
      // The last part of the route: `/pages/main/main` logs as `main`.
      this.name = this.ctx.route.split('/').pop()!;
      log.push(`${this.name}:opened:${JSON.stringify(q)}`);
    }
    override onShown() {
      log.push(`${this.name}:shown`);
    }
    override onHidden() {
      log.push(`${this.name}:hidden`);
    }
    override onReady() {
      log.push(`${this.name}:ready`);
    }
    override onClosed() {
      log.push(`${this.name}:closed`);
    }
  };
}

/**
 * Every route gets the recorder class, whatever its path. The route must still be in the real
 * route table, since an unknown one is not opened.
 */
function makeStack() {
  const log: string[] = [];
  let exits = 0;
  const Rec = recorder(log);
  // No view is mounted in these tests; with `autoReady` the `ready` events appear in the log all
  // the same.
  const stack = new ScreenStack({ load: async () => Rec, exit: () => exits++, autoReady: true });
  // An empty object is enough as services, because the recorder reads nothing but `ctx.route`.
  stack.attach({} as Services);
  // `exits` and `paths` are functions so that they read the current state; a plain `exits` would
  // be copied here and stay 0.
  return { stack, log, exits: () => exits, paths: () => stack.entries.map((e) => e.route.path) };
}

describe('screen stack', () => {
  it('delivers events in order for open, back, replace and relaunch', async () => {
    const { stack, log, paths } = makeStack();
    await stack.open('/pages/main/main');
    await stack.open('/pages/news/news');
    // `splice(0)` empties the log as it returns it, so each check sees only the events since the
    // one before. The lower screen is hidden before the new one opens.
    expect(log.splice(0)).toEqual(['main:opened:{}', 'main:shown', 'main:ready', 'main:hidden', 'news:opened:{}', 'news:shown', 'news:ready']);

    await stack.back();
    expect(log.splice(0)).toEqual(['news:closed', 'main:shown']);

    await stack.replace('/pages/myCenter/myCenter');
    expect(log.splice(0)).toEqual(['main:closed', 'myCenter:opened:{}', 'myCenter:shown', 'myCenter:ready']);

    await stack.open('/pages/settingCenter/settingCenter');
    await stack.relaunch('/pages/main/main');
    // The events of opening the settings screen come first in the log and are cut off by
    // `slice(-5)`. What remains is the relaunch: the old screens close from the top down before
    // the new one opens.
    expect(log.splice(0).slice(-5)).toEqual(['settingCenter:closed', 'myCenter:closed', 'main:opened:{}', 'main:shown', 'main:ready']);
    expect(paths()).toEqual(['/pages/main/main']);
  });

  it('runs navigations in the order asked, though screens load at different speeds', async () => {
    const log: string[] = [];
    const Rec = recorder(log);
    const slow = new ScreenStack({
      // The news screen takes 30 ms to load and the others 0. If a navigation did not wait for the
      // one before it, messageCenter would land below news.
      load: (path) => new Promise((r) => setTimeout(() => r(Rec), path.includes('news') ? 30 : 0)),
      exit: () => {},
    });
    slow.attach({} as Services);
    void slow.open('/pages/main/main');
    void slow.open('/pages/news/news');
    // Only the last call is awaited: as navigations run in turn, the two before it are done by
    // then.
    await slow.open('/pages/messageCenter/messageCenter');
    expect(slow.entries.map((e) => e.route.path)).toEqual(['/pages/main/main', '/pages/news/news', '/pages/messageCenter/messageCenter']);
  });

  it('leaves the app on back from the last screen, also after a replace', async () => {
    const { stack, exits, paths } = makeStack();
    await stack.open('/pages/main/main');
    await stack.replace('/pages/news/news');
    // The replace left a single entry, so this back calls `exit` once and the entry itself stays
    // in the stack.
    await stack.back();
    expect(exits()).toBe(1);
    expect(paths()).toEqual(['/pages/news/news']);
  });

  it('keeps a value with "&", "#" or "?" whole from the opener to the screen', async () => {
    const { stack, log } = makeStack();
    const weblink = 'https://example.org/a?x=1&y=2#top';
    await stack.open('/pages/news/webLink', { weblink });
    expect(stack.top!.query).toEqual({ weblink });
    // The first log line is the `opened` event, so this checks what the handler received, beside
    // what the entry holds.
    expect(log[0]).toContain(JSON.stringify({ weblink }));
  });

  it('lets the same route stand twice, each with its own state', async () => {
    const { stack } = makeStack();
    await stack.open('/pages/newLogin/newLogin');
    await stack.open('/pages/newLogin/newLogin');
    expect(stack.entries).toHaveLength(2);
    // Compares identity: two instances of the same class, so a field changed in one does not show
    // in the other.
    expect(stack.entries[0].screen).not.toBe(stack.entries[1].screen);
  });

  it('drops what a screen asks once it is no longer on top: a double tap opens one screen', async () => {
    const { stack, paths } = makeStack();
    await stack.open('/pages/news/news');
    // The navigator that belongs to the news screen, not the stack's own methods: what it asks
    // counts only while that screen is on top.
    const news = stack.top!.screen.ctx.nav;
    // Not awaited, so that the second tap comes while the first navigation is still under way.
    void news.open('/pages/news/newsDetail', { id: 1 });
    await news.open('/pages/news/newsDetail', { id: 1 });
    expect(paths()).toEqual(['/pages/news/news', '/pages/news/newsDetail']);

    const detail = stack.top!.screen.ctx.nav;
    void detail.back();
    await detail.back();
    expect(paths()).toEqual(['/pages/news/news']);

    // The first request wins: news is gone once myCenter replaces it, so its second replace is
    // dropped and location never opens.
    void news.replace('/pages/myCenter/myCenter');
    await news.replace('/pages/location/location');
    expect(paths()).toEqual(['/pages/myCenter/myCenter']);
  });

  it('ignores an unknown route and keeps the stack as it was', async () => {
    const { stack, paths } = makeStack();
    await stack.open('/pages/main/main');
    // The promise resolves rather than rejects, so a caller needs no catch for a mistyped route.
    await stack.open('/pages/nowhere/nowhere');
    expect(paths()).toEqual(['/pages/main/main']);
  });

  it('contains a handler that throws, and the stack goes on', async () => {
    const Boom = class extends Screen {
      override onOpened() {
        throw new Error('bad answer');
      }
    };
    const stack = new ScreenStack({ load: async () => Boom, exit: () => {} });
    stack.attach({} as Services);
    const quiet = console.error;
    // The stack reports the error to the console; it is silenced here to keep the test output
    // readable and put back in `finally`, even when a check fails.
    console.error = () => {};
    try {
      await stack.open('/pages/main/main');
      await stack.open('/pages/news/news');
    } finally {
      console.error = quiet;
    }
    expect(stack.entries).toHaveLength(2);
  });

  // Each row gives a label, the reason the handler rejects with, and how many times
  // `console.error` should be called. An `errMsg` that tells of a failed call stays quiet; a
  // refusal with a `code` does not.
  it.each([
    ['a call without an answer', { errMsg: 'request:fail timeout' }, 0],
    ['an upload without an answer', { errMsg: 'uploadFile:fail' }, 0],
    ['a fault in the screen', new TypeError('x is undefined'), 1],
    ['a refusal thrown as it came', { code: 500, message: '出错了' }, 1],
  ])('a handler that fails on %s is logged only when it is a fault', async (_label, reason, logged) => {
    const Fails = class extends Screen {
      override onOpened() {
        // A rejected promise, where the test before throws at once: handlers may be async, and
        // both ways of failing must be caught.
        return Promise.reject(reason);
      }
    };
    const stack = new ScreenStack({ load: async () => Fails, exit: () => {} });
    stack.attach({} as Services);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await stack.open('/pages/news/news');
      await stack.settled();
      // Lets promise callbacks still waiting run first; otherwise a late log entry could slip past
      // the rows that expect 0.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(errors).toHaveBeenCalledTimes(logged);
    } finally {
      errors.mockRestore();
    }
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('opens as a failure that a retry turns into the screen, with its query, while later navigations still run', async () => {
    const log: string[] = [];
    const Rec = recorder(log);
    let offline = true;
    const stack = new ScreenStack({
      load: async (path) => {
        // Only myCenter fails, and only while `offline` is set, so main still loads and the same
        // stack can later succeed.
        if (offline && path === '/pages/myCenter/myCenter') throw new TypeError('Failed to fetch dynamically imported module');
        return Rec;
      },
      exit: () => {},
      autoReady: true,
    });
    stack.attach({} as Services);
    const quiet = console.error;
    console.error = () => {};
    try {
      await stack.open('/pages/main/main');
      await stack.open('/pages/myCenter/myCenter', { from: 'tab' });
      // Kept to tell the failed entry from the one that takes its place after a successful retry.
      const failed = stack.top!;
      expect(failed.route.path).toBe('/pages/myCenter/myCenter');
      expect(failed.chrome.codeFailed).toBe(true);
      // Still offline: the retry fails again and the failure stays.
      await stack.retryCode(failed);
      expect(stack.top).toBe(failed);

      offline = false;
      log.length = 0;
      await stack.retryCode(failed);
      expect(stack.top).not.toBe(failed);
      expect(stack.top!.chrome.codeFailed).toBe(false);
      // The log was emptied before the retry, so these are the real screen's first events, with
      // the query given to the failed opening.
      expect(log).toEqual(['myCenter:opened:{"from":"tab"}', 'myCenter:shown', 'myCenter:ready']);
      // A second tap of the same retry does nothing more.
      await stack.retryCode(failed);
      expect(stack.entries.map((e) => e.route.path)).toEqual(['/pages/main/main', '/pages/myCenter/myCenter']);

      await stack.back();
      expect(log.slice(-2)).toEqual(['myCenter:closed', 'main:shown']);
    } finally {
      console.error = quiet;
    }
  });
});

describe('rebuilding a stack', () => {
  it('opens every screen with its query; only the top is shown, a lower one when back comes to it', async () => {
    const { stack, log, paths } = makeStack();
    // The unknown route in the middle is left out without stopping the rebuild; the screens around
    // it keep their order.
    await stack.restore(['/pages/main/main', '/pages/myCenter/myCenter', '/pages/nowhere/nowhere', '/pages/news/newsDetail?id=7']);
    expect(paths()).toEqual(['/pages/main/main', '/pages/myCenter/myCenter', '/pages/news/newsDetail']);
    // The id is the string `'7'`, because it was read from an address.
    expect(stack.top!.query).toEqual({ id: '7' });
    expect(log.filter((l) => l.endsWith(':shown'))).toEqual(['newsDetail:shown']);
    // As newsDetail alone was shown, main is told it is hidden without ever having been shown.
    // `onHidden` must therefore not count on an earlier `onShown`.
    expect(log).toContain('main:hidden');

    await stack.back();
    expect(log[log.length - 1]).toBe('myCenter:shown');
  });

  it('opens the log-in screen once however often it is asked, until it has gone', async () => {
    const { stack, paths } = makeStack();
    await stack.open('/pages/myCenter/myCenter');
    // The first two calls are left running, as when several requests find the member logged out at
    // the same time.
    void stack.openOnce('/pages/newLogin/newLogin');
    void stack.openOnce('/pages/newLogin/newLogin');
    await stack.openOnce('/pages/newLogin/newLogin');
    expect(paths()).toEqual(['/pages/myCenter/myCenter', '/pages/newLogin/newLogin']);
    await stack.back();
    // Once the log-in screen has closed, the next request opens it again: the block lasts only as
    // long as the screen.
    await stack.openOnce('/pages/newLogin/newLogin');
    expect(paths()).toEqual(['/pages/myCenter/myCenter', '/pages/newLogin/newLogin']);
  });
});

describe('a member change', () => {
  it('reaches each screen that was in the stack once, when it comes back on top, before it is shown', async () => {
    const log: string[] = [];
    const Watcher = class extends Screen {
      override onMemberChanged() {
        log.push(`${this.ctx.route}:member`);
      }
      override onShown() {
        log.push(`${this.ctx.route}:shown`);
      }
    };
    const stack = new ScreenStack({ load: async () => Watcher, exit: () => {}, autoReady: true });
    stack.attach({} as Services);
    await stack.open('/pages/myCenter/myCenter');
    await stack.open('/pages/newLogin/newLogin');
    // At this moment the stack holds myCenter and newLogin. Main replaces newLogin afterwards, so
    // it opens with the new member already in place and needs no notice.
    stack.memberChanged();
    await stack.replace('/pages/main/main');
    await stack.open('/pages/news/news');
    log.length = 0;
    await stack.back();
    await stack.back();
    // The first back uncovers main, which gets no notice; the second uncovers myCenter, which gets
    // its notice before `shown`.
    expect(log).toEqual(['/pages/main/main:shown', '/pages/myCenter/myCenter:member', '/pages/myCenter/myCenter:shown']);
  });
});

describe('targets', () => {
  // Each row gives the target, the current route, and the expected path and query. For the second,
  // the current folder is `/pages/workbench/video/videoUp`; `..` drops `videoUp`, then
  // `chosePeople/chosePeople` is added. In the last, `100%` is no valid escape and stays as it
  // came.
  it.each([
    ['./newsDetail?id=3', '/pages/news/news', '/pages/news/newsDetail', { id: '3' }],
    ['../chosePeople/chosePeople', '/pages/workbench/video/videoUp/videoUp', '/pages/workbench/video/chosePeople/chosePeople', {}],
    ['/pages/main/main', '/pages/news/news', '/pages/main/main', {}],
    ['pages/main/main', undefined, '/pages/main/main', {}],
    ['/pages/workbench/videoPlay?index=2&&pageNo=1', undefined, '/pages/workbench/videoPlay', { index: '2', pageNo: '1' }],
    ['/pages/news/webLink?weblink=a%26b%3Dc', undefined, '/pages/news/webLink', { weblink: 'a&b=c' }],
    ['/pages/news/webLink?weblink=100%', undefined, '/pages/news/webLink', { weblink: '100%' }],
  ])('%s from %s', (target, from, path, query) => {
    expect(resolveTarget(target, from)).toEqual({ path, query });
  });

  it('encodes values when joining and decodes them when reading', () => {
    const target = withQuery('/p', { a: 'x&y', b: 2, c: undefined });
    expect(target).toBe('/p?a=x%26y&b=2');
    // Splitting at `?` is enough here, since a `?` inside a value would be encoded. The number 2
    // comes back as the string `'2'`: types do not survive the trip.
    expect(parseQuery(target.split('?')[1])).toEqual({ a: 'x&y', b: '2' });
  });
});

describe('whether a screen is filled', () => {
  it('asked before the view layer drew the screen, waits for it and takes its answer', async () => {
    class Asker extends Screen {
      answer: boolean | undefined;
      override onOpened() {
        // Asked from `onOpened`, when no host is attached yet. It is not awaited, so the opening
        // does not hang on an answer that comes only later.
        void this.ctx.page.contentFillsScreen().then((a) => (this.answer = a));
      }
    }
    const stack = new ScreenStack({ load: async () => Asker, exit: () => {} });
    stack.attach({} as Services);
    await stack.open('/pages/myCollect/myCollect');
    const entry = stack.top!;
    await Promise.resolve();
    // Undefined means no answer yet, which is not the same as the `false` expected below: a stack
    // that answered `false` too early would fail here.
    expect((entry.screen as Asker).answer).toBeUndefined();
    // Attaching the host is what releases the waiting question. The timeout after it gives the
    // chain of promises time to reach `answer`.
    stack.attachHost(entry, { contentFillsScreen: async () => false });
    await new Promise((r) => setTimeout(r, 0));
    expect((entry.screen as Asker).answer).toBe(false);
  });
});
