// One send at a time. A control that sends a change is busy from the tap until its
// answer came (and whatever the answer leads to, such as a dialog or the wait before
// leaving); taps meanwhile are dropped, so a double tap sends once. Views read
// `busy.is(name)` to dim the control and show a small spinner in it.

/** The busy name of a screen's title-bar button ("保存", "发送"), which the host dims. */
export const TITLE_BUTTON = 'titleButton';

/** Releases of the sends under way, for a call that will never answer. */
const running = new Set<() => void>();

/** Per send under way, its calls still waiting for an answer. */
const waiting = new Map<() => void, number>();

/** The send whose work is being started: a call made in its first synchronous steps is its own. */
let starting: (() => void) | null = null;

/** The send (its release) that a call made now belongs to, if known. */
export function currentSend(): (() => void) | null {
  return starting;
}

export function callStarted(owner: (() => void) | null): void {
  if (owner && running.has(owner)) waiting.set(owner, (waiting.get(owner) ?? 0) + 1);
}

export function callEnded(owner: (() => void) | null): void {
  const n = owner ? waiting.get(owner) : undefined;
  if (n === undefined) return;
  if (n > 1) waiting.set(owner!, n - 1);
  else waiting.delete(owner!);
}

/** Said when a send got no answer (no network, a time-out) and its screen has no text of its own. */
export const NO_ANSWER = '网络不给力，请稍后重试';

/** A call that got no answer: the platform's failure outcome (`request:fail ...`), not a refusal. */
export function unanswered(err: unknown): boolean {
  const message = (err as { errMsg?: unknown } | null | undefined)?.errMsg;
  return typeof message === 'string' && /^(request|uploadFile|downloadFile):fail\b/.test(message);
}

/** Said when the server refused a send without a text of its own (a gateway's error page). */
export const REFUSED = '操作失败，请稍后重试';

let tell: (text: string) => void = () => {};

/** How a send's failure is told (the app's short notice without icon); set at launch. */
export function tellSendsBy(show: (text: string) => void): void {
  tell = show;
}

/** A refusal's text: the server's `message`, else the screen's own `fallback` for an answer without one. */
export function refusalText(answer: { message?: unknown } | null | undefined, fallback = REFUSED): string {
  const message = answer?.message;
  return typeof message === 'string' && message.trim() ? message.trim() : fallback;
}

/**
 * Tells a refused send the app's one way: the server's `message` as a short notice without
 * icon. Screens that speak in dialogs (log-in, codes, registration) show `refusalText` there.
 */
export function tellRefusal(answer: { message?: unknown } | null | undefined, fallback?: string): void {
  tell(refusalText(answer, fallback));
}

/**
 * The busy sends of one screen, by control name. Kept as a field of the screen's
 * logic, so that the stack's reactive proxy makes the flags reactive for the view.
 */
export class Busy {
  /** The names of the sends under way, each with its run's mark. */
  private readonly under: Record<string, number> = {};
  private nextRun = 1;

  /** True while the named send is under way. */
  is(name: string): boolean {
    return this.under[name] !== undefined;
  }

  /** True while any send of this screen is under way. */
  get any(): boolean {
    return Object.keys(this.under).length > 0;
  }

  /**
   * Runs `work` unless the named send is under way, in which case the tap is dropped
   * (resolves undefined at once). A call of `work` that got no answer ends the send with
   * "网络不给力，请稍后重试" (resolves undefined); any other failure ends it and is passed on.
   */
  async run<T>(name: string, work: () => T | Promise<T>): Promise<T | undefined> {
    if (this.is(name)) return undefined;
    const mark = this.nextRun++;
    this.under[name] = mark;
    const release = () => {
      if (this.under[name] === mark) delete this.under[name];
      running.delete(release);
      waiting.delete(release);
    };
    running.add(release);
    const outer = starting;
    try {
      starting = release;
      let pending: T | Promise<T>;
      try {
        pending = work();
      } finally {
        starting = outer;
      }
      return await pending;
    } catch (err) {
      if (!unanswered(err)) throw err;
      tell(NO_ANSWER);
      return undefined;
    } finally {
      release();
    }
  }
}

/**
 * Per key, the latest wish wins: a tap while the key's call is under way only records
 * the wish, and when the call has answered one more call is made if the wish differs
 * from what the server now holds. So a toggle follows every tap on screen, yet never
 * has two calls in flight for one key.
 */
export class LatestWins<K, V> {
  private readonly wished = new Map<K, V>();
  private readonly inFlight = new Set<K>();

  /** True while a call for `key` is under way. */
  busy(key: K): boolean {
    return this.inFlight.has(key);
  }

  /** The wish recorded for `key` while its call is under way, if any. */
  wish(key: K): V | undefined {
    return this.wished.get(key);
  }

  /**
   * Asks for `key` to become `wish`. `current()` reads what the server holds (as far as
   * the screen knows); `send()` makes one call and resolves once it has answered.
   */
  async want(key: K, wish: V, current: () => V, send: () => Promise<unknown>): Promise<void> {
    this.wished.set(key, wish);
    if (this.inFlight.has(key)) return;
    this.inFlight.add(key);
    const release = () => {
      this.inFlight.delete(key);
      this.wished.delete(key);
      running.delete(release);
    };
    running.add(release);
    try {
      while (this.inFlight.has(key) && this.wished.has(key) && this.wished.get(key) !== current()) {
        const before = current();
        await send();
        // A call that changed nothing (refused, failed) is not repeated for the same wish.
        if (current() === before) break;
      }
    } catch (err) {
      if (!unanswered(err)) throw err;
      tell(NO_ANSWER);
    } finally {
      release();
    }
  }
}

/**
 * A call that will never answer (the log-in prompt took over, or the token was refused) must
 * not leave its control busy for good. The send that made it ends; when the call's send is not
 * known, those end that wait for no answer of their own, so a send still on its way (a
 * feedback) stays busy until its answer comes.
 */
export function abandonSends(owner: (() => void) | null = null): void {
  if (owner) {
    owner();
    return;
  }
  for (const release of [...running]) if (!waiting.has(release)) release();
}
