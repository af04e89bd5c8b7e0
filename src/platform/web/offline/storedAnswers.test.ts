/*
 * Checks how the page deletes, reads and fills the store of kept answers that it shares with the
 * worker. Stubbed globals replace caches, localStorage and fetch, so the real storage and http
 * services run against memory. Expected keys come from memberKey, which ties an answer to its
 * address and token. Answers noted by answeredBeforeWorker outlive a single case, which matters to
 * the last one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storage } from '../storage';
import { http } from '../http';
import { answeredBeforeWorker, keepAnswersBeforeWorker, keptAnswer } from './storedAnswers';
import { memberKey } from './workerRules';

afterEach(() => vi.unstubAllGlobals());

/**
 * Returns the log of cache names passed to caches.delete, filled while the case runs; localStorage
 * becomes a map that starts empty.
 */
function stubStorage() {
  const deleted: string[] = [];
  const values = new Map<string, string>();
  vi.stubGlobal('caches', { delete: async (name: string) => deleted.push(name) });
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => values.set(k, v),
    removeItem: (k: string) => values.delete(k),
    clear: () => values.clear(),
  });
  return deleted;
}

describe('the page\'s side of kept answers', () => {
  it.each([
    ['log-out or a refused token clears the storage', () => storage.clear(), ['answers']],
    ['the token alone is removed', () => storage.remove('userToken'), ['answers']],
    ['another key is removed', () => storage.remove('schoolId'), []],
    ['a key is written', () => storage.set('userToken', 'abc'), []],
  ])('%s → kept answers deleted: %j', async (_name, act, deleted) => {
    const log = stubStorage();
    act();
    await Promise.resolve();
    expect(log).toEqual(deleted);
  });

  it.each([
    ['a kept answer', { 'x-stored-at': '1614906420000' }, 1614906420000],
    ['a fresh answer', {}, undefined],
    ['an unreadable time', { 'x-stored-at': 'soon' }, undefined],
  ])('%s reaches the screen with its time', async (_name, headers, storedAt) => {
    // The time comes from the x-stored-at header: 'soon' is no number, so that answer counts as
    // fresh instead of carrying a NaN time.
    vi.stubGlobal('fetch', async () => new Response('{"code":200,"success":true}', { headers }));
    const res = await http.request({ url: 'https://example.org/api/app/home/newsList', method: 'GET', data: { pageNo: 1 } });
    expect(res.data).toEqual({ code: 200, success: true });
    expect(res.storedAt).toBe(storedAt);
  });
});

describe('reading a kept answer without the network', () => {
  const API = 'https://example.org/api';
  const DAY = 24 * 3600 * 1000;
  // Months count from zero, so this is 5 March 2021, 09:07 local time. It is handed to keptAnswer
  // as the clock, which keeps the ages below fixed.
  const NOW = new Date(2021, 2, 5, 9, 7).getTime();

  /** The worker's store after a visit: one answer kept for each (address, token). */
  async function stubStore(entries: Array<{ path: string; token?: string; at: number }>) {
    const kept = new Map<string, Response>();
    for (const e of entries) {
      const request = new Request(API + e.path, { headers: e.token ? { 'X-Access-Token': e.token } : {} });
      const body = JSON.stringify({ code: 200, success: true, result: { path: e.path, token: e.token ?? '' } });
      kept.set(await memberKey({ request }), new Response(body, { headers: { 'x-stored-at': String(e.at) } }));
    }
    // A Response body can be read once, hence the clone. Entries are visible under the cache name
    // 'answers' and no other.
    vi.stubGlobal('caches', { match: async (key: string, opts: { cacheName: string }) => (opts.cacheName === 'answers' ? kept.get(key)?.clone() : undefined) });
  }

  it.each([
    ['the member\'s own details', '/app/AppMembers/queryDetails', 'tokA', NOW - DAY, 'tokA'],
    ['details kept for another member', '/app/AppMembers/queryDetails', 'tokB', undefined, undefined],
    ['details kept for a member, asked without a token', '/app/AppMembers/queryDetails', '', undefined, undefined],
    ['news kept without a token', '/app/home/newsList?pageNo=1&pageSize=10', '', NOW - DAY, ''],
    ['an answer older than the worker keeps it', '/app/home/newsList?pageNo=2&pageSize=10', '', undefined, undefined],
    ['a call the worker does not keep', '/app/home/commentList?videoId=1', '', undefined, undefined],
  ])('%s', async (_name, path, askedWith, storedAt, keptFor) => {
    // The store also holds two entries that must not be found: page 2, refused for its age of 31
    // days, and commentList, refused for its address. A miss on them therefore shows keptAnswer's
    // own check, not an empty store.
    await stubStore([
      { path: '/app/AppMembers/queryDetails', token: 'tokA', at: NOW - DAY },
      { path: '/app/home/newsList?pageNo=1&pageSize=10', at: NOW - DAY },
      { path: '/app/home/newsList?pageNo=2&pageSize=10', at: NOW - 31 * DAY },
      { path: '/app/home/commentList?videoId=1', at: NOW - DAY },
    ]);
    const found = await keptAnswer(API + path, askedWith ? { 'X-Access-Token': askedWith } : {}, NOW);
    expect(found?.storedAt).toBe(storedAt);
    // An empty keptFor still counts: it demands that the news answer was the one kept without a
    // token.
    if (keptFor !== undefined) expect(found?.data).toMatchObject({ result: { token: keptFor } });
  });
});

describe('the first visit\'s answers, which came before the worker was the page\'s own', () => {
  it('go into the worker\'s store as it keeps its own: good answers of kept reads, the current member\'s only', async () => {
    const API = 'https://example.org/api';
    const put = new Map<string, Response>();
    vi.stubGlobal('caches', { open: async () => ({ put: async (key: string, res: Response) => void put.set(key, res) }) });
    // What the other tests' requests left noted.
    await keepAnswersBeforeWorker('');
    put.clear();
    const good = JSON.stringify({ code: 200, success: true, result: { nickname: '乐乐妈妈' } });
    // Of these five, the first alone qualifies. The others each break one condition: another
    // member's token, a body with success false, status 502, an address that is not kept.
    answeredBeforeWorker(`${API}/app/AppMembers/queryDetails`, { 'X-Access-Token': 'tokA' }, 200, good);
    answeredBeforeWorker(`${API}/app/baby/queryBabyList`, { 'X-Access-Token': 'tokB' }, 200, good);
    answeredBeforeWorker(`${API}/app/home/newsList?pageNo=1`, {}, 200, JSON.stringify({ code: 500, success: false, message: '忙' }));
    answeredBeforeWorker(`${API}/app/home/newsList?pageNo=2`, {}, 502, good);
    answeredBeforeWorker(`${API}/app/home/commentList?videoId=1`, {}, 200, good);
    await keepAnswersBeforeWorker('tokA');
    const key = await memberKey({ request: new Request(`${API}/app/AppMembers/queryDetails`, { headers: { 'X-Access-Token': 'tokA' } }) });
    expect([...put.keys()]).toEqual([key]);
    // A missing header would read as null, which Number turns into 0 and the check refuses.
    expect(Number(put.get(key)!.headers.get('x-stored-at'))).toBeGreaterThan(0);
    await expect(put.get(key)!.json()).resolves.toMatchObject({ result: { nickname: '乐乐妈妈' } });
    // Handed over once.
    put.clear();
    // The first handover emptied the notes, so a second one with the same token writes nothing.
    await keepAnswersBeforeWorker('tokA');
    expect(put.size).toBe(0);
  });
});
