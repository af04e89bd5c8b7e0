// A request started before the app's scripts have run (the home feed's first list,
// from the boot script): the http service takes its answer instead of asking again.

/** The address of a GET with its fields, as the http service writes it. */
export function getAddress(url: string, data: Record<string, unknown> | undefined): string {
  const pairs = Object.entries(data ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`);
  return pairs.length ? url + (url.includes('?') ? '&' : '?') + pairs.join('&') : url;
}

const started = new Map<string, Promise<Response>>();

const keyOf = (address: string, header: Record<string, string> | undefined) => `${address}\n${JSON.stringify(header ?? {})}`;

/**
 * Starts `address` now; the http service will take the answer for the same address and
 * `header`. `sent` are the headers that actually go out: none when the request must match
 * a preload of the document (a preload carries no headers of its own).
 */
export function startEarly(address: string, header: Record<string, string>, sent: Record<string, string> = header): Promise<Response> {
  const answer = fetch(address, { headers: sent });
  // Unused or failed, it must not surface as an unhandled rejection.
  answer.catch(() => {});
  started.set(keyOf(address, header), answer);
  return answer;
}

/** Fetches the first record's cover now, ahead of the screen that will show it. */
export function warmFirstCover(answer: Promise<Response>): void {
  answer
    .then((res) => (res.ok ? res.clone().json() : undefined))
    .then((body: { result?: { records?: Array<{ coverUrl?: unknown }> } } | undefined) => {
      const url = body?.result?.records?.[0]?.coverUrl;
      if (typeof url !== 'string' || !url) return;
      const img = new Image();
      img.fetchPriority = 'high';
      img.decoding = 'async';
      img.src = url;
    })
    .catch(() => {});
}

/** The early answer of exactly this request (address and headers), once. */
export function takeEarly(address: string, header: Record<string, string> | undefined): Promise<Response> | undefined {
  const key = keyOf(address, header);
  const answer = started.get(key);
  started.delete(key);
  return answer;
}
