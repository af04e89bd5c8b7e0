// The state of a section that loads content from the server: on its way, shown, said empty,
// or failed with a text and a way to ask again. One kind of state for every list, detail and feed,
// so that a user on a weak network always sees which of the four it is.
import { isOk, type Envelope } from './request';

/** Shown for a failure without a text of the server's own. */
export const NETWORK_FAILURE = '网络不给力，请检查网络后重试';

export type LoadPhase = 'loading' | 'ready' | 'empty' | 'failed';

export interface LoadOptions<T = unknown> {
  /**
   * Takes a successful answer into the screen. Part of what "重试" repeats, so a screen puts
   * here what it does with the answer. It may still call `fail()` for an answer it cannot show.
   */
  ok?: (res: Envelope<T>) => void;
  /** The answer says there is nothing to show (checked on successful answers only). */
  empty?: (res: Envelope<T>) => boolean;
  /** The screen's own reaction to a refusal (a toast or a dialog that its flow names). */
  refused?: (res: Envelope<T>) => void;
  /** While shown content is asked again, keep showing it instead of the skeleton; a failure keeps it too. */
  quiet?: boolean;
  /** What "重试" runs instead of this request (a flow of several calls starts over). */
  retry?: () => unknown;
}

/** The failure text of an answer: the server's `message` when it sent one. */
export function failureText(res?: Envelope | null): string {
  const message = res?.message;
  return typeof message === 'string' && message.trim() ? message.trim() : NETWORK_FAILURE;
}

/**
 * One section's load state. Screens keep it as a field and run their request through
 * `load`; the shared view draws a skeleton, the empty text, or the failure with "重试".
 */
export class LoadState {
  phase: LoadPhase = 'loading';
  /** The failure's text while failed. */
  message = '';
  /** Counts requests, so that the answer of a request asked before the latest changes nothing. */
  turn = 0;
  /** What "重试" repeats. */
  again: (() => unknown) | null = null;
  /** The same load asked again over the content shown (fresh answers after kept ones). */
  private repeat: (() => unknown) | null = null;

  get loading(): boolean {
    return this.phase === 'loading';
  }

  get failed(): boolean {
    return this.phase === 'failed';
  }

  get empty(): boolean {
    return this.phase === 'empty';
  }

  get ready(): boolean {
    return this.phase === 'ready';
  }

  /**
   * Runs the request and sets the state from its outcome. Resolves to the answer when it
   * succeeded and is still the latest; otherwise to undefined (the caller keeps its content).
   */
  async load<T>(request: () => Promise<Envelope<T>>, options: LoadOptions<T> = {}): Promise<Envelope<T> | undefined> {
    this.again = options.retry ?? (() => this.load(request, options));
    this.repeat = options.retry ?? (() => this.load(request, { ...options, quiet: true }));
    const keep = options.quiet && (this.phase === 'ready' || this.phase === 'empty');
    if (keep) this.turn += 1;
    else this.start();
    const turn = this.turn;
    let res: Envelope<T>;
    try {
      res = await request();
    } catch {
      // No answer: no network, a time-out, a request that could not be sent.
      if (turn === this.turn && !keep) this.fail(NETWORK_FAILURE);
      return undefined;
    }
    if (turn !== this.turn) return undefined;
    if (!isOk(res)) {
      options.refused?.(res);
      if (!keep) this.fail(failureText(res));
      return undefined;
    }
    this.phase = options.empty?.(res) ? 'empty' : 'ready';
    this.message = '';
    options.ok?.(res);
    return (this.phase as LoadPhase) === 'failed' ? undefined : res;
  }

  /** Back to loading; an answer still on its way from before no longer counts. */
  start(): void {
    this.turn += 1;
    this.phase = 'loading';
    this.message = '';
  }

  /** A request asked elsewhere ended this section: it shows nothing until asked again. */
  cancel(): void {
    this.turn += 1;
  }

  fail(message: string = NETWORK_FAILURE): void {
    this.phase = 'failed';
    this.message = message || NETWORK_FAILURE;
  }

  /** The screen decided itself what the section shows. */
  settle(empty: boolean): void {
    this.phase = empty ? 'empty' : 'ready';
    this.message = '';
  }

  /**
   * Asks again a request still waiting for its answer: a refused token ends a request without
   * an outcome, and after the log-in the section would otherwise wait for good.
   */
  resume(): void {
    if (this.phase === 'loading' && this.again) void this.again();
  }

  /**
   * Asks the last load again while its content stays shown: fresh answers came for what a
   * launch first drew from the phone's store. A section that shows nothing yet waits for its own.
   */
  revalidate(): unknown {
    return this.ready || this.empty ? this.repeat?.() : undefined;
  }

  /** The "重试" control: repeats what failed. */
  retry(): unknown {
    return this.again?.();
  }
}
