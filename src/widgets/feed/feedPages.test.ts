/*
 * Drives FeedPages against a hand-operated list server, so a test decides when each page's answer
 * lands and what can happen before it. Tests seed the list with `adopt`, start a page or a jump
 * without awaiting it, check the state while it is pending, then release the answer and check
 * records, page number and readiness to page again. The list version ties the cases together:
 * answers count only while the version they were asked under is still current.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '@/common/request';
import { FeedPages } from './feedPages';
import { video } from '../../../test/feedFixtures';

/** A list server whose answers the test gives, page by page, in any order. */
function server() {
  const waiting: Array<{ pageNo: number; answer: (res: Envelope | Error) => void }> = [];
  const fetch = (pageNo: number) =>
    new Promise<Envelope>((resolve, reject) => {
      waiting.push({ pageNo, answer: (res) => (res instanceof Error ? reject(res) : resolve(res)) });
    });
  /** Answers the oldest waiting ask of `pageNo`. */
  const answer = async (pageNo: number, res: Envelope | Error) => {
    // Answering removes the ask, so `asked()` reports only pages still pending, in the order they
    // were asked.
    const i = waiting.findIndex((w) => w.pageNo === pageNo);
    if (i < 0) throw new Error(`page ${pageNo} was not asked`);
    waiting.splice(i, 1)[0].answer(res);
    // A timer turn lets the promise callbacks set off by the answer run before the test goes on to
    // its assertions.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { fetch, answer, asked: () => waiting.map((w) => w.pageNo) };
}

const page = (...ids: number[]): Envelope => ({ code: 200, success: true, result: { records: ids.map((id) => video(id)) } });
const ids = (pages: FeedPages) => pages.records.map((r) => r.videoId);
/**
 * Built anew per call, so tests share no record objects; `adopt` is called directly here,
 * bypassing `takeVideos`, hence the explicit progress of 0.
 */
const six = () => [1, 2, 3, 4, 5, 6].map((id) => ({ ...video(id), bofangjindu: 0 }));

describe('the feed pages', () => {
  it.each([
    { brings: 'records', res: page(7, 8), applied: true, pageNo: 2, shown: [1, 2, 3, 4, 5, 6, 7, 8] },
    { brings: 'an empty page', res: page(), applied: true, pageNo: 1, shown: [1, 2, 3, 4, 5, 6] },
    { brings: 'a refusal', res: { code: 500, success: false, message: '出错了' }, applied: true, pageNo: 1, shown: [1, 2, 3, 4, 5, 6] },
    { brings: 'no answer', res: new Error('request:fail'), applied: false, pageNo: 1, shown: [1, 2, 3, 4, 5, 6] },
  ])('a next page that brings $brings: applied $applied, the list at page $pageNo', async ({ res, applied, pageNo, shown }) => {
    const s = server();
    const pages = new FeedPages(s.fetch);
    pages.adopt(six(), 1);
    const next = pages.nextPage();
    expect(pages.canLoadNextPage).toBe(false);
    await s.answer(2, res);
    expect(await next).toBe(applied);
    expect(ids(pages)).toEqual(shown);
    expect(pages.pageNo).toBe(pageNo);
    // Whatever came, the list can page again, and asks the page after the last it took.
    expect(pages.canLoadNextPage).toBe(true);
    // Page 2 has already left the queue, so only this ask is pending: page 3 after records were
    // taken, page 2 again after an empty, refused or missing answer.
    void pages.nextPage();
    expect(s.asked()).toEqual([pageNo + 1]);
  });

  it('a next page that answers after the list started over goes nowhere', async () => {
    const s = server();
    const pages = new FeedPages(s.fetch);
    pages.adopt(six(), 1);
    const next = pages.nextPage();
    // Starting over raises the list version while page 2 is pending, so `nextPage` compares its
    // remembered version with a newer one and resolves false.
    const { list } = pages.firstPage();
    pages.adopt([{ ...video(101), bofangjindu: 0 }], 1);
    await s.answer(2, page(7, 8));
    expect(await next).toBe(false);
    expect(pages.isCurrent(list)).toBe(true);
    expect(ids(pages)).toEqual([101]);
  });

  it.each([
    { kind: 'a new list', replacing: false, asked: 3, shown: [] },
    { kind: 'a new district over the list shown', replacing: true, asked: 1, shown: [1, 2, 3, 4, 5, 6] },
  ])('$kind: page $asked is asked, with $shown shown meanwhile, and an older answer no longer counts', ({ replacing, asked, shown }) => {
    const pages = new FeedPages(server().fetch);
    // Standing at page 3 tells the cases apart: a new list reads its page number before the reset
    // and asks 3, while replacing forces 1.
    pages.adopt(six(), 3);
    const before = pages.listVersion;
    const first = pages.firstPage(replacing);
    expect(first.pageNo).toBe(asked);
    expect(ids(pages)).toEqual(shown);
    expect(pages.isCurrent(before)).toBe(false);
    expect(pages.isCurrent(first.list)).toBe(true);
  });

  // Counts start from 30 adopted records: 30 + 2 + 1 = 33 with both pages. An empty page 2
  // discards page 3's record too, since keeping it would leave a gap that later paging never
  // fills.
  it.each([
    { when: 'all pages bring records', answers: [page(31, 32), page(61)], last: 3, count: 33 },
    { when: 'the first brings nothing', answers: [page(), page(61)], last: 1, count: 30 },
    { when: 'one gets no answer', answers: [page(31), new Error('request:fail')], last: 2, count: 31 },
  ])('a jump to page 3 when $when: the list ends before the first gap, at page $last', async ({ answers, last, count }) => {
    const s = server();
    const pages = new FeedPages(s.fetch);
    const first = pages.firstPage();
    pages.adopt(
      Array.from({ length: 30 }, (_, i) => ({ ...video(i + 1), bofangjindu: 0 })),
      1,
    );
    // Both asks go out before `fetchThrough` first waits, so they can be checked at once.
    const jump = pages.fetchThrough(3, first.list);
    expect(s.asked()).toEqual([2, 3]);
    expect(pages.canLoadNextPage).toBe(false);
    await s.answer(2, answers[0]);
    await s.answer(3, answers[1]);
    await jump;
    expect(pages.records).toHaveLength(count);
    expect(pages.pageNo).toBe(last);
    expect(pages.canLoadNextPage).toBe(true);
  });

  it('a jump whose list was left meanwhile takes nothing', async () => {
    const s = server();
    const pages = new FeedPages(s.fetch);
    const first = pages.firstPage();
    pages.adopt(six(), 1);
    const jump = pages.fetchThrough(2, first.list);
    // The outdated jump returns without clearing `jumping`; this new start clears it, which is why
    // paging is possible again below.
    pages.firstPage();
    await s.answer(2, page(7));
    await jump;
    expect(pages.records).toEqual([]);
    expect(pages.canLoadNextPage).toBe(true);
  });
});
