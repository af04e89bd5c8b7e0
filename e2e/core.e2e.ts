/*
 * Walks a browser through the news screens and then into a screen opened by its address, checking
 * what is shown against the JSON that the same server returns to direct calls. One journey serves
 * both tests, so they run in order on the same page. A screen is found by its route on the active
 * section, and the number of sections left in the DOM tells whether closed screens were really
 * removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJourney, topScreen, type Journey } from './support';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
// The optional call covers a failed start: j is then still unset, and a second error from here
// would sit on top of the real one.
afterAll(() => j?.close());

interface Article {
  id: number;
  title: string;
  webLink?: string;
}

describe('news from the tab bar', () => {
  it('launch, "看看", an article, "查看更多", back, back', async () => {
    const { page } = j;
    const list = await (await fetch(`${j.origin}/api/app/home/newsList?pageNo=1&pageSize=10`)).json();
    // Taken from the first ten records, the page size asked for above, so that the same title can
    // later be tapped among the ten rows of the news screen.
    const withLink = (list.result.records as Article[]).find((a) => a.webLink);
    expect(withLink, 'the demo news holds an article with a web link').toBeTruthy();
    const detail = await (await fetch(`${j.origin}/api/app/home/queryNewsById?id=${withLink!.id}`)).json();

    await page.goto(j.origin);
    await page.locator('section.screen.active[data-route="/pages/main/main"]').waitFor();
    await j.shot('core-01-home');

    await topScreen(page).locator('nav.tab-bar').getByText('看看', { exact: true }).tap();
    const news = page.locator('section.screen.active[data-route="/pages/news/news"]');
    await news.locator('.row').first().waitFor();
    expect(await news.locator('.row').count()).toBe(10);
    // Polled because the rows being visible does not prove that the address has changed yet.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/news/news');
    await j.shot('core-02-news');

    await news.locator('.row', { hasText: withLink!.title }).tap();
    const article = page.locator('section.screen.active[data-route="/pages/news/newsDetail"]');
    await article.locator('article.detail > h2.title').waitFor();
    expect(await article.locator('article.detail > h2.title').textContent()).toBe(detail.result.title);
    expect(await article.locator('article.detail > p.meta').textContent()).toMatch(/\d{4}年\d{1,2}月\d{1,2}日\s*作者：/);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/news/newsDetail?id=${withLink!.id}`);
    await j.shot('core-03-detail');

    await article.getByText('查看更多', { exact: true }).tap();
    const web = page.locator('section.screen.active[data-route="/pages/news/webLink"]');
    await web.locator('iframe').waitFor();
    expect(await web.locator('iframe').getAttribute('src')).toBe(withLink!.webLink);
    await j.shot('core-04-weblink');

    await topScreen(page).getByLabel('返回').tap();
    await article.waitFor();
    await page.goBack(); // the browser's back is the system back key
    await news.waitFor();
    // One section means that the tab switch replaced the home screen instead of stacking news on
    // it, and that the article and web screens are gone rather than hidden.
    expect(await page.locator('section.screen').count()).toBe(1);
    await j.shot('core-05-back');
  });

  it('a reloaded address opens its screen above a new home screen; back returns home', async () => {
    const { page } = j;
    await page.goto(`${j.origin}/#/pages/messageCenter/messageCenter`);
    await page.locator('section.screen.active[data-route="/pages/messageCenter/messageCenter"]').waitFor();
    // Not logged in: the notices call asks to log in.
    await page.getByText('您还未登录账号，是否前去登录').waitFor();
    await j.shot('core-06-login-prompt');
    await page.getByRole('button', { name: '取消' }).tap();
    await topScreen(page).getByLabel('返回').tap();
    await page.locator('section.screen.active[data-route="/pages/main/main"]').waitFor();
    expect(await page.locator('section.screen').count()).toBe(1);
  });
});
