/*
 * Drives the built app through what a screen shows while answers are slow, missing, empty or split
 * over pages. A test starts its own journey, then installs a route handler that holds, aborts or
 * fulfils chosen API requests, and only after that opens the screen that makes them. Waits on
 * visible text or rows come before the count checks, because count() reads the page as it is and
 * does not wait. Flags and promises in the test's closure let the same handler change its
 * behaviour midway, so a tap on "重试" meets a working network.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { screen, startJourney, type Journey, memberToken } from './support';

/**
 * Kept outside the tests so that the hook can close the browser and server even when a test stops
 * at a failed expectation.
 */
let j: Journey | undefined;
afterEach(async () => {
  // Undefined when startJourney itself threw, hence the `?.`. close() also throws if the page had
  // an uncaught error that was not declared, so a failure reported from this hook can come from
  // the app.
  await j?.close();
  j = undefined;
});

const NEWS = '/pages/news/news';
const FOLLOWS = '/pages/myCollect/myCollect';
/**
 * The same number as DEMO_PHONES.parent in support; memberToken supplies the matching password by
 * default.
 */
const PARENT = '13800138000';

describe('loading, empty and failed', () => {
  it('news with the server unreachable: the failure and "重试"; once reachable, "重试" shows the list', async () => {
    j = await startJourney();
    const { page } = j;
    let release: () => void = () => {};
    // The executor runs synchronously, so `release` is the real resolver before any request
    // arrives. The empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    // First the answer is slow (the skeleton shows), then the network is cut.
    let blocked = true;
    await page.route('**/api/app/home/newsList**', async (route: Route) => {
      // Read afresh for every request: clearing the flag later lets requests through without
      // removing the route.
      if (!blocked) return route.continue();
      await held;
      return route.abort('internetdisconnected');
    });
    await page.goto(`${j.origin}/#${NEWS}`);
    const news = screen(page, NEWS);
    await news.getByRole('status', { name: '加载中' }).waitFor();
    // Means something only because the skeleton is on screen at this moment: the empty text must
    // not show before there is an answer.
    expect(await news.getByText('暂无数据').count()).toBe(0);
    await j.shot('states-01-news-loading');

    release();
    await news.getByText('网络不给力，请检查网络后重试').waitFor();
    await j.shot('states-02-news-failed');

    // Must precede the tap, or the repeated request would be aborted as well.
    blocked = false;
    await news.getByRole('button', { name: '重试' }).tap();
    await news.locator('.row').first().waitFor();
    // Sent from Node, not from the page, so it passes by the route above and gives the server's
    // own first page to compare with.
    const first = await (await fetch(`${j.origin}/api/app/home/newsList?pageNo=1&pageSize=10`)).json();
    expect(await news.locator('.row').count()).toBe(first.result.records.length);
    expect(await news.getByText('网络不给力，请检查网络后重试').count()).toBe(0);
    await j.shot('states-03-news-content');
  });

  it('a follows list with nobody followed says how to fix it only after the answer, and leads there', async () => {
    j = await startJourney();
    const { page } = j;
    // A successful answer with no records, which the app has to tell apart from a failed one.
    await page.route('**/api/app/AppMembers/followList**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, success: true, result: { records: [], pages: 0 } }) }),
    );
    await page.goto(j.origin);
    // localStorage belongs to an origin, so the page has to be on the app's origin before the
    // token can be stored.
    await page.evaluate((t) => localStorage.setItem('userToken', t), await memberToken(j, PARENT));
    await page.goto(`${j.origin}/#${FOLLOWS}`);
    await screen(page, FOLLOWS).getByText('暂无关注，去首页看看').waitFor();
    await j.shot('states-04-follows-empty');
    await screen(page, FOLLOWS).getByRole('button', { name: '去首页' }).tap();
    // screen() matches only the active section, so this proves the app moved there and not merely
    // that the home section exists.
    await screen(page, '/pages/main/main').waitFor();
  });
});

