import type { Http, HttpResponse, Storage, Ui } from '@/platform';
import type { Config } from '@/config';
import { abandonSends, currentSend, refusalText } from './busy';
import { apiAddress, headerFor, lookAhead, send, type Auth } from './sender';
import { TEXT_SIZE_KEY } from './textSize';

/** The JSON object of every answer. `code` may come as text ("200"). */
export interface Envelope<T = unknown> {
  code?: number | string;
  success?: boolean;
  result?: T;
  message?: string;
}

export type Method = 'GET' | 'POST' | 'get' | 'post' | string;
export type Fields = Record<string, unknown>;


/** Said when the server refused the token without a text of its own. */
const TOKEN_REFUSED = '登录已失效，请重新登录';

/** Success as the screens test it: `success`, or `code` 200 compared loosely. */
export function isOk(res: Envelope | undefined | null): boolean {
  return !!res && (res.success === true || Number(res.code) === 200);
}

/** `code` read as a number, NaN when absent or unreadable. */
export function codeOf(res: Envelope | undefined | null): number {
  return res ? Number(res.code) : NaN;
}

/** The page's records of a paged answer; an empty list when the answer carries none. */
export function recordsOf<T = Record<string, unknown>>(res: Envelope | undefined | null): T[] {
  const result = res?.result as { records?: unknown } | undefined;
  return result && Array.isArray(result.records) ? (result.records as T[]) : [];
}

/** The number of pages of a paged answer, or `fallback` when it carries none. */
export function pagesOf(res: Envelope | undefined | null, fallback = 1): number {
  const pages = Number((res?.result as { pages?: unknown } | undefined)?.pages);
  return Number.isFinite(pages) ? pages : fallback;
}

/** `result` when it is a list, else an empty list. */
export function listOf<T = Record<string, unknown>>(res: Envelope | undefined | null): T[] {
  return Array.isArray(res?.result) ? (res!.result as T[]) : [];
}

/** An answer body that is not a JSON object becomes a refusal without text. */
export function envelope(res: HttpResponse): Envelope {
  const data = res.data;
  if (data && typeof data === 'object' && !Array.isArray(data)) return data as Envelope;
  // Never code 400: a gateway's error page must not log the member out.
  return { code: -1, success: false, message: '' };
}

/**
 * Keys that hold what the user typed and that belong to no account: a refused token
 * wipes the account's keys but leaves these (the remembered trial booking, the
 * reader's text size).
 */
const KEPT_ON_REFUSAL = ['yyContent', TEXT_SIZE_KEY];

/** Clears the storage after a refused token, keeping `KEPT_ON_REFUSAL`. */
function clearAccountStorage(storage: Storage): void {
  const kept = KEPT_ON_REFUSAL.map((key) => [key, storage.get(key)] as const).filter(([, value]) => value !== '');
  storage.clear();
  for (const [key, value] of kept) storage.set(key, value);
}

/**
 * A promise that never settles: the caller gets no outcome and its action ends there.
 * The sends under way end with it, so that no control stays busy behind the log-in.
 */
function noOutcome<T>(owner: (() => void) | null): Promise<T> {
  abandonSends(owner);
  return new Promise<T>(() => {});
}

export interface RequestDeps {
  http: Http;
  storage: Storage;
  ui: Ui;
  config: Config;
  /** Opens the log-in screen on top of the current screen, unless one is open already. */
  openLogin: () => void;
  /** True while a log-in screen is in the stack: no prompt to log in is needed then. */
  loginOpen?: () => boolean;
}

/**
 * The log-in prompt. One at a time: a handler that makes several token calls
 * without a stored token shows it once.
 */
export class LoginPrompt {
  private showing = false;

  constructor(private readonly deps: Pick<RequestDeps, 'ui' | 'openLogin' | 'loginOpen'>) {}

