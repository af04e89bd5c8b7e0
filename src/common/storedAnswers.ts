// Answers that came from the phone's store instead of the network (offline, or the
// network too slow): the platform's http marks them with the time they were kept;
// each screen notes which of its requests were answered that way, and the host
// shows the bar "离线，显示的是 … 的内容" on that screen while any such answer stands.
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

/** The screen's http: the platform's, noting where each answer came from. */
export function notingHttp(http: Http, notes: StoredNotes): Http {
  return {
    request: async <T>(req: HttpRequest) => {
      const res = await http.request<T>(req);
      noteAnswer(notes, req, res);
      return res;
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
