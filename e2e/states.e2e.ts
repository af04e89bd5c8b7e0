import { afterEach, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { screen, startJourney, type Journey } from './support';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

const NEWS = '/pages/news/news';
const FOLLOWS = '/pages/myCollect/myCollect';

async function memberToken(journey: Journey): Promise<string> {
  const res = await fetch(`${journey.origin}/api/app/AppMembers/mLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: 'X-Access-Token' },
    body: JSON.stringify({ mobile: '13800138000', password: '123456' }),
  });
  return ((await res.json()) as { result: { token: string } }).result.token;
}

describe('loading, empty and failed', () => {
  it('news with the server unreachable: the failure and "重试"; once reachable, "重试" shows the list', async () => {
    j = await startJourney();
    const { page } = j;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // First the answer is slow (the skeleton shows), then the network is cut.
    let blocked = true;
    await page.route('**/api/app/home/newsList**', async (route: Route) => {
      if (!blocked) return route.continue();
      await held;
      return route.abort('internetdisconnected');
    });
    await page.goto(`${j.origin}/#${NEWS}`);
    const news = screen(page, NEWS);
    await news.getByRole('status', { name: '加载中' }).waitFor();
    expect(await news.getByText('暂无数据').count()).toBe(0);
    await j.shot('states-01-news-loading');

    release();
    await news.getByText('网络不给力，请检查网络后重试').waitFor();
    await j.shot('states-02-news-failed');

    blocked = false;
    await news.getByRole('button', { name: '重试' }).tap();
    await news.locator('.row').first().waitFor();
    const first = await (await fetch(`${j.origin}/api/app/home/newsList?pageNo=1&pageSize=10`)).json();
    expect(await news.locator('.row').count()).toBe(first.result.records.length);
    expect(await news.getByText('网络不给力，请检查网络后重试').count()).toBe(0);
    await j.shot('states-03-news-content');
  });

  it('a follows list with nobody followed says "暂无数据" only after the answer', async () => {
    j = await startJourney();
    const { page } = j;
    await page.route('**/api/app/AppMembers/followList**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, success: true, result: { records: [], pages: 0 } }) }),
    );
    await page.goto(j.origin);
    await page.evaluate((t) => localStorage.setItem('userToken', t), await memberToken(j));
    await page.goto(`${j.origin}/#${FOLLOWS}`);
    await screen(page, FOLLOWS).getByText('暂无数据').waitFor();
    await j.shot('states-04-follows-empty');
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
      const records = all.slice((pageNo - 1) * size, pageNo * size);
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, success: true, result: { records, pages: 3 } }) });
    });
    await page.goto(j.origin);
    await page.evaluate((t) => localStorage.setItem('userToken', t), await memberToken(j));
    await page.goto(`${j.origin}/#${FOLLOWS}`);
    const follows = screen(page, FOLLOWS);
    await follows.locator('.row').nth(9).waitFor();
    // Ten rows do not fill 812 px: the second page comes by itself, so the list can scroll.
    await expect.poll(() => follows.locator('.row').count()).toBeGreaterThan(10);
    const scroller = follows.locator('.page');
    expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await j.shot('states-05-follows-filled');

    for (let i = 0; i < 6 && (await follows.locator('.row').count()) < 25; i++) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(200);
    }
    await follows.getByText('关注的人25').waitFor();
    expect(await follows.locator('.row').count()).toBe(25);
    expect(asked).toEqual([1, 2, 3]);
    await follows.getByText('关注的人25').scrollIntoViewIfNeeded();
    await j.shot('states-06-follows-row-25');
  });
});
