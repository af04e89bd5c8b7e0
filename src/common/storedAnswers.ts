// Answers that came from the phone's store instead of the network (offline, or the
// network too slow): the platform's http marks them with the time they were kept;
// each screen notes which of its requests were answered that way, and the host
// shows the bar "离线，显示的是 … 的内容" on that screen while any such answer stands.
import type { Http, HttpRequest, HttpResponse } from '@/platform';

/** Stored times of a screen's answers, by request; a fresh answer removes its entry. */
export type StoredNotes = Record<string, number>;

function requestKey(req: HttpRequest): string {
  return `${req.method} ${req.url} ${JSON.stringify(req.data ?? {})}`;
}

/** Records one answer: stored ones by their time, a fresh one clears its request's note. */
export function noteAnswer(notes: StoredNotes, req: HttpRequest, res: HttpResponse): void {
  const key = requestKey(req);
  if (res.storedAt) notes[key] = res.storedAt;
  else if (key in notes) delete notes[key];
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
