/*
 * Checks the item table and then drives `goTabPages` through a running app, watching the screen
 * stack. Items are addressed by their position in the table, so their order is part of the
 * contract.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../../test/harness';
import { goTabPages, tabItems } from './tabBar';

describe('bottom tab bar', () => {
  it('names its items, routes and icons', () => {
    expect(tabItems('我').map((i) => [i.label, i.route, i.icon, i.selectedIcon])).toEqual([
      ['首页', '/pages/main/main', '/static/tabBar/icon-home2.png', '/static/tabBar/icon-home1.png'],
      ['看看', '/pages/news/news', '/static/tabBar/icon-news2.png', '/static/tabBar/icon-news1.png'],
      ['附近', '/pages/location/location', '/static/tabBar/icon-location2.png', '/static/tabBar/icon-location1.png'],
      ['我', '/pages/myCenter/myCenter', '/static/tabBar/icon-me2.png', '/static/tabBar/icon-me1.png'],
    ]);
  });

  it('replaces the screen, so the main screens never stack; back then leaves what lay below', async () => {
    const app = await startApp();
    await app.stack.replace('/pages/news/news');
    const news = app.stack.top!;
    goTabPages(news.screen.ctx.nav, 1, 1); // "看看" on news: nothing
    await app.settle();
    expect(app.stack.top).toBe(news);

    // Position 3 is the myCenter route. Because it takes the place of news, the stack holds one
    // screen and the next back exits the app.
    goTabPages(news.screen.ctx.nav, 1, 3);
    await app.settle();
    expect(app.routes()).toEqual(['/pages/myCenter/myCenter']);
    await app.stack.back();
    expect(app.fake.exited).toBe(1);
  });

  it('each arrival creates the screen afresh', async () => {
    const app = await startApp();
    await app.stack.replace('/pages/news/news');
    const first = app.top();
    goTabPages(first.ctx.nav, 1, 2);
    await app.settle();
    // The navigator comes from the new top, as the first screen has been replaced. Routes alone
    // would look unchanged after 1, 2, 1, so identity is compared below.
    goTabPages(app.top().ctx.nav, 2, 1);
    await app.settle();
    expect(app.routes()).toEqual(['/pages/news/news']);
    expect(app.top()).not.toBe(first);
  });
});
