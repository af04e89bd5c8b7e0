// Reads several paged lists at once, a few requests at a time (a phone's link takes only a
// few), each list only as far back as it is needed, and counts the pages for the progress line.
import { failureText } from '@/common/loadState';
import { isOk, pagesOf, recordsOf, type Envelope } from '@/common/request';

/** A page the server refused or that got no answer: the whole reading fails with its text. */
export class PageFailure extends Error {}

export class PageReader {
  /** Pages answered. */
  done = 0;
  /** Pages that are to be read, as far as known: a list's first page until it tells how many it has. */
  total = 0;
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly limit: number,
    private readonly onProgress: (done: number, total: number) => void = () => {},
  ) {}

  private async slot<T>(work: () => Promise<T>): Promise<T> {
    while (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running += 1;
    try {
      return await work();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }

  private async page<T>(fetch: (pageNo: number) => Promise<Envelope>, pageNo: number): Promise<{ records: T[]; pages: number }> {
    let res: Envelope;
    try {
      res = await this.slot(() => fetch(pageNo));
    } catch {
      throw new PageFailure(failureText(null));
    }
    if (!isOk(res)) throw new PageFailure(failureText(res));
    this.done += 1;
    this.onProgress(this.done, this.total);
    return { records: recordsOf<T>(res).filter((r) => r && typeof r === 'object'), pages: pagesOf(res, 1) };
  }

  /**
   * The list's records, newest first as the server sends them: every page, or with `back`
   * only as far as the records reach back past `back.before`. After the first page the
   * pages the time left seems to need (by the first page's span) are asked together, and
   * more once those fall short.
   */
  async read<T>(fetch: (pageNo: number) => Promise<Envelope>, back?: { time: (record: T) => number; before: number }): Promise<T[]> {
    this.total += 1;
    this.onProgress(this.done, this.total);
    const first = await this.page<T>(fetch, 1);
    const records = [...first.records];
    const pages = first.pages;
    let next = 2;
    while (next <= pages) {
      let wanted = pages - next + 1;
      if (back) {
        const times = records.map(back.time).filter((t) => !Number.isNaN(t));
        const oldest = Math.min(...times);
        if (!times.length || oldest < back.before) break;
        // The time one page has covered so far, and how much older the period goes.
        const perPage = (Math.max(...times) - oldest) / (next - 1);
        wanted = Math.min(wanted, perPage > 0 ? Math.ceil((oldest - back.before) / perPage) : 1);
      }
      const wave = Array.from({ length: Math.max(wanted, 1) }, (_, i) => next + i);
      this.total += wave.length;
      this.onProgress(this.done, this.total);
      const answers = await Promise.all(wave.map((p) => this.page<T>(fetch, p)));
      next += wave.length;
      for (const a of answers) records.push(...a.records);
      if (answers.some((a) => !a.records.length)) break;
    }
    return records;
  }
}
