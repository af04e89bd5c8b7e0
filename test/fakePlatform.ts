// A platform for tests: every call is recorded, and the test answers requests,
// dialogs and pickers itself (or lets the defaults answer).
import type {
  ActionSheetOptions,
  HttpRequest,
  HttpResponse,
  MediaFile,
  ModalOptions,
  OutgoingFile,
  Platform,
  Position,
  ShareOptions,
  SystemInfo,
  UploadRequest,
  UploadResponse,
} from '@/platform';
import { UPLOAD_ABORTED } from '@/platform';

/**
 * The app's request spread together with the handles that settle its promise. `respond` throws
 * when the request is already settled, so a test that answers twice fails loudly instead of being
 * ignored.
 */
export interface PendingRequest extends HttpRequest {
  /** The path after the configured `apiUrl`, or the full address when it lies elsewhere. */
  path: string;
  /** `storedAt` answers as the phone's store of earlier answers would, kept at that time. */
  respond(data: unknown, statusCode?: number, storedAt?: number): void;
  /**
   * Rejects with a plain `{ errMsg }` object, not an Error, so code under test must read `errMsg`.
   * Without an argument it counts as a timeout.
   */
  fail(errMsg?: string): void;
  settled: boolean;
}

export interface PendingModal extends ModalOptions {
  answer(confirm: boolean): void;
  settled: boolean;
}

/**
 * Returning undefined leaves the request open, so a responder can hold it back and let the test
 * settle it later through `pending()`.
 */
export type AutoResponder = (req: PendingRequest) => unknown | undefined;

export interface Call {
  service: string;
  method: string;
  args: unknown[];
}

/**
 * The services are objects of arrow functions, so `this` stays the fake even when a method is
 * passed around on its own. Outcome fields such as `position` or `shareResult` are read at the
 * moment of the call, so a test may change them between two steps.
 */
export class FakePlatform implements Platform {
  readonly calls: Call[] = [];
  readonly requests: PendingRequest[] = [];
  /**
   * Unlike requests, uploads carry no `settled` flag: a second answer does nothing, because a
   * promise settles only once.
   */
  readonly uploads: Array<UploadRequest & { respond(data: unknown, statusCode?: number): void; fail(errMsg?: string): void }> = [];
  readonly toasts: Array<{ title: string; icon?: string }> = [];
  readonly modals: PendingModal[] = [];
  readonly sheets: Array<ActionSheetOptions & { answer(index: number): void }> = [];
  readonly store = new Map<string, string>();
  /**
   * Newest first; the first match decides.
   */
  readonly responders: Array<{ match: string | RegExp; reply: AutoResponder }> = [];
  /** What the phone kept of reads from an earlier visit, as `http.kept` finds it (see `keep`). */
  readonly keptAnswers: Array<{ path: string; data: unknown; at: number; token: string; fields?: Record<string, unknown> }> = [];
  /**
   * Null while no loading sign is up; an empty text means one is shown without a title.
   */
  loading: string | null = null;

  /** Answers of dialogs that the test does not answer itself: 'pending' leaves them open. */
  modalAnswer: boolean | 'pending' = 'pending';
  sheetAnswer: number | 'pending' = 'pending';
  info: SystemInfo = { platform: 'android', statusBarHeight: 24, windowWidth: 375, windowHeight: 812, screenWidth: 375, screenHeight: 812, pixelRatio: 2 };
  position: Position | Error = { latitude: 39.909, longitude: 116.39742, province: '北京市', city: '北京市', district: '东城区' };
  pickedImages: MediaFile[] | Error = [{ path: 'blob:image-1', size: 1000, type: 'image/jpeg' }];
  pickedVideo: MediaFile | Error = { path: 'blob:video-1', size: 100000, duration: 10, type: 'video/mp4' };
  shareResult: 'ok' | Error = 'ok';
  cacheBytes = 0;
  /** The text scale last applied, as the screen would draw it. */
  textScale = 1;
  exited = 0;
  keyboardListeners = new Set<(h: number) => void>();

  constructor(private readonly apiUrl = 'http://localhost:8080/api') {}

  /**
   * Arguments are kept by reference, so an object that the app changes after the call shows its
   * later state here.
   */
  private record(service: string, method: string, ...args: unknown[]): void {
    this.calls.push({ service, method, args });
  }

