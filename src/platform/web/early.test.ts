import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../test/harness';
import { getAddress } from './early';
import { directHeader } from '@/common/request';

const API = 'http://localhost:8080/api';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** Loads the boot script as the page would, with this address and these stored keys. */
async function boot(hash: string, stored: Record<string, string>) {
  const asked: Array<{ url: string; headers: unknown }> = [];
  vi.stubGlobal('location', { hash, origin: 'http://localhost:8080' });
  vi.stubGlobal('localStorage', { getItem: (k: string) => stored[k] ?? null, setItem: () => {}, removeItem: () => {}, clear: () => {} });
  vi.stubGlobal('fetch', async (url: string, init?: { headers?: unknown }) => {
    asked.push({ url, headers: init?.headers });
    return new Response(JSON.stringify({ code: 200, success: true, result: { records: [], pages: 0 } }));
  });
  await import('../../boot');
  const { http } = await import('./http');
  return { asked, http };
}

describe('the first list asked while the scripts load', () => {
  it('is the very request the home feed makes first, and the feed takes its answer once', async () => {
    const stored = { userToken: 'tk', cityName: '北京市', districtName: '东城区' };
    // What the feed itself sends first, on a phone with the same stored keys.
    const app = await startApp((fake) => Object.entries(stored).forEach(([k, v]) => fake.store.set(k, v)));
    const first = app.fake.sent('/app/home/recommendedList')[0];

    const { asked, http } = await boot('', stored);
    expect(asked).toEqual([{ url: getAddress(first.url, first.data), headers: first.header }]);
    expect(first.header).toEqual(directHeader('tk'));

    const res = await http.request({ url: first.url, method: 'GET', data: first.data, header: first.header });
    expect(res.data).toEqual({ code: 200, success: true, result: { records: [], pages: 0 } });
    expect(asked).toHaveLength(1);
    // A second ask (a pull-down, a retry) goes to the network.
    await http.request({ url: first.url, method: 'GET', data: first.data, header: first.header });
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['a linked screen', '#/pages/news/news', 0],
    ['the home by its route', '#/pages/main/main', 1],
  ])('under %s the boot script asks %s times', async (_name, hash, times) => {
    const { asked } = await boot(hash, {});
    expect(asked).toHaveLength(times);
    if (times) expect(asked[0].url).toBe(`${API}/app/home/recommendedList?pageNo=1&pageSize=6&cityName=&districtName=`);
  });
});

describe('a first visit', () => {
  it('asks exactly what index.html preloads, with no headers, and the feed still takes that answer', async () => {
    const { firstVisitList } = await import('@/common/firstFeed');
    const { asked, http } = await boot('', {});
    // A preload carries no headers: any the boot script added would make a second request.
    expect(asked).toEqual([{ url: 'http://localhost:8080' + firstVisitList('/api'), headers: {} }]);
    const res = await http.request({ url: `${API}/app/home/recommendedList`, method: 'GET', data: { pageNo: 1, pageSize: 6, cityName: '', districtName: '' }, header: directHeader('') });
    expect(res.statusCode).toBe(200);
    expect(asked).toHaveLength(1);
  });

  it.each<[string, Record<string, string>]>([
    ['a stored token', { userToken: 'tk' }],
    ['a stored district', { cityName: '北京市', districtName: '东城区' }],
  ])('with %s sends the headers the feed sends', async (_name, stored) => {
    const { asked } = await boot('', stored);
    expect(asked[0].headers).toEqual(directHeader(stored.userToken ?? ''));
  });
});

describe('the first cover', () => {
  it.each([
    ['the first record\'s cover', [{ coverUrl: '/files/c1.jpg' }, { coverUrl: '/files/c2.jpg' }], ['/files/c1.jpg']],
    ['no picture when the first record has none', [{ coverUrl: '' }, { coverUrl: '/files/c2.jpg' }], []],
    ['no picture for an empty list', [], []],
  ])('is fetched at high priority as soon as the list is in: %s', async (_name, records, wanted) => {
    const made: Array<{ src: string; fetchPriority: string }> = [];
    vi.stubGlobal('Image', class {
      fetchPriority = '';
      decoding = '';
      set src(v: string) {
        made.push({ src: v, fetchPriority: this.fetchPriority });
      }
    });
    const { warmFirstCover } = await import('./early');
    const answer = Promise.resolve(new Response(JSON.stringify({ code: 200, result: { records } })));
    warmFirstCover(answer);
    await vi.waitFor(() => expect(made.map((m) => m.src)).toEqual(wanted));
    await new Promise((r) => setTimeout(r, 10));
    expect(made).toEqual(wanted.map((src) => ({ src, fetchPriority: 'high' })));
    // The screen still reads the same answer.
    expect(((await (await answer).json()) as { code: number }).code).toBe(200);
  });
});
