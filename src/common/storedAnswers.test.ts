import { describe, expect, it } from 'vitest';
import { startApp } from '../../test/harness';
import { offlineBarText, oldestStored, storedOnScreen } from './storedAnswers';
import { sectionStates } from './paging';
import type SchoolTimetable from '@/pages/schoolTimetable/schoolTimetable';

const page = (ids: number[]) => ({ code: 200, success: true, result: { records: ids.map((id) => ({ id, title: `文章${id}` })), pages: 3 } });
const KEPT = new Date(2021, 2, 5, 9, 7).getTime();

describe('answers kept from an earlier visit', () => {
  it('mark the screen whose request they answered, until a fresh answer of the same request', async () => {
    const app = await startApp();
    await app.stack.open('/pages/news/news');
    await app.settle();
    const news = app.stack.top!;
    // While its list is on the way, the member opens an article above it.
    await app.stack.open('/pages/news/newsDetail', { id: 1 });
    await app.settle();
    const detail = app.stack.top!;
    app.fake.sent('/app/home/newsList')[0].respond(page([1, 2]), 200, KEPT);
    await app.settle();
    expect(oldestStored(news.chrome.stored)).toBe(KEPT);
    expect(oldestStored(detail.chrome.stored)).toBe(0);

    // The article's own stored answer marks the article too.
    app.fake.sent('/app/home/queryNewsById')[0].respond({ code: 200, success: true, result: { id: 1, title: '文章1', content: '' } }, 200, KEPT + 60000);
    await app.settle();
    expect(oldestStored(detail.chrome.stored)).toBe(KEPT + 60000);

    await app.stack.back();
    await app.fire('onPullDownRefresh');
    // A later page from the network leaves the stored first page marked...
    app.fake.sent('/app/home/newsList')[1].respond(page([1, 2]), 200, KEPT + 120000);
    await app.settle();
    expect(oldestStored(news.chrome.stored)).toBe(KEPT + 120000);
    // ...and a fresh answer of the same request clears it.
    await app.fire('onPullDownRefresh');
    app.fake.sent('/app/home/newsList')[2].respond(page([1, 2]));
    await app.settle();
    expect(oldestStored(news.chrome.stored)).toBe(0);
  });

  it('show the oldest time among a screen\'s stored answers, and a request that failed changes nothing', async () => {
    const app = await startApp((fake) => fake.respond('/app/home/newsList', undefined));
    await app.stack.open('/pages/news/news');
    await app.settle();
    const news = app.stack.top!;
    app.fake.sent('/app/home/newsList')[0].respond(page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), 200, KEPT + 5000);
    await app.settle();
    await app.fire('onReachBottom');
    app.fake.sent('/app/home/newsList')[1].respond(page([11, 12]), 200, KEPT);
    await app.settle();
    expect(oldestStored(news.chrome.stored)).toBe(KEPT);
    await app.fire('onReachBottom');
    app.fake.sent('/app/home/newsList')[2].fail();
    await app.settle();
    expect(oldestStored(news.chrome.stored)).toBe(KEPT);
  });

});

describe('the bar shows only while content from storage is on screen', () => {
  it('the timetable: fresh lessons of another week remove the bar of the stored week they replaced', async () => {
    const app = await startApp((fake) => {
      fake.store.set('userToken', 'tok');
      fake.respond('/app/baby/queryBabyList', { code: 200, success: true, result: [{ id: 1, name: '乐乐' }] });
    });
    await app.stack.open('/pages/schoolTimetable/schoolTimetable');
    await app.settle();
    const entry = app.stack.top!;
    app.fake.sent('/app/AppMembers/attendanceList')[0].respond({ code: 200, success: true, result: [] }, 200, KEPT);
    await app.settle();
    const shown = () => storedOnScreen(entry.chrome.stored, sectionStates(entry.screen));
    expect(shown()).toBe(KEPT);

    void app.top<SchoolTimetable>().nextWeek();
    await app.settle();
    app.fake.sent('/app/AppMembers/attendanceList')[1].respond({ code: 200, success: true, result: [] });
    await app.settle();
    expect(shown()).toBe(0);
  });

  it('a screen showing only failures has no bar, though one of its answers came from storage', async () => {
    const app = await startApp((fake) => {
      fake.store.set('userToken', 'tok');
      fake.respond('/app/AppMembers/queryDetails', undefined);
    });
    await app.stack.open('/pages/workbench/workbench');
    await app.settle();
    const entry = app.stack.top!;
    app.fake.sent('/app/AppMembers/queryDetails')[0].respond({ code: 200, success: true, result: { nickname: '王老师' } }, 200, KEPT);
    for (const r of app.fake.pending()) r.fail();
    await app.settle();
    expect(oldestStored(entry.chrome.stored)).toBe(KEPT);
    expect(sectionStates(entry.screen).map((s) => s.phase)).toEqual(['failed', 'failed']);
    expect(storedOnScreen(entry.chrome.stored, sectionStates(entry.screen))).toBe(0);
  });

  it('a stored refusal is a failure on screen, not content from storage', async () => {
    const app = await startApp((fake) => fake.respond('/app/home/newsList', undefined));
    await app.stack.open('/pages/news/news');
    await app.settle();
    app.fake.sent('/app/home/newsList')[0].respond({ code: 500, success: false, message: '服务器繁忙' }, 200, KEPT);
    await app.settle();
    expect(oldestStored(app.stack.top!.chrome.stored)).toBe(0);
  });

  it.each([
    [new Date(2021, 2, 5, 9, 7), '离线，显示的是 3月5日 09:07 的内容'],
    [new Date(2021, 11, 31, 23, 59), '离线，显示的是 12月31日 23:59 的内容'],
    [new Date(2022, 0, 1, 0, 0), '离线，显示的是 1月1日 00:00 的内容'],
  ])('say when they were kept: %s', (at, text) => {
    expect(offlineBarText(at.getTime())).toBe(text);
  });
});
