/*
 * Sends adverts through a started app's navigator and checks which screen ends on top and what
 * reached it through its query. The navigator has no requester, so no request is dropped for
 * coming from a covered screen.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../test/harness';
import { openAdvert } from './targets';
import type BannerDetail from '@/pages/locations/bannerDetail/bannerDetail';
import type BannerLink from '@/pages/locations/bannerLink/bannerLink';

describe('opening an advert', () => {
  // Number() turns '2' into 2, so both forms open the text screen, while undefined becomes NaN and
  // matches no kind.
  it.each([
    [1, undefined],
    [3, undefined],
    [undefined, undefined],
    [2, '/pages/locations/bannerDetail/bannerDetail'],
    ['2', '/pages/locations/bannerDetail/bannerDetail'],
    [4, '/pages/locations/bannerLink/bannerLink'],
  ])('jumpType %s opens %s', async (jumpType, route) => {
    const app = await startApp();
    const before = app.routes();
    openAdvert(app.stack.navigator(), { jumpType, description: '<p>正文</p><img src="a.png">', jumpUrl: 'https://example.org/a?b=1&c=2' });
    // openAdvert drops the promise of its queued navigation, so the routes are read only after
    // settling.
    await app.settle();
    if (!route) return expect(app.routes()).toEqual(before);
    expect(app.routes().at(-1)).toBe(route);
    if (route.endsWith('bannerDetail')) {
      const page = app.top<BannerDetail>();
      expect(page.content).toContain('<p>正文</p><img style="max-width:100%;');
    } else {
      // The address's own & and = must survive being carried inside a query.
      expect(app.top<BannerLink>().url).toBe('https://example.org/a?b=1&c=2');
    }
  });

  it('the banner link opens nothing but web addresses', async () => {
    const app = await startApp();
    await app.stack.open('/pages/locations/bannerLink/bannerLink', { jumpUrl: 'javascript:alert(1)' });
    await app.settle();
    expect(app.top<BannerLink>().url).toBe('');
    expect(app.fake.lastToast()).toBe('无法打开该链接');
  });
});
