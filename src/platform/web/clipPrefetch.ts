// The first seconds of the clips after the one playing, fetched while it plays, so that a
// swipe finds the next clip's opening bytes in the HTTP cache (kept as a part of the file,
// which the video element's own range request then reads) and its first frame shows at once.

/** About the first seconds of a class clip at the bitrates the service sends. */
export const FIRST_BYTES = 384 * 1024;
/** Clips ahead fetched on an ordinary link; on 2G, only the next one. */
const AHEAD = 2;

interface Connection {
  saveData?: boolean;
  effectiveType?: string;
}

export interface PrefetchDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  connection: () => Connection | undefined;
}

export class ClipPrefetch {
  /** Addresses fetched or on their way, oldest first; only the last few are remembered. */
  private readonly asked: string[] = [];
  private queue: string[] = [];
  private running = false;

  constructor(private readonly deps: PrefetchDeps) {}

  /** How many clips ahead to fetch now: none when the member asked the phone to save data. */
  ahead(): number {
    const c = this.deps.connection();
    if (c?.saveData) return 0;
    return c?.effectiveType && /2g/.test(c.effectiveType) ? 1 : AHEAD;
  }

  /** The clips after the current one, nearest first; replaces what was still waiting. */
  want(urls: readonly string[]): void {
    this.queue = urls.filter((u) => !!u && !this.asked.includes(u)).slice(0, this.ahead());
    void this.run();
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let url = this.queue.shift(); url; url = this.queue.shift()) {
        this.asked.push(url);
        if (this.asked.length > 16) this.asked.shift();
        try {
          const res = await this.deps.fetch(url, { headers: { range: `bytes=0-${FIRST_BYTES - 1}` }, credentials: 'same-origin', priority: 'low' } as RequestInit);
          // Read to the end, so that the cache keeps the whole part.
          await res.arrayBuffer();
        } catch {
          // Asked again when it next comes up.
          this.asked.splice(this.asked.indexOf(url), 1);
        }
      }
    } finally {
      this.running = false;
    }
  }
}

/** The app's one prefetcher of clips. */
export const clipPrefetch = new ClipPrefetch({
  fetch: (url, init) => fetch(url, init),
  connection: () => (navigator as Navigator & { connection?: Connection }).connection,
});
