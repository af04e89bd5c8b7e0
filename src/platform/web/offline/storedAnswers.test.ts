/*
 * Checks two things about kept answers: which storage calls delete them, and how the time in a
 * response header reaches the caller of http.request. Browser globals are stubbed, so neither a
 * real cache nor the network takes part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storage } from '../storage';
import { http } from '../http';

afterEach(() => vi.unstubAllGlobals());

/**
 * The returned array fills up later, as the code under test deletes caches by name.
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
    // act() is not awaited, so pending promise work gets one turn before the log is read.
    await Promise.resolve();
    expect(log).toEqual(deleted);
  });

  // The header value is text: "soon" becomes NaN and a missing header does too, and both end as
  // undefined, not as a wrong time.
  it.each([
    ['a kept answer', { 'x-stored-at': '1614906420000' }, 1614906420000],
    ['a fresh answer', {}, undefined],
    ['an unreadable time', { 'x-stored-at': 'soon' }, undefined],
  ])('%s reaches the screen with its time', async (_name, headers, storedAt) => {
    vi.stubGlobal('fetch', async () => new Response('{"code":200,"success":true}', { headers }));
    const res = await http.request({ url: 'https://example.org/api/app/home/newsList', method: 'GET', data: { pageNo: 1 } });
    expect(res.data).toEqual({ code: 200, success: true });
    expect(res.storedAt).toBe(storedAt);
  });
});
