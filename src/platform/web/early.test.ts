/*
 * Runs the boot script against stubbed browser globals and checks what it fetches and adds to the
 * document's head. `boot` puts the fakes in place, imports the script, whose evaluation already
 * sends the opening request, and returns the recorded calls, the http service and the script's
 * exports. Where the request must match the app's own, `startApp` first launches the app with the
 * same stored keys, and the request it records becomes the expected value. Head additions land in
 * the shared `added`, which is emptied again before `screens` is called, so that the table's
 * additions are judged alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../test/harness';
import { getAddress } from './early';
import { directHeader } from '@/common/request';

const API = 'http://localhost:8080/api';

// The boot script does its work while it is evaluated, so a cached module would send nothing at
// the next import. Resetting the modules makes the following test run it again, against that
// test's own stubs.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** What the boot script added to the document's head. */
const added: Array<Record<string, string>> = [];

/** Loads the boot script as the page would, with this address and these stored keys. */
async function boot(hash: string, stored: Record<string, string>, records: unknown[] = [], result: unknown = { records, pages: 0 }) {
  const asked: Array<{ url: string; headers: unknown }> = [];
  added.length = 0;
  vi.stubGlobal('document', {
    // The fake element drops its tag name and keeps the attributes, so expectations tell a link
    // from a script by `rel` against `type: 'module'`.
    createElement: () => {
      const attrs: Record<string, string> = {};
      return { attrs, setAttribute: (k: string, v: string) => (attrs[k] = v) };
    },
    head: { appendChild: (el: { attrs: Record<string, string> }) => added.push(el.attrs) },
  });
  vi.stubGlobal('location', { hash, origin: 'http://localhost:8080' });
  // A missing key answers null, as the browser's storage does, and writes are ignored, so `stored`
  // stays what the test passed in.
  vi.stubGlobal('localStorage', { getItem: (k: string) => stored[k] ?? null, setItem: () => {}, removeItem: () => {}, clear: () => {} });
  // Builds a new Response per call because a body can be read only once; a repeated request then
  // gets an unread one.
  vi.stubGlobal('fetch', async (url: string, init?: { headers?: unknown }) => {
    asked.push({ url, headers: init?.headers });
    return new Response(JSON.stringify({ code: 200, success: true, result }));
  });
  // The stubs must stand before this import, since evaluating the script reads them and sends the
  // request. `http` finds the early answer through the map on `globalThis`, not through a shared
  // import.
  const script = await import('../../boot');
  const { http } = await import('./http');
  return { asked, http, script };
}

describe('the first list asked while the scripts load', () => {
  it('is the very request the home feed makes first, and the feed takes its answer once', async () => {
    const stored = { userToken: 'tk', cityName: '北京市', districtName: '东城区' };
    // What the feed itself sends first, on a phone with the same stored keys.
    const app = await startApp((fake) => Object.entries(stored).forEach(([k, v]) => fake.store.set(k, v)));
    const first = app.fake.sent('/app/home/recommendedList')[0];

    const { asked, http } = await boot('', stored);
    // Comparing the whole array also proves that a single request went out.
    expect(asked).toEqual([{ url: getAddress(first.url, first.data), headers: first.header }]);
    expect(first.header).toEqual(directHeader('tk'));

    const res = await http.request({ url: first.url, method: 'GET', data: first.data, header: first.header });
    expect(res.data).toEqual({ code: 200, success: true, result: { records: [], pages: 0 } });
    // `toEqual` ignores the order of header names, but the handover key contains the headers as
    // JSON text, where order counts. The count staying at 1 is what shows that both sides build
    // the same key.
    expect(asked).toHaveLength(1);
    // A second ask (a pull-down, a retry) goes to the network.
    await http.request({ url: first.url, method: 'GET', data: first.data, header: first.header });
    // `takeEarly` deletes the entry as it hands it over, so the identical request finds nothing
    // and reaches `fetch`.
    expect(asked).toHaveLength(2);
  });

  // Empty fields stay in the address, as in `cityName=&districtName=`, because `getAddress` drops
  // undefined and null but not ''. The institution rows cover the id from the query, from the
  // stored `schoolId`, and from neither, where nothing may be asked.
  it.each([
    ['the home by its route', '#/pages/main/main', {}, [`${API}/app/home/recommendedList?pageNo=1&pageSize=6&cityName=&districtName=`]],
    ['news', '#/pages/news/news', {}, [`${API}/app/home/newsList?pageNo=1&pageSize=10`]],
    ['an institution by its address', '#/pages/locations/mechDetail/mechDetail?id=7', {}, [`${API}/app/position/getCampusById?id=7`]],
    ['an institution by the stored key', '#/pages/locations/mechDetail/mechDetail', { schoolId: '3' }, [`${API}/app/position/getCampusById?id=3`]],
    ['an institution named nowhere', '#/pages/locations/mechDetail/mechDetail', {}, []],
    ['the school list', '#/pages/locations/schoolList/schoolList', {}, [`${API}/app/position/labelListAll`]],
    ['a screen without an opening request', '#/pages/myCenter/myCenter', { userToken: 'tk' }, []],
  ])('under %s the boot script asks for its first answer, and never for the feed elsewhere', async (_name, hash, stored: Record<string, string>, urls) => {
    const { asked } = await boot(hash, stored);
    expect(asked.map((a) => a.url)).toEqual(urls);
  });
});