describe('paging', () => {
  it('follows: 25 accounts at phone size are all reached, the first ones filling the screen without a scroll', async () => {
    j = await startJourney();
    const { page } = j;
    const asked: number[] = [];
    const all = Array.from({ length: 25 }, (_, i) => ({ id: 1000 + i, nickname: `关注的人${i + 1}`, avatar: '' }));
    await page.route('**/api/app/AppMembers/followList**', (route) => {
      const url = new URL(route.request().url());
      const pageNo = Number(url.searchParams.get('pageNo'));
      const size = Number(url.searchParams.get('pageSize'));
      asked.push(pageNo);
      // Page numbers start at 1. With a size of 10, page 3 is slice(20, 30), which yields the 5
      // accounts left; the fixed `pages: 3` below holds for that size.
      const records = all.slice((pageNo - 1) * size, pageNo * size);
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, success: true, result: { records, pages: 3 } }) });
    });
    await page.goto(j.origin);
    await page.evaluate((t) => localStorage.setItem('userToken', t), await memberToken(j, PARENT));
    await page.goto(`${j.origin}/#${FOLLOWS}`);
    const follows = screen(page, FOLLOWS);
    // nth counts from 0: this is the tenth row, the end of the first page.
    await follows.locator('.row').nth(9).waitFor();
    // Ten rows do not fill 812 px: the second page comes by itself, so the list can scroll.
    await expect.poll(() => follows.locator('.row').count()).toBeGreaterThan(10);
    const scroller = follows.locator('.page');
    // Without overflow the scrollTo below would move nothing and no further page could be reached
    // by scrolling.
    expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await j.shot('states-05-follows-filled');

    // Normally one round, from 20 rows to 25. The limit of 6 ends the loop if the list never gets
    // there, and the checks after it then fail.
    for (let i = 0; i < 6 && (await follows.locator('.row').count()) < 25; i++) {
      const rows = await follows.locator('.row').count();
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // Waits for new rows before the next scroll, so that one round stands for one arrived page.
      await expect.poll(() => follows.locator('.row').count()).toBeGreaterThan(rows);
    }
    await follows.getByText('关注的人25').waitFor();
    expect(await follows.locator('.row').count()).toBe(25);
    // Exact equality: no page is skipped or asked twice, and no page 4 is requested after the
    // last.
    expect(asked).toEqual([1, 2, 3]);
    await follows.getByText('关注的人25').scrollIntoViewIfNeeded();
    await j.shot('states-06-follows-row-25');
  });
});

describe('a later page that fails', () => {
  it('shows a small "重试" at the foot of the list; a tap asks that page again', async () => {
    j = await startJourney();
    const { page } = j;
    const asked: number[] = [];
    let failSecond = true;
    const all = Array.from({ length: 25 }, (_, i) => ({ id: 2000 + i, nickname: `关注的人${i + 1}`, avatar: '' }));
    await page.route('**/api/app/AppMembers/followList**', (route) => {
      const url = new URL(route.request().url());
      const pageNo = Number(url.searchParams.get('pageNo'));
      const size = Number(url.searchParams.get('pageSize'));
      // Recorded before the abort, so failed attempts count too.
      asked.push(pageNo);
      if (pageNo === 2 && failSecond) return route.abort('connectionreset');
      const records = all.slice((pageNo - 1) * size, pageNo * size);
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, success: true, result: { records, pages: 3 } }) });
    });
    await page.goto(j.origin);
    await page.evaluate((t) => localStorage.setItem('userToken', t), await memberToken(j, PARENT));
    await page.goto(`${j.origin}/#${FOLLOWS}`);
    const follows = screen(page, FOLLOWS);
    // Limits the search to the foot, so a failure shown in place of the whole list would not pass.
    const foot = follows.locator('.ls-foot');
    await foot.getByText('网络不给力，请检查网络后重试').waitFor();
    // The failed second page must leave the first ten rows standing.
    expect(await follows.locator('.row').count()).toBe(10);
    await foot.scrollIntoViewIfNeeded();
    await j.shot('states-11-follows-foot-failed');
    failSecond = false;
    await foot.getByRole('button', { name: '重试' }).tap();
    await follows.locator('.row').nth(19).waitFor();
    // Page 2 appears twice, the failure and the retry, and page 1 is not asked again. Only the
    // first three are compared, since page 3 may already have been requested by now.
    expect(asked.slice(0, 3)).toEqual([1, 2, 2]);
  });
});