  async show(): Promise<void> {
    if (this.showing || this.deps.loginOpen?.()) return;
    this.showing = true;
    try {
      const { confirm } = await this.deps.ui.modal({ title: '提示', content: '您还未登录账号，是否前去登录', showCancel: true });
      if (confirm) this.deps.openLogin();
    } finally {
      this.showing = false;
    }
  }
}

/** The API client. */
export class MeRequest {
  readonly prompt: LoginPrompt;

  constructor(private readonly deps: RequestDeps, prompt?: LoginPrompt) {
    this.prompt = prompt ?? new LoginPrompt(deps);
  }

  /** The same client sending through another http (a screen's own), sharing the prompt. */
  through(http: Http): MeRequest {
    return new MeRequest({ ...this.deps, http }, this.prompt);
  }

  url(path: string): string {
    return apiAddress(this.deps.config, path);
  }

  /** A call without log-in; every answer is delivered, code 400 included. */
  async axios<T = unknown>(method: Method, path: string, data?: Fields): Promise<Envelope<T>> {
    return envelope(await this.send('none', method, path, data)) as Envelope<T>;
  }

  /** A call for the logged-in member: the log-in prompt without a token, log-out on code 400. */
  async axiosToken<T = unknown>(method: Method, path: string, data?: Fields): Promise<Envelope<T>> {
    const owner = currentSend();
    const token = this.deps.storage.get('userToken');
    if (!token) {
      void this.prompt.show();
      return noOutcome(owner);
    }
    const res = envelope(await this.send('token', method, path, data, token));
    if (codeOf(res) === 400) {
      // The member learns why the log-in screen comes: once, by the first refused call (which takes the token away).
      const first = !!this.deps.storage.get('userToken') && !this.deps.loginOpen?.();
      clearAccountStorage(this.deps.storage);
      if (first) this.deps.ui.toast({ title: refusalText(res, TOKEN_REFUSED), icon: 'none', duration: 2000 });
      this.deps.openLogin();
      return noOutcome(owner);
    }
    return res as Envelope<T>;
  }

  /** Behaves as `axiosToken`; neither shows a loading indicator. */
  axiosTokenNoLoad<T = unknown>(method: Method, path: string, data?: Fields): Promise<Envelope<T>> {
    return this.axiosToken<T>(method, path, data);
  }

  /**
   * A member's read (`axiosToken` GET) that the screen will ask once another answer says so:
   * looked up ahead in the phone's store on a launch, so both kept answers draw together.
   * Sends nothing; the read itself is asked as usual.
   */
  lookAhead(path: string, data?: Fields): void {
    const token = this.deps.storage.get('userToken');
    if (token) lookAhead(this.deps, { auth: 'token', method: 'GET', path, data, token });
  }

  private send(auth: Auth, method: Method, path: string, data: Fields | undefined, token?: string): Promise<HttpResponse> {
    return send(this.deps, { auth, method, path, data, token });
  }
}

/** The headers of a call without log-in (`axios`). */
export function plainHeader(): Record<string, string> {
  return headerFor('none');
}

/** The headers of a direct call: the token is sent even when empty. */
export function directHeader(token: string): Record<string, string> {
  return headerFor('tokenAlways', token);
}

/**
 * Direct calls as the feed screens make them: the token header is sent even when
 * empty, and every answer is delivered as it came (code 400 included); the caller
 * decides what a refusal means, usually the log-in prompt.
 */
export class DirectRequest {
  constructor(private readonly deps: RequestDeps, readonly prompt: LoginPrompt) {}

  /** The same calls through another http (a screen's own). */
  through(http: Http): DirectRequest {
    return new DirectRequest({ ...this.deps, http }, this.prompt);
  }

  async call<T = unknown>(method: Method, path: string, data?: Fields): Promise<Envelope<T>> {
    const res = await send(this.deps, { auth: 'tokenAlways', method, path, data, token: this.deps.storage.get('userToken') });
    return envelope(res) as Envelope<T>;
  }
}