describe("a linked screen's first answer", () => {
  it.each([
    ['news', '/pages/news/news', {}, '/app/home/newsList'],
    ['an institution by its address', '/pages/locations/mechDetail/mechDetail?id=1', {}, '/app/position/getCampusById'],
    ['an institution by the stored key', '/pages/locations/mechDetail/mechDetail', { schoolId: '2' }, '/app/position/getCampusById'],
    ['the school list', '/pages/locations/schoolList/schoolList', {}, '/app/position/labelListAll'],
  ])('%s: the boot script sends the very request the screen makes, and the screen takes its answer', async (_name, link, stored: Record<string, string>, path) => {
    // What the screen itself sends first, launched on that address with the same stored keys.
    const app = await startApp((fake) => Object.entries(stored).forEach(([k, v]) => fake.store.set(k, v)), link);
    const first = app.fake.sent(path)[0];
    expect(first).toBeDefined();

    // The app is launched on the bare route, whereas the boot script reads it from the address's
    // hash, hence the added `#`.
    const { asked, http } = await boot(`#${link}`, stored);
    expect(asked).toEqual([{ url: getAddress(first.url, first.data), headers: first.header }]);
    await http.request({ url: first.url, method: 'GET', data: first.data, header: first.header });
    expect(asked).toHaveLength(1);
  });
});

describe('the first picture', () => {
  // Only the first record counts: with an empty first cover, the second record's `/files/c2.jpg`
  // must not be fetched in its place.
  it.each([
    ["the first record's cover", [{ coverUrl: '/files/c1.jpg' }, { coverUrl: '/files/c2.jpg' }], ['/files/c1.jpg']],
    ['no picture when the first record has none', [{ coverUrl: '' }, { coverUrl: '/files/c2.jpg' }], []],
    ['no picture for an empty list', [], []],
  ])('is fetched at high priority as soon as the list is in: %s', async (_name, records, wanted) => {
    const { asked, http } = await boot('', {}, records);
    await vi.waitFor(() => expect(added.map((a) => a.href)).toEqual(wanted));
    // For the rows that want no picture the `waitFor` above passes at once on an empty list. This
    // pause gives an unwanted link time to turn up before the exact comparison.
    await new Promise((r) => setTimeout(r, 10));
    expect(added).toEqual(wanted.map((href) => ({ rel: 'preload', as: 'image', href, fetchpriority: 'high' })));
    // The feed still takes the same answer, whole.
    const res = await http.request<{ result: { records: unknown[] } }>({
      url: `${API}/app/home/recommendedList`,
      method: 'GET',
      data: { pageNo: 1, pageSize: 6, cityName: '', districtName: '' },
      header: directHeader(''),
    });
    // `warmPicture` reads a clone of the response, so the body is still unread when the feed takes
    // it; reading the original would make this request fail.
    expect(res.data.result.records).toEqual(records);
    expect(asked).toHaveLength(1);
  });
});

describe("an institution's first picture", () => {
  it.each([
    ['the first of its banners', { banners: '/files/b1.jpg,/files/b2.jpg' }, ['/files/b1.jpg']],
    ['none without banners', { banners: '' }, []],
    ['none for an answer without a record', null, []],
  ])('is fetched at high priority once the campus is in: %s', async (_name, result, wanted) => {
    // An explicit `result` replaces the default list body, so `records` is just a filler here.
    // With a null result there is no picture to name, and nothing may be added.
    await boot('#/pages/locations/mechDetail/mechDetail?id=1', {}, [], result);
    await new Promise((r) => setTimeout(r, 20));
    expect(added).toEqual(wanted.map((href) => ({ rel: 'preload', as: 'image', href, fetchpriority: 'high' })));
  });
});

