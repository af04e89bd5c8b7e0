/*
 * Drives the news page inside a fake app: a test opens it, lets waiting work settle, fires page
 * events, then checks the shown list and the requests sent. The generated server works out its
 * answer from the page number and size in the request, so a wrong page number shows up as wrong
 * articles. Where timing matters, requests are left pending and answered or failed by hand.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { startApp } from '../../../test/harness';
import type News from './news';

function article(i: number) {
  return { id: i, title: `文章${i}`, author: '编辑部', img: '', updateTime: '2021-03-05 08:09:10' };
}

/** A server of 25 articles, answered page by page. */
function newsServer(total = 25) {
  return (req: { data?: Record<string, unknown> }) => {
    const pageNo = Number(req.data?.pageNo);
    const pageSize = Number(req.data?.pageSize);
    const all = Array.from({ length: total }, (_, i) => article(i + 1));
    // With 25 articles and a page size of 10, page 3 slices from 20 to 30 and yields the last
    // five, and pages is ceil(2.5) = 3.
    return { code: 200, success: true, result: { records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), pages: Math.ceil(total / pageSize) } };
  };
}

// Fake timers switched on in one test must not carry over into the next.
afterEach(() => vi.useRealTimers());

describe('news list', () => {
  it('loads 25 articles in three pages, then asks no more; a pull-down starts over', async () => {
    vi.useFakeTimers();
    const app = await startApp((fake) => fake.respond('/app/home/newsList', newsServer()));
    await app.stack.open('/pages/news/news');
    await app.settle();
    const news = app.top<News>();
    expect(news.newsList).toHaveLength(10);
    expect(news.newsList[0].updateTime).toBe('2021年3月5日');

    // Only two pages are left after opening, so the third scroll must send nothing.
    for (let i = 0; i < 3; i++) await app.fire('onReachBottom');
    expect(app.fake.sent('/app/home/newsList').map((r) => r.data?.pageNo)).toEqual([1, 2, 3]);
    expect(news.newsList).toHaveLength(25);

    await app.fire('onPullDownRefresh');
    expect(news.newsList.map((a) => a.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(app.stack.top!.chrome.refreshing).toBe(true);
    // The page stops the indicator from a 300 ms timer, which moves only when the fake clock is
    // advanced.
    await vi.advanceTimersByTimeAsync(300);
    expect(app.stack.top!.chrome.refreshing).toBe(false);
  });

  it('asks for the next page only once the last one answered, so pages stay in order', async () => {
    const app = await startApp();
    await app.stack.open('/pages/news/news');
    await app.settle();
    const news = app.top<News>();
    const newsPending = () => app.fake.pending().filter((r) => r.path === '/app/home/newsList');
    // No answer was registered for the list here, so the opening request stays pending until the
    // test responds to it.
    const [first] = newsPending();
    expect(news.list.state.phase).toBe('loading');
    first.respond(newsServer()(first));
    await app.settle();
    await app.fire('onReachBottom');
    await app.fire('onReachBottom'); // page 2 has not answered yet
    expect(app.fake.sent('/app/home/newsList').map((r) => r.data?.pageNo)).toEqual([1, 2]);
    const [second] = newsPending();
    second.fail();
    await app.settle();
    await app.fire('onReachBottom'); // the failed page again, not the one after it
    expect(app.fake.sent('/app/home/newsList').map((r) => r.data?.pageNo)).toEqual([1, 2, 2]);
  });

  it('a refusal keeps what the list had', async () => {
    const app = await startApp((fake) => fake.respond('/app/home/newsList', newsServer()));
    await app.stack.open('/pages/news/news');
    await app.settle();
    // Replaces the earlier answer, so page 1 succeeded and page 2 is refused.
    app.fake.respond('/app/home/newsList', { code: 500, success: false, message: '服务繁忙' });
    await app.fire('onReachBottom');
    const news = app.top<News>();
    expect(news.newsList).toHaveLength(10);
    expect(news.list.footMessage).toBe('服务繁忙');
  });

  it.each([
    { how: 'no answer', answer: null },
    { how: 'a refusal', answer: { code: 500, success: false, message: '服务繁忙' } },
  ])('a pull-down that fails ($how) keeps the articles shown and says "刷新失败"', async ({ answer }) => {
    vi.useFakeTimers();
    const app = await startApp((fake) => fake.respond('/app/home/newsList', newsServer()));
    await app.stack.open('/pages/news/news');
    await app.settle();
    const news = app.top<News>();
    // A responder that returns undefined leaves the request pending, which gives the test a moment
    // to look at the list during the refresh.
    app.fake.respond('/app/home/newsList', () => undefined);
    void app.fire('onPullDownRefresh');
    await app.settle();
    // While it comes, the articles stay.
    expect(news.newsList).toHaveLength(10);
    const [asked] = app.fake.pending().filter((r) => r.path === '/app/home/newsList');
    // The null case fails the request itself; the other case is answered, but with a refusal.
    if (answer) asked.respond(answer);
    else asked.fail();
    await app.settle();
    expect(news.newsList).toHaveLength(10);
    expect(news.list.state.phase).toBe('ready');
    expect(app.fake.lastToast()).toBe('刷新失败');

    // A pull-down that works replaces them.
    app.fake.respond('/app/home/newsList', newsServer(3));
    await app.fire('onPullDownRefresh');
    expect(news.newsList.map((a) => a.id)).toEqual([1, 2, 3]);
  });
});