describe('loading and failure, screen by screen', () => {
  const NETWORK = '网络不给力，请检查网络后重试';

  it('the home feed cut off: white failure on the black page, "重试" brings the videos', async () => {
    j = await startJourney();
    const { page } = j;
    let blocked = true;
    await page.route('**/api/app/home/recommendedList**', (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await page.goto(j.origin);
    const home = screen(page, '/pages/main/main');
    await home.getByText(NETWORK).waitFor();
    // The failure is not the empty state of a district without videos.
    expect(await home.getByText('暂无推荐视频').count()).toBe(0);
    // getComputedStyle gives the colour in rgb() form however the stylesheet writes it.
    expect(await home.getByText(NETWORK).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    await j.shot('states-07-feed-failed');
    blocked = false;
    await home.getByRole('button', { name: '重试' }).tap();
    await home.locator('.feed-page .nick').first().waitFor();
    expect(await home.getByText(NETWORK).count()).toBe(0);
  });

  it('My Center while the answers are on their way says neither "尚未关联" nor "未知"', async () => {
    j = await startJourney();
    const { page } = j;
    const token = await memberToken(j, PARENT);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // One promise holds both requests, so neither answer can arrive before the checks on the
    // loading state.
    await page.route(/\/api\/app\/(baby\/queryBabyList|AppMembers\/queryDetails)/, async (route) => {
      await held;
      // continue() rejects if the request or page has gone meanwhile; swallowed, so it does not
      // surface as an unhandled rejection.
      await route.continue().catch(() => {});
    });
    // Logged in from the first moment, as a member who opens the app.
    await j.context.addInitScript((t) => localStorage.setItem('userToken', t), token);
    await page.goto(`${j.origin}/#/pages/myCenter/myCenter`);
    const me = screen(page, '/pages/myCenter/myCenter');
    // Several placeholders may match, and waitFor on more than one element throws; hence first().
    await me.getByRole('status', { name: '加载中' }).first().waitFor();
    expect(await me.getByText('您的宝贝尚未关联相关机构').count()).toBe(0);
    expect(await me.getByText('未知').count()).toBe(0);
    await j.shot('states-08-my-center-loading');
    release();
    await me.locator('.nickname', { hasText: '乐乐妈妈' }).waitFor();
    await me.locator('.grid .cell-btn').first().waitFor();
    expect(await me.getByText('您的宝贝尚未关联相关机构').count()).toBe(0);
  });

  it('a timetable week without an answer shows the failure over the empty grid; "重试" fills it', async () => {
    j = await startJourney();
    const { page } = j;
    const token = await memberToken(j, PARENT);
    let blocked = true;
    await page.route('**/api/app/AppMembers/attendanceList**', (route) => (blocked ? route.abort('timedout') : route.continue()));
    await page.goto(j.origin);
    await page.evaluate((t) => localStorage.setItem('userToken', t), token);
    await page.goto(`${j.origin}/#/pages/schoolTimetable/schoolTimetable`);
    const tt = screen(page, '/pages/schoolTimetable/schoolTimetable');
    await tt.getByText(NETWORK).waitFor();
    expect(await tt.locator('.block').count()).toBe(0);
    await j.shot('states-09-timetable-failed');
    blocked = false;
    await tt.getByRole('button', { name: '重试' }).tap();
    await tt.locator('.block').first().waitFor();
    expect(await tt.getByText(NETWORK).count()).toBe(0);
  });

  it('an institution whose campus answer fails shows the failure, not its empty texts', async () => {
    j = await startJourney();
    const { page } = j;
    // Here an answer does arrive, but as a 502 with HTML in place of JSON; the screen must show
    // the same failure text as for a cut network.
    await page.route('**/api/app/position/getCampusById**', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }),
    );
    await page.goto(j.origin);
    await page.evaluate(() => localStorage.setItem('schoolId', '1'));
    await page.goto(`${j.origin}/#/pages/locations/mechDetail/mechDetail`);
    const mech = screen(page, '/pages/locations/mechDetail/mechDetail');
    await mech.getByText(NETWORK).waitFor();
    for (const text of ['暂无课程~', '暂无教师~', '暂无学员~', '暂无内容']) expect(await mech.getByText(text).count()).toBe(0);
    await j.shot('states-10-institution-failed');
  });

  it('the comment layer says "暂无评论~" only after the answer; while it comes, a skeleton', async () => {
    j = await startJourney();
    const { page } = j;
    const token = await memberToken(j, PARENT);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/app/home/commentList**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(j.origin);
    await page.evaluate((t) => localStorage.setItem('userToken', t), token);
    // Restarts the app with the token already stored; the address does not change here, so nothing
    // else would load it anew.
    await page.reload();
    const first = screen(page, '/pages/main/main').locator('.slide[data-page="0"]');
    await first.locator('.cover').waitFor();
    // The number on the slide decides which ending to expect: "3" waits for a comment, "0" for the
    // empty text. An unreadable label counts as 0.
    const said = Number(await first.getByLabel('评论').locator('.num').textContent().catch(() => '0'));
    await first.getByLabel('评论').tap();
    const layer = page.getByRole('dialog', { name: '全部评论' });
    // The tap opened the layer while its request is still held, so the skeleton stays until
    // release().
    await layer.getByRole('status', { name: '加载中' }).waitFor();
    expect(await layer.getByText('暂无评论~').count()).toBe(0);
    await j.shot('states-12-comments-loading');
    release();
    if (said > 0) await layer.locator('.c-item').first().waitFor();
    else await layer.getByText('暂无评论~').waitFor();
  });
});
