/*
 * Checks the rules by which the service worker keeps answers and pictures: which requests qualify,
 * under what key, which answers count as good, and when old pictures go. Most cases call copies of
 * the rule functions rebuilt from source text, feeding them hand-made requests and responses. The
 * last case uses the original exports instead, to tie the route table to the cache name the page
 * uses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as rules from './workerRules';
import { ANSWERS_CACHE, storedAtOf } from './storedAnswers';

// The worker gets these functions as source text: run them as rebuilt from it, so
// that one that leans on a name around it fails here and not on a phone.
function rebuilt<F extends (...args: never[]) => unknown>(fn: F): F {
  // Code made by `new Function` sees only globals, so a module constant such as KEPT_SECONDS used
  // inside a rule would throw a ReferenceError when the copy runs. Globals still resolve, which is
  // how the stubbed `caches` and the mocked `Date.now` below reach the copies.
  return new Function(`return (${fn.toString()})`)() as F;
}
const isStoredRead = rebuilt(rules.isStoredRead);
const isPicture = rebuilt(rules.isPicture);
const memberKey = rebuilt(rules.memberKey);
const keepGoodAnswer = rebuilt(rules.keepGoodAnswer);
const boundPictures = rebuilt(rules.boundPictures);

const API = 'https://example.org/api';

afterEach(() => vi.unstubAllGlobals());

describe('what the service worker keeps', () => {
  it.each([
    ['/app/home/newsList?pageNo=2&pageSize=10', true],
    ['/app/home/queryNewsById?id=3', true],
    ['/app/getNotice?pageNo=1', true],
    ['/app/AppMembers/attendanceList?userStudentId=1', true],
    ['/app/AppWorkbench/getCourseListByUser?teacherId=2', true],
    ['/app/baby/remainingCourses?pageNo=1', true],
    ['/app/baby/eliminateCoursesRecord?pageNo=1', true],
    ['/app/baby/achievementList?pageNo=1', true],
    ['/app/AppMembers/queryDetails', true],
    ['/app/baby/queryBabyList', true],
    ['/app/position/schoolList?pageNo=1', true],
    ['/app/position/getCampusById?id=1', true],
    ['/app/home/recommendedList?pageNo=1&pageSize=6&cityName=&districtName=', true],
    ['/app/home/followList?pageNo=1&pageSize=6', true],
    // Later pages of a feed, comments, likes and other calls are not kept.
    ['/app/home/recommendedList?pageNo=2&pageSize=6', false],
    ['/app/home/commentList?videoId=1', false],
    ['/app/home/addLike', false],
    ['/app/home/newsListX', false],
    ['/app/adAppVersion/updateVersion', false],
  ])('%s → %s', (path, kept) => {
    // The patterns are anchored at the end of the pathname only, so the `/api` prefix does no
    // harm, while `newsListX` fails on the `$`.
    expect(isStoredRead({ url: new URL(API + path) })).toBe(kept);
  });

  it.each([
    ['image', 'https://example.org/files/media/clips/clip01.jpg', true],
    ['image', 'https://example.org/files/uploads/a-0123456789abcdef.jpg', true],
    ['video', 'https://example.org/files/media/clips/clip01.mp4', false],
    ['', 'https://example.org/files/media/clips/clip01.jpg', false],
    // A chosen students' video's cover, signed for one member: never kept.
    ['image', 'https://example.org/files/media/clips/clip10.jpg?exp=1780000000&m=1&sig=abc', false],
    ['video', 'https://example.org/files/media/clips/clip10.mp4?exp=1780000000&m=1&sig=abc', false],
  ])('a %s request for %s is kept: %s', (destination, url, kept) => {
    // A plain object stands in because a Request built by script has an empty `destination` that
    // cannot be set.
    expect(isPicture({ request: { destination, url } as Request })).toBe(kept);
  });

  it('keeps each member\'s answers under a key of their own, without the token in it', async () => {
    const url = `${API}/app/AppMembers/queryDetails?x=1`;
    // An undefined token leaves the header out and '' sends it empty; both must give the address
    // back unchanged.
    const key = (token?: string) => memberKey({ request: new Request(url, { headers: token === undefined ? {} : { 'X-Access-Token': token } }) });
    const [a1, a2, b, none, empty] = await Promise.all([key('token-a'), key('token-a'), key('token-b'), key(), key('')]);
    expect(a1).toBe(a2);
    expect(a1).not.toBe(b);
    expect(none).toBe(url);
    expect(empty).toBe(url);
    expect(a1).not.toContain('token-a');
    expect(new URL(a1).searchParams.get('x')).toBe('1');
  });

  it.each([
    ['a good answer', 200, { code: 200, success: true, result: [] }, true],
    ['success by code alone, as text', 200, { code: '200', result: [] }, true],
    ['a refused token', 200, { code: 400, success: false, message: 'token失效' }, false],
    ['a refusal', 200, { code: 500, success: false, message: '出错了' }, false],
    ['an HTTP error', 502, { code: 200, success: true }, false],
    ['a page that is not JSON', 200, '<html>gateway</html>', false],
  ])('%s is kept: %s', async (_name, status, body, kept) => {
    // A fixed clock lets the stamped time be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1614906420000);
    const response = new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
    const stored = await keepGoodAnswer({ response });
    // The `afterEach` hook undoes stubbed globals only, so the clock spy is restored here.
    vi.restoreAllMocks();
    if (!kept) return expect(stored).toBeNull();
    const header: Record<string, string> = {};
    stored!.headers.forEach((v, k) => (header[k] = v));
    // The page reads the time from the same header.
    expect(storedAtOf(header)).toBe(1614906420000);
    expect(await stored!.json()).toEqual(body);
  });

  it('drops the oldest pictures once they pass about 50 MB', async () => {
    const MB = 1024 * 1024;
    // Six pictures of 12 MB make 72 MB: dropping p0 leaves 60, dropping p1 leaves 48, which is
    // under 50, so p2 to p5 stay.
    const entries = new Map<string, number>(Array.from({ length: 6 }, (_, i) => [`p${i}`, 12 * MB]));
    const cache = {
      keys: async () => [...entries.keys()].map((url) => ({ url })),
      // The size is declared in the header, so no 12 MB body is needed.
      match: async (key: { url: string }) => new Response(null, { headers: { 'content-length': String(entries.get(key.url)) } }),
      delete: async (key: { url: string }) => entries.delete(key.url),
    };
    vi.stubGlobal('caches', { open: async () => cache });
    await boundPictures({ cacheName: 'pictures' });
    expect([...entries.keys()]).toEqual(['p2', 'p3', 'p4', 'p5']);
  });

  it('keeps answers in the cache that log-out empties', () => {
    // The route is found by function identity, which a rebuilt copy would not match.
    const answers = rules.runtimeCaching.find((r) => r.urlPattern === rules.isStoredRead);
    // The route table spells the name as its own literal; if the two drifted apart, log-out would
    // delete the wrong cache.
    expect(answers?.options?.cacheName).toBe(ANSWERS_CACHE);
  });
});
