/*
 * Checks the two ways of holding back repeated taps: `Busy` drops a tap while its send is under
 * way, and `LatestWins` records it and sends again if the outcome differs. Promises settled by
 * hand keep a call open while further taps arrive. The releases of open sends sit in one set
 * shared by the module, so `abandonSends` also reaches runs that earlier tests left open, each on
 * its own `Busy`.
 */
import { describe, expect, it } from 'vitest';
import { reactive, effect } from 'vue';
import { abandonSends, Busy, LatestWins } from './busy';

/**
 * The promise executor runs synchronously, so both functions are assigned before the object is
 * returned.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('busy sends', () => {
  it('drops taps while the send is under way, and takes the next one after its answer', async () => {
    const busy = new Busy();
    const answers = [deferred<string>(), deferred<string>()];
    let runs = 0;
    // `run` calls the work before its first await, so `runs` counts a started send as soon as the
    // tap returns.
    const tap = () => busy.run('send', () => answers[runs++].promise);

    const first = tap();
    const second = tap();
    expect(runs).toBe(1);
    expect(busy.is('send')).toBe(true);
    // Resolves although `answers[0]` is still open: a dropped tap does not wait for the send that
    // blocked it.
    expect(await second).toBeUndefined();

    answers[0].resolve('ok');
    expect(await first).toBe('ok');
    expect(busy.is('send')).toBe(false);

    void tap();
    expect(runs).toBe(2);
  });

  it('keeps sends of other names apart', async () => {
    const busy = new Busy();
    const a = deferred();
    void busy.run('login', () => a.promise);
    let code = 0;
    await busy.run('getCode', () => void code++);
    expect(code).toBe(1);
    expect(busy.is('login')).toBe(true);
    expect(busy.any).toBe(true);
  });

  it('ends the send when the work fails, passing the failure on', async () => {
    const busy = new Busy();
    await expect(busy.run('send', () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(busy.is('send')).toBe(false);
  });

  it('ends every send when a call will never answer, and a late answer of the old run does not end a new one', async () => {
    const busy = new Busy();
    const old = deferred();
    void busy.run('send', () => old.promise);
    abandonSends();
    expect(busy.is('send')).toBe(false);

    const fresh = deferred();
    void busy.run('send', () => fresh.promise);
    // The old run carries mark 1 and the fresh one mark 2, so the old release finds a mark that is
    // not its own and leaves the flag alone. The awaits below give its `finally` block time to
    // run.
    old.resolve();
    await old.promise;
    await Promise.resolve();
    expect(busy.is('send')).toBe(true);
  });

  it('is reactive as a field of a reactive screen', async () => {
    const screen = reactive({ busy: new Busy() });
    const seen: boolean[] = [];
    // Calls through `screen.busy` have the reactive proxy as `this`, so setting and deleting the
    // mark rerun the effect: false at first, true on start, false on release.
    effect(() => seen.push(screen.busy.is('send')));
    const answer = deferred();
    const run = screen.busy.run('send', () => answer.promise);
    answer.resolve();
    await run;
    expect(seen).toEqual([false, true, false]);
  });
});

describe('latest wish wins', () => {
  /** A server holding one like mark, answering each call when told. */
  function server() {
    const state = { liked: false, calls: 0, pending: [] as Array<() => void> };
    const send = () =>
      new Promise<void>((resolve) => {
        state.calls++;
        // The mark flips only when the call is answered, and before it resolves, so `current()`
        // reads the old value in flight and the new one when `want` resumes.
        state.pending.push(() => {
          state.liked = !state.liked;
          resolve();
        });
      });
    const answer = async () => {
      state.pending.shift()?.();
      // Several microtask turns let `want` wake up, compare the wish with the mark and send a
      // second call if needed.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return { state, send, answer };
  }

  it.each([
    // taps: how many times the user taps while the first call is on its way
    { taps: 1, calls: 1, liked: true },
    { taps: 2, calls: 2, liked: false },
    { taps: 3, calls: 1, liked: true },
    { taps: 4, calls: 2, liked: false },
  ])('$taps quick taps: $calls call(s), never two at once, liked $liked', async ({ taps, calls, liked }) => {
    const likes = new LatestWins<string, boolean>();
    const { state, send, answer } = server();
    // The pending wish comes before the server's mark, which is still false in flight. Two taps
    // thus wish true, then false: the first answer gives true, which differs, so a second call
    // follows. A third tap wishes true again, and one call is enough.
    const tap = () => likes.want('v1', !(likes.wish('v1') ?? state.liked), () => state.liked, send);
    for (let i = 0; i < taps; i++) void tap();
    expect(state.calls).toBe(1);
    for (let i = 0; i < 5; i++) {
      expect(state.pending.length).toBeLessThanOrEqual(1);
      await answer();
    }
    expect(state.calls).toBe(calls);
    expect(state.liked).toBe(liked);
    expect(likes.busy('v1')).toBe(false);
  });

  it('does not repeat a call the server refused', async () => {
    const likes = new LatestWins<string, boolean>();
    let calls = 0;
    // `current` stays false whatever is sent, so the wish is never met; the loop ends because the
    // call changed nothing.
    await likes.want('v1', true, () => false, async () => void calls++);
    expect(calls).toBe(1);
    expect(likes.busy('v1')).toBe(false);
  });
});