  /** Answers every request whose path contains `match` (or matches it) with what `reply` gives. */
  respond(match: string | RegExp, reply: unknown | AutoResponder): this {
    // A function is taken as the responder itself. Any other value is handed out as the same
    // object for each matching request, so a change the app makes to it shows up in the next
    // answer; pass a function to build a fresh one.
    const fn: AutoResponder = typeof reply === 'function' ? (reply as AutoResponder) : () => reply;
    // Put in front, so a later `respond` for the same path overrides one made during setup.
    this.responders.unshift({ match, reply: fn });
    return this;
  }

  /**
   * Keeps `data` as the answer of the read of `path` (with these `fields`, or any) asked with
   * `token`, kept at `at`: what a phone's store holds after an earlier visit of that member.
   */
  keep(path: string, data: unknown, at: number, opts: { token?: string; fields?: Record<string, unknown> } = {}): this {
    // Without a token the entry is stored under the empty text, which is also what `http.kept`
    // looks for when a request has no X-Access-Token header.
    this.keptAnswers.push({ path, data, at, token: opts.token ?? '', fields: opts.fields });
    return this;
  }

  /** Requests whose path contains the text, in the order sent. */
  sent(path: string): PendingRequest[] {
    // Compares the whole path, with or without its query: "/a/list" finds "/a/list?pageNo=2" but
    // not "/a/list2".
    return this.requests.filter((r) => r.path === path || r.path.split('?')[0] === path);
  }

