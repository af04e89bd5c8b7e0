/*
 * Checks the article screen and the web link screen behind it. Most article cases open the page
 * with a canned answer and look at the article as stored after formatting; the retry case holds
 * the first request, fails it by hand and then answers the second. The web link cases pass
 * addresses that are not web pages and expect an empty `url` and a notice.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../../test/harness';
import type NewsDetail from './newsDetail';
import type WebLink from './webLink';

/**
 * The two pictures differ in the case of their ending, and the web link contains `&` and `=`, so
 * that the cases below can check case-blind replacement and a query value that survives navigation
 * unbroken.
 */
const article = {
  id: 5,
  title: '春季招生',
  author: '教务处',
  updateTime: '2021-03-05 09:30:00',
  detail: '<p>见图</p><img src="/files/a.WEBP"><img src="/files/b.webp">',
  webLink: 'https://example.org/more?x=1&y=2',
};

/**
 * Platform and answer are set in the setup callback, before the screen opens, because the page
 * requests its article and reads the platform as part of opening.
 */
async function openDetail(platform: string, answer: unknown = { code: 200, success: true, result: article }) {
  const app = await startApp((fake) => {
    fake.info.platform = platform;
    fake.respond('/app/home/queryNewsById', answer);
  });
  await app.stack.open('/pages/news/newsDetail', { id: 5 });
  await app.settle();
  return app;
}

describe('news detail', () => {
  it('on iOS loads ".png" for every ".webp" picture, whatever the case', async () => {
    const app = await openDetail('ios');
    const d = app.top<NewsDetail>().newDetail!;
    expect(d.detail).toBe('<p>见图</p><img src="/files/a.png"><img src="/files/b.png">');
    expect(d.updateTime).toBe('2021年3月5日');
  });

  it('on Android leaves the fragment as it is', async () => {
    const app = await openDetail('android');
    expect(app.top<NewsDetail>().newDetail!.detail).toBe(article.detail);
  });

  it('"查看更多" opens the web link with the whole address', async () => {
    const app = await openDetail('android');
    app.top<NewsDetail>().tapMore();
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/news/webLink');
    expect(app.stack.top!.query).toEqual({ weblink: article.webLink });
  });

  // The last two answers count as successful but carry no usable article: the page itself turns
  // them into a failure, and the general network text appears because no message came with them.
  it.each([
    ['a refusal', { code: 500, success: false, message: '不存在' }, '不存在'],
    ['no result', { code: 200, success: true }, '网络不给力，请检查网络后重试'],
    ['a result of the wrong type', { code: 200, success: true, result: 'oops' }, '网络不给力，请检查网络后重试'],
  ])('shows no article but the failure on %s', async (_name, answer, text) => {
    const app = await openDetail('ios', answer);
    expect(app.top<NewsDetail>().newDetail).toBeNull();
    expect(app.top<NewsDetail>().state).toMatchObject({ phase: 'failed', message: text });
  });

  it('"重试" after no answer asks for the same article and shows it, formatted', async () => {
    const app = await startApp();
    await app.stack.open('/pages/news/newsDetail', { id: 5 });
    await app.settle();
    const page = app.top<NewsDetail>();
    app.fake.sent('/app/home/queryNewsById')[0].fail();
    await app.settle();
    expect(page.state.phase).toBe('failed');
    // Spread into a new object with the raw time written out again, because the page formats
    // `updateTime` on the very object it is handed.
    app.fake.respond('/app/home/queryNewsById', { code: 200, success: true, result: { ...article, updateTime: '2021-03-05 09:30:00' } });
    await page.state.retry();
    await app.settle();
    // The screen was opened with the number 5, yet the id goes out as the text '5', and the retry
    // sends the same one.
    expect(app.fake.sent('/app/home/queryNewsById').map((r) => r.data)).toEqual([{ id: '5' }, { id: '5' }]);
    expect(page.newDetail?.updateTime).toBe('2021年3月5日');
    expect(page.state.phase).toBe('ready');
  });
});

describe('web link', () => {
  it.each([
    ['javascript:alert(document.cookie)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
  ])('refuses %s with a short notice and shows no page', async (weblink) => {
    const app = await startApp();
    await app.stack.open('/pages/news/webLink', { weblink });
    await app.settle();
    expect(app.top<WebLink>().url).toBe('');
    expect(app.fake.lastToast()).toBe('无法打开该链接');
  });
});
