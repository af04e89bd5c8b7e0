// The page's side of the service worker's store of answers (workerRules.ts): the
// header with which a kept answer comes back, reading one without the network, and
// forgetting a member's answers.
import { isStoredRead, keepGoodAnswer, KEPT_SECONDS, memberKey } from './workerRules';

/** The cache of kept answers and the header with the time each was kept. */
export const ANSWERS_CACHE = 'answers';
const STORED_AT_HEADER = 'x-stored-at';

/** When a kept answer was kept; undefined for an answer fresh from the network. */
export function storedAtOf(header: Record<string, string>): number | undefined {
  const at = Number(header[STORED_AT_HEADER]);
  return Number.isFinite(at) && at > 0 ? at : undefined;
}

/**
 * Deletes every kept answer: the member's session ended (log-out, a refused
 * token), and on a shared phone the next person must not read them.
 */
export async function forgetStoredAnswers(): Promise<void> {
  try {
    if (typeof caches !== 'undefined') await caches.delete(ANSWERS_CACHE);
  } catch {
    // No cache storage in this browser: nothing was kept.
  }
}

/**
 * The kept answer of a read, read from the worker's store without the network: only a read
 * the worker keeps, under the key of the member who asks (another member's token finds
 * nothing), and no older than the worker would still give it.
 */
export async function keptAnswer(url: string, header: Record<string, string> | undefined, now = Date.now()): Promise<{ data: unknown; header: Record<string, string>; storedAt: number } | undefined> {
  if (typeof caches === 'undefined' || !isStoredRead({ url: new URL(url, globalThis.location?.href) })) return undefined;
  try {
    const key = await memberKey({ request: new Request(url, { headers: header }) });
    const res = await caches.match(key, { cacheName: ANSWERS_CACHE, ignoreVary: true });
    if (!res || res.status !== 200) return undefined;
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => (headers[k] = v));
    const storedAt = storedAtOf(headers);
    if (!storedAt || now - storedAt > KEPT_SECONDS * 1000) return undefined;
    return { data: await res.json(), header: headers, storedAt };
  } catch {
    // No store in this browser, or an unreadable entry: nothing to show at once.
    return undefined;
  }
}

/** Answers of kept reads that came before the worker controlled the page (the first visit). */
const beforeWorker: Array<{ url: string; header: Record<string, string>; body: string }> = [];
const BEFORE_WORKER_LIMIT = 24;

/**
 * A fresh answer the worker did not see, as the page was not yet its own: noted, so that the
 * worker's store holds the first visit's answers too, and the second launch can show them.
 */
export function answeredBeforeWorker(url: string, header: Record<string, string> | undefined, status: number, body: string): void {
  if (status !== 200 || beforeWorker.length >= BEFORE_WORKER_LIMIT) return;
  if (!isStoredRead({ url: new URL(url, globalThis.location?.href) })) return;
  beforeWorker.push({ url, header: { ...header }, body });
}

/**
 * The worker now controls the page: the answers it missed go into its store as it keeps its
 * own (a good answer only, under the member's key), but only the current member's.
 */
export async function keepAnswersBeforeWorker(token: string): Promise<void> {
  const answers = beforeWorker.splice(0);
  if (!answers.length || typeof caches === 'undefined') return;
  try {
    const cache = await caches.open(ANSWERS_CACHE);
    for (const a of answers) {
      const asked = a.header['X-Access-Token'] ?? a.header['x-access-token'] ?? '';
      if (asked && asked !== token) continue;
      const kept = await keepGoodAnswer({ response: new Response(a.body, { status: 200, headers: { 'content-type': 'application/json' } }) });
      if (kept) await cache.put(await memberKey({ request: new Request(a.url, { headers: a.header }) }), kept);
    }
  } catch {
    // No room or no store: the next visit keeps them through the worker.
  }
}
