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

export function startEarly(address: string, header: Record<string, string>): void {
  const answer = fetch(address, { headers: header });
  // Unused or failed, it must not surface as an unhandled rejection.
  answer.catch(() => {});
  started.set(keyOf(address, header), answer);
}

/** The early answer of exactly this request (address and headers), once. */
export function takeEarly(address: string, header: Record<string, string> | undefined): Promise<Response> | undefined {
  const key = keyOf(address, header);
  const answer = started.get(key);
  started.delete(key);
  return answer;
}