  pending(): PendingRequest[] {
    return this.requests.filter((r) => !r.settled);
  }

  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title;
  }

  openModal(): PendingModal | undefined {
    // The oldest dialog still open, so several stacked dialogs are answered in the order they
    // appeared.
    return this.modals.find((m) => !m.settled);
  }

  pressKeyboard(height: number): void {
    for (const l of this.keyboardListeners) l(height);
  }

  http: Platform['http'] = {
    // A promise's executor runs at once, so the request is listed, and a matching responder has
    // run, before this call returns. Only the app's reaction to the answer waits for a later
    // microtask.
    request: <T>(req: HttpRequest) =>
      new Promise<HttpResponse<T>>((resolve, reject) => {
        this.record('http', 'request', req);
        const path = req.url.startsWith(this.apiUrl) ? req.url.slice(this.apiUrl.length) : req.url;
        const pending: PendingRequest = {
          ...req,
          path,
          settled: false,
          // The closures refer to `pending`, the very object put in the list, so a test holding it
          // sees `settled` change. An error status still resolves, as an HTTP answer did arrive;
          // only `fail` rejects.
          respond: (data, statusCode = 200, storedAt) => {
            if (pending.settled) throw new Error(`answered twice: ${path}`);
            pending.settled = true;
            // The key `storedAt` is left out altogether when no time is given, so a fresh answer
            // cannot be taken for a stored one.
            resolve(storedAt ? { statusCode, data: data as T, header: {}, storedAt } : { statusCode, data: data as T, header: {} });
          },
          fail: (errMsg = 'request:fail timeout') => {
            pending.settled = true;
            reject({ errMsg });
          },
        };
        // Listed before the responders run, so a reply that looks at `requests` finds its own
        // request there.
        this.requests.push(pending);
        for (const { match, reply } of this.responders) {
          if (typeof match === 'string' ? path.includes(match) : match.test(path)) {
            const answer = reply(pending);
            // The search ends at the first match even when its reply is undefined; older
            // responders for the same path are then not asked.
            if (answer !== undefined) pending.respond(answer);
            break;
          }
        }
      }),
    // Neither recorded nor listed, so a look into the store does not count as a request sent. The
    // token must match exactly, which keeps one member's answers from another. Fields are compared
    // as JSON text, so their key order matters, and a request without data compares as {}.
    kept: async <T>(req: HttpRequest) => {
      const path = req.url.startsWith(this.apiUrl) ? req.url.slice(this.apiUrl.length) : req.url;
      const token = req.header?.['X-Access-Token'] ?? '';
      const found = this.keptAnswers.find(
        (k) => k.path === path && k.token === token && (!k.fields || JSON.stringify(k.fields) === JSON.stringify(req.data ?? {})),
      );
      // A copy is given out, so the app can change its answer without altering what the store
      // holds. Undefined means nothing was kept.
      return found && { statusCode: 200, data: structuredClone(found.data) as T, header: {}, storedAt: found.at };
    },
    // Responders are not consulted here: an upload stays open until the test answers it or its
    // signal aborts.
    upload: (req: UploadRequest) =>
      new Promise<UploadResponse>((resolve, reject) => {
        this.record('http', 'upload', req);
        this.uploads.push({
          ...req,
          // The body of an upload answer is text, so an object is serialised: { code: 200 }
          // arrives as '{"code":200}'. A string passes unchanged, which lets a test send a
          // malformed body.
          respond: (data, statusCode = 200) => resolve({ statusCode, data: typeof data === 'string' ? data : JSON.stringify(data) }),
          fail: (errMsg = 'uploadFile:fail') => reject({ errMsg }),
        });
        // An abort that comes after the answer has no effect, since the promise is already
        // settled.
        req.signal?.addEventListener('abort', () => reject({ errMsg: UPLOAD_ABORTED }), { once: true });
      }),
    download: async (req) => {
      this.record('http', 'download', req);
      return { statusCode: 200, tempFilePath: '/tmp/download' };
    },
  };

  storage: Platform['storage'] = {
    // A missing key reads as the empty text, not undefined. Reads are not recorded, only writes
    // and removals.
    get: (key) => this.store.get(key) ?? '',
    set: (key, value) => {
      this.record('storage', 'set', key, value);
      this.store.set(key, value);
    },
    remove: (key) => {
      this.record('storage', 'remove', key);
      this.store.delete(key);
    },
    clear: () => {
      this.record('storage', 'clear');
      this.store.clear();
    },
  };

  ui: Platform['ui'] = {
    shown: { toast: null, loading: null, modals: [], sheet: null, panel: null },
    toast: (opts) => {
      this.record('ui', 'toast', opts);
      this.toasts.push({ title: opts.title, icon: opts.icon });
    },
    hideToast: () => this.record('ui', 'hideToast'),
    modal: (opts) =>
      new Promise((resolve) => {
        this.record('ui', 'modal', opts);
        const modal: PendingModal = {
          ...opts,
          settled: false,
          answer: (confirm) => {
            modal.settled = true;
            resolve({ confirm });
          },
        };
        this.modals.push(modal);
        // Answered after it is listed, so `modals` holds automatically answered dialogs too,
        // already settled.
        if (this.modalAnswer !== 'pending') modal.answer(this.modalAnswer);
      }),
    showLoading: (opts) => {
      this.record('ui', 'showLoading', opts);
      this.loading = opts.title ?? '';
    },
    hideLoading: () => {
      this.record('ui', 'hideLoading');
      this.loading = null;
    },
    actionSheet: (opts) =>
      new Promise((resolve) => {
        this.record('ui', 'actionSheet', opts);
        // `answer` is the promise's own resolve, so the first index given counts and later ones
        // are ignored.
        this.sheets.push({ ...opts, answer: resolve });
        if (this.sheetAnswer !== 'pending') resolve(this.sheetAnswer);
      }),
    previewImage: (opts) => this.record('ui', 'previewImage', opts),
  };

  system: Platform['system'] = {
    getInfo: async () => this.info,
    getInfoSync: () => this.info,
    setStatusBar: (opts) => this.record('system', 'setStatusBar', opts),
    onKeyboardHeight: (cb) => {
      this.keyboardListeners.add(cb);
      // The returned function unsubscribes; after it has run, `pressKeyboard` no longer reaches
      // the listener.
      return () => this.keyboardListeners.delete(cb);
    },
    hideKeyboard: () => this.record('system', 'hideKeyboard'),
    setTextScale: (scale) => {
      this.textScale = scale;
      this.record('system', 'setTextScale', scale);
    },
  };

  location: Platform['location'] = {
    getPosition: async () => {
      this.record('location', 'getPosition');
      // Recorded before the throw, so a test can count failed attempts as well as successful ones.
      if (this.position instanceof Error) throw this.position;
      return this.position;
    },
    reverseGeocode: async (latitude, longitude) => {
      this.record('location', 'reverseGeocode', latitude, longitude);
      // Shares `position` with `getPosition`: the coordinates passed in are recorded but do not
      // influence the place returned.
      if (this.position instanceof Error) throw this.position;
      const { province, city, district } = this.position;
      return { province, city, district };
    },
    openLocation: (opts) => this.record('location', 'openLocation', opts),
  };

  media: Platform['media'] = {
    chooseImage: async (opts) => {
      this.record('media', 'chooseImage', opts);
      if (this.pickedImages instanceof Error) throw this.pickedImages;
      return this.pickedImages;
    },
    chooseVideo: async (opts) => {
      this.record('media', 'chooseVideo', opts);
      if (this.pickedVideo instanceof Error) throw this.pickedVideo;
      return this.pickedVideo;
    },
  };

  share: Platform['share'] = {
    shareWeb: async (opts: ShareOptions) => {
      this.record('share', 'shareWeb', opts);
      if (this.shareResult instanceof Error) throw this.shareResult;
    },
  };

  /** How a handed file fares: 'shared', 'saved', or an Error (a cancel or a refusal). */
  fileResult: 'shared' | 'saved' | Error = 'shared';
  readonly sharedFiles: OutgoingFile[] = [];

  files: Platform['files'] = {
    shareFile: async (file) => {
      this.record('files', 'shareFile', file);
      // Listed before the outcome is decided, so a file whose sharing is refused or cancelled
      // appears here too.
      this.sharedFiles.push(file);
      if (this.fileResult instanceof Error) throw this.fileResult;
      return this.fileResult;
    },
    saveUrl: async (file) => {
      this.record('files', 'saveUrl', file);
      // `saveResult` is declared further down, which is fine because it is read at the call, after
      // all fields are set.
      if (this.saveResult instanceof Error) throw this.saveResult;
    },
  };
  /** How keeping a file behind an address fares: 'ok', or an Error (fetch refused, no room). */
  saveResult: 'ok' | Error = 'ok';

  phone: Platform['phone'] = { call: (n) => this.record('phone', 'call', n) };

  clipboard: Platform['clipboard'] = { write: async (t) => this.record('clipboard', 'write', t) };

  cache: Platform['cache'] = {
    size: async () => this.cacheBytes,
    clear: async () => {
      this.record('cache', 'clear');
      this.cacheBytes = 0;
    },
  };

  /** Files kept beyond a reload; a test hands the same map to the next app to reload it. */
  keptStore = new Map<string, { path: string; meta: string; size?: number }>();

  keptFiles: Platform['keptFiles'] = {
    put: async (key, path, meta) => {
      this.record('keptFiles', 'put', key, path, meta);
      this.keptStore.set(key, { path, meta });
    },
    setMeta: async (key, meta) => {
      this.record('keptFiles', 'setMeta', key, meta);
      const kept = this.keptStore.get(key);
      if (!kept) throw new Error(`no kept file ${key}`);
      // Changes the entry inside the map, so another app given the same `keptStore` sees the new
      // meta.
      kept.meta = meta;
    },
    // The spread comes last, so a size the test put in the map replaces the default 0.
    list: async () => [...this.keptStore].map(([key, f]) => ({ key, size: 0, ...f })),
    remove: async (key) => {
      this.record('keptFiles', 'remove', key);
      this.keptStore.delete(key);
    },
    clear: async () => {
      this.record('keptFiles', 'clear');
      this.keptStore.clear();
    },
  };

  runtime: Platform['runtime'] = {
    update: { waiting: false, dismissed: false, apply: () => this.record('runtime', 'applyUpdate'), dismiss: () => this.record('runtime', 'dismissUpdate') },
    version: () => ({ name: '1.1.0', code: 110 }),
    install: async (path, opts) => this.record('runtime', 'install', path, opts),
    restart: () => this.record('runtime', 'restart'),
    openUrl: async (url) => this.record('runtime', 'openUrl', url),
    exit: () => {
      // Counted instead of recorded: `callsOf('runtime', 'exit')` stays empty.
      this.exited++;
    },
  };

  video: Platform['video'] = {
    // A missing element means the player is being taken away, and is recorded under 'detach'.
    attach: (id, el) => this.record('video', el ? 'attach' : 'detach', id),
    // Copied, so the record keeps the addresses as they were at the call even if the app reuses
    // its array.
    prefetch: (urls) => this.record('video', 'prefetch', [...urls]),
    release: (id) => this.record('video', 'release', id),
    control: (id) => ({
      play: () => this.record('video', 'play', id),
      pause: () => this.record('video', 'pause', id),
      seek: (s) => this.record('video', 'seek', id, s),
    }),
  };

  /** Recorded calls of one service method. */
  callsOf(service: string, method: string): unknown[][] {
    // Gives argument lists in call order: after `storage.set('a', '1')`, `callsOf('storage',
    // 'set')` is [['a', '1']].
    return this.calls.filter((c) => c.service === service && c.method === method).map((c) => c.args);
  }
}
