// Answers that came from the phone's store instead of the network (offline, or the
// network too slow): the platform's http marks them with the time they were kept;
// each screen notes which of its requests were answered that way, and the host
// shows the bar "离线，显示的是 … 的内容" on that screen while any such answer stands.
//
// On a launch, a screen's reads are first answered by what the phone kept of them (so the
// second launch draws at once), while the network is asked behind them; the bar shows only
// if the network then does not answer. Fresh answers that differ are handed to the screen,
// which asks again and takes them (see `Revalidation`).
import type { Http, HttpRequest, HttpResponse } from '@/platform';

/** Stored times of a screen's answers, by request; a fresh answer removes its entry. */
export type StoredNotes = Record<string, number>;

function addressKey(req: HttpRequest): string {
  return `${req.method} ${req.url} `;
}

function requestKey(req: HttpRequest): string {
  return `${addressKey(req)}${JSON.stringify(req.data ?? {})}`;
}

/** A later page of a list adds to what is shown; every other answer replaces its address's. */
function addsToList(req: HttpRequest): boolean {
  return Number((req.data as { pageNo?: unknown } | undefined)?.pageNo) > 1;
}

/** A stored answer that is itself a refusal shows as a failure, not as content. */
function refusal(res: HttpResponse): boolean {
  const data = res.data as { success?: unknown; code?: unknown } | null | undefined;
  if (res.statusCode < 200 || res.statusCode >= 300) return true;
  return !!data && typeof data === 'object' && data.success === false && Number(data.code) !== 200;
}

/**
 * Records one answer: stored ones by their time. A fresh one clears its request's note and
 * those of the same address with other values (another week, child or filter: what it
 * replaces on screen), except the pages before it in a list.
 */
function noteAnswer(notes: StoredNotes, req: HttpRequest, res: HttpResponse): void {
  const key = requestKey(req);
  if (res.storedAt) {
    if (!refusal(res)) notes[key] = res.storedAt;
    return;
  }
  delete notes[key];
  if (addsToList(req)) return;
  const address = addressKey(req);
  for (const k of Object.keys(notes)) if (k.startsWith(address)) delete notes[k];
}

/** What the bar judges of a section: whether it shows content (or says it is empty). */
export interface ShownSection {
  readonly ready: boolean;
  readonly empty: boolean;
}

/**
 * The time for the bar: the oldest stored answer, while any content is on screen. A screen
 * whose sections all show a failure (or still wait) shows nothing from storage.
 */
export function storedOnScreen(notes: StoredNotes, sections: readonly ShownSection[]): number {
  if (sections.length && !sections.some((s) => s.ready || s.empty)) return 0;
  return oldestStored(notes);
}

/**
 * A launch screen's kept answers that were shown while the network was asked behind them.
 * `open` while the network has not answered the screen yet: its reads are answered from
 * the phone's store first. The fresh answers wait in `fresh` until the screen asks for them
 * again (`refresh`, run once when every one of them is in and any differs from what was
 * shown); they are dropped afterwards, so a later request goes to the network.
 */
export class Revalidation {
  open = true;
  readonly fresh = new Map<string, Promise<HttpResponse>>();
  /** Looks into the store started ahead of their requests (`Http.lookAhead`), once each. */
  readonly ahead = new Map<string, Promise<HttpResponse | undefined>>();
  private behind = 0;
  private differs = false;
  /** Looks into the store under way: their answers are handed over together, to draw in one frame. */
  private readonly looking = new Set<Promise<unknown>>();

  constructor(private readonly refresh: () => unknown) {}

  /** The network's answer to a read whose kept answer is shown; `same` when it shows the same. */
  asked(key: string, answer: Promise<{ res: HttpResponse; same: boolean }>): void {
    this.behind += 1;
    const res = answer.then((a) => a.res);
    // Taken by the screen or dropped; either way no rejection left unheard.
    res.catch(() => {});
    this.fresh.set(key, res);
    void answer
      .then(
        (a) => void (this.differs ||= !a.same),
        () => this.fresh.delete(key),
      )
      .finally(() => {
        this.open = false;
        if (--this.behind > 0) return;
        const differs = this.differs;
        this.differs = false;
        if (!differs) {
          this.fresh.clear();
          return;
        }
        void Promise.resolve()
          .then(() => this.refresh())
          .catch(() => {})
          .finally(() => this.fresh.clear());
      });
  }

