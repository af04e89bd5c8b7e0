/*
 * Exercises a paged list against small in-memory servers and judges it by the page numbers it
 * asked for, the rows it gathered and the state it reports. A shared helper builds a list with its
 * server, whose answers come at once, fail once, or wait until the test settles them by hand. The
 * last test builds its own feed, whose length can grow between requests.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../test/harness';
import { Paging } from './paging';
import type { Envelope } from './request';

/**
 * One request as the server saw it, with the means to answer it later and in whatever order a test
 * needs.
 */
interface Asked {
  pageNo: number;
  resolve(res: Envelope): void;
  reject(err: unknown): void;
}

/** A server of `total` rows; `rowsPerScreen` rows fill the page. Answers at once unless held. */
function world(total: number, rowsPerScreen = 8, opts: { hold?: boolean; failing?: Set<number> } = {}) {
  const asked: Asked[] = [];
  // With 25 rows and a size of 10, page 3 holds min(10, 25 - 20) = 5 rows and pages is 3; past the
  // end, max keeps the length from going below zero.
  const page = (pageNo: number, size: number): Envelope => ({
    code: 200,
    success: true,
    result: {
      records: Array.from({ length: Math.max(0, Math.min(size, total - (pageNo - 1) * size)) }, (_, i) => ({ id: (pageNo - 1) * size + i + 1 })),
      pages: Math.ceil(total / size),
    },
  });
  const paging: Paging<{ id: number }> = new Paging<{ id: number }>({
    fetch: (pageNo, size) =>
      new Promise<Envelope>((resolve, reject) => {
        const a = { pageNo, resolve, reject };
        asked.push(a);
        if (opts.failing?.has(pageNo)) {
          // Removing the number makes the page fail only once, so the next request for it
          // succeeds.
          opts.failing.delete(pageNo);
          reject({ errMsg: 'request:fail timeout' });
        } else if (!opts.hold) resolve(page(pageNo, size));
      }),
    fills: async () => paging.records.length >= rowsPerScreen,
  });
  // asked gives a fresh list of numbers, while held is the live array, so later requests appear in
  // it too.
  return { paging, asked: () => asked.map((a) => a.pageNo), held: asked, page };
}

describe('paging', () => {
  // rowsPerScreen: how many rows it takes to fill the page on this phone.
  it.each([
    { name: 'fits: the first page fills the screen', total: 25, rowsPerScreen: 8, afterStart: [1], afterReaches: [1, 2, 3] },
    { name: 'does not fit: asks on until the screen is full', total: 25, rowsPerScreen: 14, afterStart: [1, 2], afterReaches: [1, 2, 3] },
    { name: 'does not fit and runs out: stops at the last page', total: 25, rowsPerScreen: 40, afterStart: [1, 2, 3], afterReaches: [1, 2, 3] },
    { name: 'one page in all', total: 4, rowsPerScreen: 8, afterStart: [1], afterReaches: [1] },
    { name: 'nothing at all', total: 0, rowsPerScreen: 8, afterStart: [1], afterReaches: [1] },
  ])('$name', async ({ total, rowsPerScreen, afterStart, afterReaches }) => {
    const { paging, asked } = world(total, rowsPerScreen);
    await paging.start();
    await flush();
    expect(asked()).toEqual(afterStart);
    // Four reaches are more than the pages left, so the extra ones show that nothing is asked past
    // the last page.
    for (let i = 0; i < 4; i++) await paging.next();
    expect(asked()).toEqual(afterReaches);
    expect(paging.records.map((r) => r.id)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    expect(paging.more).toBe(false);
    expect(paging.state.phase).toBe(total ? 'ready' : 'empty');
  });

  it('a failed later page is asked again on the next reach, not skipped', async () => {
    const { paging, asked } = world(25, 8, { failing: new Set([2]) });
    await paging.start();
    await paging.next();
    expect(paging.footFailed).toBe(true);
    expect(paging.footMessage).toBe('网络不给力，请检查网络后重试');
    // The first page's rows are still there, so the failure belongs to the foot and the list as a
    // whole stays ready.
    expect(paging.state.phase).toBe('ready');
    await paging.next();
    await paging.next();
    expect(asked()).toEqual([1, 2, 2, 3]);
    expect(paging.footFailed).toBe(false);
    expect(paging.records).toHaveLength(25);
  });

  it('a failed first page is the list\'s failure; "重试" asks it again', async () => {
    const { paging, asked, held } = world(25, 8, { hold: true });
    void paging.start();
    // held[0] is read without a flush, so start has to call fetch before it first yields.
    held[0].resolve({ code: 500, success: false, message: '系统繁忙' });
    await flush();
    expect(paging.state).toMatchObject({ phase: 'failed', message: '系统繁忙' });
    await paging.next(); // nothing to continue from
    expect(asked()).toEqual([1]);
    void paging.retry();
    expect(paging.state.phase).toBe('loading');
    held[1].resolve({ code: 200, result: { records: [{ id: 1 }], pages: 1 } });
    await flush();
    expect(asked()).toEqual([1, 1]);
    expect(paging.state.phase).toBe('ready');
  });

  it('one page at a time; a pull-down restart drops the page still on its way', async () => {
    const { paging, asked, held, page } = world(25, 8, { hold: true });
    void paging.start();
    held[0].resolve(page(1, 10));
    await flush();
    void paging.next();
    void paging.next();
    expect(asked()).toEqual([1, 2]);
    // The restart asks page 1 as held[2] while page 2 still waits in held[1]; if that late answer
    // counted, ids 11 to 20 would appear in the list.
    void paging.start();
    held[1].resolve(page(2, 10)); // the old list's page 2 arrives after the restart
    held[2].resolve(page(1, 10));
    await flush();
    expect(paging.records.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(paging.pageNo).toBe(1);
    void paging.next();
    expect(asked()).toEqual([1, 2, 1, 2]);
  });

  it('a feed that grows at its end: taken-over first pages, an empty page asked again until videos come', async () => {
    // fetch reads total on each call, so raising it later lets page 3 go from no rows to ids 13 to
    // 15.
    let total = 12;
    const asked: number[] = [];
    const feed = new Paging<{ id: number }>({
      fetch: async (pageNo, size) => {
        asked.push(pageNo);
        const records = Array.from({ length: Math.max(0, Math.min(size, total - (pageNo - 1) * size)) }, (_, i) => ({ id: (pageNo - 1) * size + i + 1 }));
        return { code: 200, success: true, result: { records } };
      },
      pageSize: 6,
      hasMore: () => true,
      emptyAskedAgain: true,
    });
    // The twelve rows count as two pages of six without a request, so the next page asked is 3.
    feed.adopt(Array.from({ length: 12 }, (_, i) => ({ id: i + 1 })), 2);
    await feed.next();
    await feed.next();
    expect(asked).toEqual([3, 3]);
    total = 15; // new videos were published
    await feed.next();
    expect(asked).toEqual([3, 3, 3]);
    expect(feed.records.map((r) => r.id).slice(-3)).toEqual([13, 14, 15]);
    expect(feed.pageNo).toBe(3);
  });
});
