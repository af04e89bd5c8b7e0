// What the service worker keeps at run time, besides the app's own files. Workbox
// writes these functions into the worker as their source text, so each one stands
// on its own: no imports and no names from around it (storedAnswers.ts holds the
// page's side of the same agreement, and the tests check both sides together).
import type { RuntimeCaching } from 'workbox-build';

/** How long a kept answer may still be shown. */
export const KEPT_SECONDS = 30 * 24 * 3600;

/** Member reads that stay readable offline: their last good answer is kept. */
export function isStoredRead({ url }: { url: URL }): boolean {
  const reads =
    /\/app\/(home\/(newsList|queryNewsById)|getNotice|AppMembers\/(attendanceList|queryDetails|likeList)|AppWorkbench\/getCourseListByUser|baby\/(remainingCourses|eliminateCoursesRecord|achievementList|getAchievementInfo|queryBabyList|notAssociated)|position\/(schoolList|labelListAll|getCampusById|advertList|courseList|courseGroupList|getCourseById))$/;
  const feeds = /\/app\/home\/(recommendedList|followList|babyShowList)$/;
  if (reads.test(url.pathname)) return true;
  // Of the feeds only the first page, which is what a screen opens with.
  return feeds.test(url.pathname) && url.searchParams.get('pageNo') === '1';
}

/**
 * Pictures and covers; video files are not kept (`destination` is "video" for them), nor
 * is the cover of a video meant for chosen students: the server signs such addresses for
 * one member and a few minutes (`sig` in the query), and they must not outlive that.
 */
export function isPicture({ request }: { request: Request }): boolean {
  return request.destination === 'image' && !new URL(request.url).searchParams.has('sig');
}

/**
 * Stored answers are kept apart per member: the key carries a digest of the token
 * that asked, so that an answer kept for one member is never given to another.
 */
export async function memberKey({ request }: { request: Request }): Promise<string> {
  const token = request.headers.get('x-access-token') || '';
  if (!token) return request.url;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  const hex = Array.from(new Uint8Array(digest).slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join('');
  const url = new URL(request.url);
  url.searchParams.set('__member', hex);
  return url.href;
}

/**
 * Only a good answer is kept (HTTP 200 and an envelope that says success), never a
 * refusal; it is kept with the time it arrived, which the page shows offline.
 */
export async function keepGoodAnswer({ response }: { response: Response }): Promise<Response | null> {
  if (!response || response.status !== 200) return null;
  let body: { success?: unknown; code?: unknown } | null;
  try {
    body = await response.clone().json();
  } catch {
    return null;
  }
  if (!body || typeof body !== 'object' || !(body.success === true || Number(body.code) === 200)) return null;
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  headers.delete('content-encoding');
  headers.set('x-stored-at', String(Date.now()));
  return new Response(await response.blob(), { status: 200, statusText: response.statusText, headers });
}

/** Keeps the pictures' cache under about 50 MB, the oldest going first. */
export async function boundPictures({ cacheName }: { cacheName: string }): Promise<void> {
  const limit = 50 * 1024 * 1024;
  const cache = await caches.open(cacheName);
  const keys = await cache.keys();
  const sizes: number[] = [];
  for (const key of keys) {
    const res = await cache.match(key);
    const declared = Number(res?.headers.get('content-length'));
    sizes.push(declared > 0 ? declared : res ? (await res.clone().blob()).size : 0);
  }
  let total = sizes.reduce((a, b) => a + b, 0);
  // Cache keys come back in the order they were put.
  for (let i = 0; i < keys.length && total > limit; i++) {
    await cache.delete(keys[i]);
    total -= sizes[i];
  }
}

export const runtimeCaching: RuntimeCaching[] = [
  {
    urlPattern: isStoredRead,
    handler: 'NetworkFirst',
    method: 'GET',
    options: {
      cacheName: 'answers',
      networkTimeoutSeconds: 4,
      expiration: { maxEntries: 300, maxAgeSeconds: KEPT_SECONDS },
      plugins: [{ cacheKeyWillBeUsed: memberKey, cacheWillUpdate: keepGoodAnswer }],
    },
  },
  {
    urlPattern: isPicture,
    handler: 'CacheFirst',
    method: 'GET',
    options: {
      cacheName: 'pictures',
      cacheableResponse: { statuses: [200] },
      expiration: { maxEntries: 500, maxAgeSeconds: 60 * 24 * 3600, purgeOnQuotaError: true },
      plugins: [{ cacheDidUpdate: boundPictures }],
    },
  },
];