describe("the opening screen's files", () => {
  // The numbers are positions in `files`. `[0, 2, 1]` yields news-a.css, list-c.js, news-b.js: the
  // route's order decides, not the order of `files`, and index 2 serves both screens.
  const table = {
    files: ['/assets/news-a.css', '/assets/news-b.js', '/assets/list-c.js', '/assets/login-d.js'],
    screens: { '/pages/news/news': [0, 2, 1], '/pages/newLogin/newLogin': [3, 2] },
  };

  it.each([
    ['a linked screen, with its query', '#/pages/news/news?id=1', ['style /assets/news-a.css', 'modulepreload /assets/list-c.js', 'modulepreload /assets/news-b.js']],
    ['another screen sharing a file', '#/pages/newLogin/newLogin', ['modulepreload /assets/login-d.js', 'modulepreload /assets/list-c.js']],
    ['the home, whose files are the entry', '', []],
    ['a screen the table does not know', '#/pages/nowhere/nowhere', []],
  ])('are fetched beside the entry script for %s', async (_name, hash, wanted) => {
    const { script } = await boot(hash, {});
    // Drops whatever the opening request put in the head, leaving the additions of `screens` to be
    // compared.
    added.length = 0;
    script.screens(table);
    // Style preloads carry `as: 'style'` while module preloads have no `as`, so the label falls
    // back to `rel`.
    expect(added.map((a) => `${a.as ?? a.rel} ${a.href}`)).toEqual(wanted);
    // Module scripts and their styles are fetched in the mode the app's own imports use.
    for (const a of added) expect(a.crossorigin).toBe('');
  });
});

describe('the app itself', () => {
  it("is started by the table script: its style sheets, its chunks and its module, before the screen's files", async () => {
    const { script } = await boot('#/pages/news/news', {});
    added.length = 0;
    script.screens({
      files: ['/assets/news-b.js'],
      screens: { '/pages/news/news': [0] },
      entry: { script: '/assets/index-1.js', modules: ['/assets/runtime-2.js'], styles: ['/assets/index-3.css'] },
    });
    // The order is part of the check: style sheets, imported chunks, the entry module, then the
    // screen's file at index 0.
    expect(added).toEqual([
      { rel: 'stylesheet', href: '/assets/index-3.css', crossorigin: '' },
      { rel: 'modulepreload', href: '/assets/runtime-2.js', crossorigin: '' },
      { type: 'module', src: '/assets/index-1.js', crossorigin: '' },
      { rel: 'modulepreload', href: '/assets/news-b.js', crossorigin: '' },
    ]);
  });
});

describe('the district table', () => {
  const table = {
    files: ['/assets/schoolList-a.js', '/assets/districtTable-b.js', '/assets/news-c.js'],
    screens: { '/pages/locations/schoolList/schoolList': [0], '/pages/news/news': [2] },
    districts: [1],
  };

  // A position still at `prompt` counts like a refusal, and a granted one adds nothing on a screen
  // that does not locate. Only the first row gets index 1 on top of its own file.
  it.each([
    ['the school list with the position granted', '#/pages/locations/schoolList/schoolList', 'granted', ['/assets/schoolList-a.js', '/assets/districtTable-b.js']],
    ['the school list before the member was asked', '#/pages/locations/schoolList/schoolList', 'prompt', ['/assets/schoolList-a.js']],
    ['the school list with the position refused', '#/pages/locations/schoolList/schoolList', 'denied', ['/assets/schoolList-a.js']],
    ['a screen that does not locate', '#/pages/news/news', 'granted', ['/assets/news-c.js']],
  ])('comes beside the screen only where it is sure to be wanted: %s', async (_name, hash, state, wanted) => {
    const { script } = await boot(hash, {});
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state }) } });
    added.length = 0;
    script.screens(table);
    // The permission state arrives through a promise, so the district file is added after
    // `screens` has returned. The rows without it need the wait too, or a late addition would go
    // unseen.
    await new Promise((r) => setTimeout(r, 10));
    expect(added.map((a) => a.href)).toEqual(wanted);
  });
});