  /**
   * The kept answer once every look into the store under way has ended too: the screen's
   * kept answers reach it in one turn, and its content is laid out once, not part by part.
   */
  async together<T>(lookup: Promise<T>): Promise<T> {
    this.track(lookup);
    await Promise.all([...this.looking]);
    return lookup;
  }

  /** A look into the store started ahead of its request. */
  lookAhead(key: string, lookup: Promise<HttpResponse | undefined>): void {
    this.ahead.set(key, lookup);
    this.track(lookup);
  }

  private track(lookup: Promise<unknown>): void {
    const ended = lookup.then(
      () => {},
      () => {},
    );
    this.looking.add(ended);
    void ended.then(() => this.looking.delete(ended));
  }

  /** The fresh answer waiting for this request, once. */
  take(key: string): Promise<HttpResponse> | undefined {
    const answer = this.fresh.get(key);
    this.fresh.delete(key);
    return answer;
  }
}

/** Kept answers shown while the network is asked, each with the network's answer to come. */
const behindKept = new WeakMap<object, Promise<unknown>>();

/**
 * The network's answer behind a kept one a launch showed (its body as the http gave it, or a
 * rejection when none came); undefined for any other answer. For a question the member acts
 * on, which must not rest on what was kept.
 */
export function networkBehind(answer: unknown): Promise<unknown> | undefined {
  return answer && typeof answer === 'object' ? behindKept.get(answer) : undefined;
}

/** The same body: a fresh answer that changes nothing on screen. */
function sameBody(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/**
 * The screen's http: the platform's, noting where each answer came from. With a
 * revalidation (a screen opened at launch), its reads are answered by the kept answer first.
 */
export function notingHttp(http: Http, notes: StoredNotes, launch?: Revalidation): Http {
  const fromNetwork = async <T>(req: HttpRequest, asked: Promise<HttpResponse<T>>): Promise<HttpResponse<T>> => {
    try {
      const res = await asked;
      noteAnswer(notes, req, res);
      return res;
    } finally {
      if (launch) launch.open = false;
    }
  };
  return {
    request: async <T>(req: HttpRequest) => {
      const key = requestKey(req);
      const waiting = launch?.take(key);
      if (waiting) {
        const res = (await waiting) as HttpResponse<T>;
        noteAnswer(notes, req, res);
        return res;
      }
      // Judged when asked: a read of the screen's first wave shows its kept answer even if
      // another of its requests was answered meanwhile.
      if (launch && !launch.open) launch.ahead.clear();
      if (!launch?.open || req.method !== 'GET' || !http.kept) return fromNetwork(req, http.request<T>(req));
      // The network is asked at once, beside the look into the phone's store.
      const asked = http.request<T>(req);
      asked.catch(() => {});
      const early = launch.ahead.get(key) as Promise<HttpResponse<T> | undefined> | undefined;
      launch.ahead.delete(key);
      const kept = await launch.together(early ?? http.kept<T>(req)).catch(() => undefined);
      if (!kept || refusal(kept)) return fromNetwork(req, asked);
      // Shown as the screen's content while the network is asked: no bar unless it does not answer.
      launch.asked(
        key,
        asked.then(
          (res) => {
            if (res.storedAt) notes[key] = res.storedAt;
            else noteAnswer(notes, req, res);
            return { res, same: !!res.storedAt || (res.statusCode === kept.statusCode && sameBody(res.data, kept.data)) };
          },
          (err: unknown) => {
            notes[key] = kept.storedAt!;
            throw err;
          },
        ),
      );
      const { storedAt: _, ...shown } = kept;
      if (shown.data && typeof shown.data === 'object') {
        const body = asked.then((res) => (res.storedAt ? Promise.reject(new Error('no answer')) : res.data));
        body.catch(() => {});
        behindKept.set(shown.data, body);
      }
      return shown;
    },
    lookAhead: (req) => {
      if (!launch?.open || req.method !== 'GET' || !http.kept) return;
      const key = requestKey(req);
      if (!launch.ahead.has(key)) launch.lookAhead(key, http.kept(req));
    },
    upload: (req) => http.upload(req),
    download: (req) => http.download(req),
  };
}

/** The time of the oldest stored answer the screen shows, or 0 when all are fresh. */
export function oldestStored(notes: StoredNotes): number {
  const times = Object.values(notes);
  return times.length ? Math.min(...times) : 0;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "离线，显示的是 3月5日 09:07 的内容". */
export function offlineBarText(at: number): string {
  const d = new Date(at);
  return `离线，显示的是 ${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())} 的内容`;
}
