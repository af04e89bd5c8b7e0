/*
 * Drives the app in a browser from the map of nearby schools to a booked trial lesson, then checks
 * the school list and the institution page with a label filter, altered server answers and a
 * refused position. Each test starts its own journey and stores it in the shared `j`, which the
 * hook closes afterwards. Special conditions are planted in localStorage, in intercepted API
 * answers or in a script run at page load, before the screen that depends on them is opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, startJourney, type Journey, memberToken } from './support';
import { wallTime } from '../server/lib/zone.ts';

/**
 * `tomorrowAt10` reads `startedAt` from here, so a test has to assign it before calling that
 * helper.
 */
let j: Journey | undefined;
afterEach(async () => {
  // The `?.` covers a test whose start failed before `j` was assigned. Clearing `j` keeps a later
  // failed start from closing the same journey twice.
  await j?.close();
  j = undefined;
});

/**
 * Only hands back the token; the caller still has to store it under `userToken` in the page.
 */
async function logIn(journey: Journey): Promise<string> {
  return memberToken(journey, '13800138000');
}

/** 10:00 on the day after the journey's, on Beijing's clock. */
function tomorrowAt10(): string {
  // Beijing's clock has no daylight saving, so 24 hours lead to the same time on the next calendar
  // day. A start on 31 January gives month 2 and day 1, which `p` pads to `02-01`.
  const d = wallTime(j!.startedAt + 24 * 3600 * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.year}-${p(d.month)}-${p(d.day)} 10:00:00`;
}

describe('discovery', () => {
  it('from the nearby map to an institution, one of its courses and a trial booking that the server keeps', async () => {
    j = await startJourney();
    const { page } = j;
    const token = await logIn(j);
    // localStorage belongs to an origin, so the page must be on the app's origin before anything
    // can be stored for it.
    await page.goto(j.origin);
    // The last booking is remembered on the phone and fills the form.
    await page.evaluate(
      ([t, time]) => {
        // This function runs in the browser and can't see the test's variables, so both values
        // come in as arguments.
        localStorage.setItem('userToken', t);
        localStorage.setItem('yyContent', JSON.stringify({ customerName: '王女士', customerMobile: '13800138000', courseAge: 6, auditionTime: time }));
      },
      [token, tomorrowAt10()],
    );
    await page.goto(`${j.origin}/#/pages/location/location`);
    const nearby = screen(page, '/pages/location/location');
    // The locator is strict: more than one card on the map page would make this wait throw.
    await nearby.locator('.school-card .depart').waitFor();
    expect(await nearby.locator('.leaflet-marker-icon').count()).toBeGreaterThan(1);
    await j.shot('discovery-nearby');
    const schoolName = (await nearby.locator('.school-card .depart').textContent())!.trim();

    await nearby.locator('.school-card .detail').tap();
    const mech = screen(page, '/pages/locations/mechDetail/mechDetail');
    // Only the name from the map was trimmed, so the heading must match it without surrounding
    // spaces.
    await expect.poll(() => mech.locator('h1.name').textContent()).toBe(schoolName);
    // The long-titles test below enters this page through a planted `schoolId`; coming from the
    // map, the key must be absent.
    expect(await page.evaluate(() => localStorage.getItem('schoolId'))).toBeNull();
    await mech.locator('.carousel .slide img').first().waitFor();
    await j.shot('discovery-institution');

    await mech.locator('.course .detail').first().tap();
    const detail = screen(page, '/pages/locations/classDetail/classDetail');
    // A heading can exist before its text does. Waiting for one visible character keeps the count
    // below from being read off an unfilled page.
    await detail.locator('h1.name').filter({ hasText: /\S/ }).waitFor();
    // The third figure is the trial count. Removing the non-digits turns a text such as `12人` into
    // 12; a text without digits would give 0, not an error.
    const trialsBefore = Number((await detail.locator('.figures span').nth(2).textContent())!.replace(/\D/g, ''));
    await detail.locator('.share').tap();
    await detail.getByText('分享到').waitFor();
    await j.shot('discovery-share');
    await detail.getByRole('button', { name: '取消' }).tap();
    await detail.getByText('分享到').waitFor({ state: 'detached' });
    // "免费试课" lies where "取消" was: a tap there within a phone's double-tap time would be
    // the second half of a double tap on "取消", which the app drops. A user looks first: the
    // page's clock moves past the double-tap time.
    await page.clock.runFor(350);

    await detail.getByRole('button', { name: '免费试课' }).tap();
    const form = screen(page, '/pages/locations/yysk/yysk');
    await expect.poll(() => form.locator('input').first().inputValue()).toBe('王女士');
    await j.shot('discovery-booking');
    await form.getByRole('button', { name: '提交' }).tap();
    await page.getByText('预约成功').waitFor();
    // Back on the course after 1.5 s, with the trial count reloaded.
    await detail.waitFor();
    // Polling bears the old number until the reload arrives. A booking counted twice would give
    // `trialsBefore + 2` and fail.
    await expect.poll(async () => Number((await detail.locator('.figures span').nth(2).textContent())!.replace(/\D/g, ''))).toBe(trialsBefore + 1);
  });

  it('school list: a label filter narrows the list and names the filter tab', async () => {
    j = await startJourney();
    const { page } = j;
    await page.goto(`${j.origin}/#/pages/locations/schoolList/schoolList`);
    const list = screen(page, '/pages/locations/schoolList/schoolList');
    await list.locator('.item').first().waitFor();
    const all = await list.locator('.item').count();
    await list.locator('.tab').nth(2).tap();
    await list.getByRole('button', { name: '钢琴' }).tap();
    await j.shot('discovery-filter');
    await list.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => list.locator('.tab').nth(2).textContent()).toContain('钢琴...');
    // Rows are counted only after the tab is renamed and the mask is gone, so that the old list is
    // not counted by mistake.
    await expect.poll(() => list.locator('.filter-mask').count()).toBe(0);
    const filtered = await list.locator('.item').count();
    expect(filtered).toBeGreaterThan(0);
    // Strictly fewer, so a filter that changes nothing fails; the full list must hold at least one
    // school without the label.
    expect(filtered).toBeLessThan(all);
    for (const tags of await list.locator('.item .tags').allTextContents()) expect(tags).toContain('钢琴');
    await j.shot('discovery-filtered');
  });

  it('an institution with long entry titles and no phone keeps to the screen width and offers no call', async () => {
    j = await startJourney();
    const { page } = j;
    const long = '国家一级钢琴演奏家、中央音乐学院附中特聘教授、二十年少儿启蒙教学经验';
    // Both routes are set before the page opens, so its first requests are already caught. The
    // real answer is fetched and one field changed, which leaves the rest as the server sent it.
    await page.route('**/api/app/position/advertList*', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { result: { records: Array<{ title: string }> } };
      // Only the first title grows, so a long and an ordinary entry share a row and a stretched
      // column shows as unequal widths.
      body.result.records.forEach((r, i) => (r.title = i === 0 ? long : r.title));
      await route.fulfill({ response: res, json: body });
    });
    await page.route('**/api/app/position/getCampusById*', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { result: { mobile?: string } };
      body.result.mobile = '';
      await route.fulfill({ response: res, json: body });
    });
    await page.goto(j.origin);
    // No tap leads to this page here, so the school has to come from storage.
    await page.evaluate(() => localStorage.setItem('schoolId', '1'));
    await page.goto(`${j.origin}/#/pages/locations/mechDetail/mechDetail`);
    const mech = screen(page, '/pages/locations/mechDetail/mechDetail');
    await mech.locator('.entry-title', { hasText: long }).first().waitFor();
    await j.shot('discovery-institution-long-titles');
    // Two equal columns, nothing wider than the screen.
    const widths = await mech.locator('.entries').first().locator('.entry').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
    // The widths are rounded first: 170.6 and 171.4 both count as 171.
    expect(widths).toHaveLength(2);
    expect(widths[0]).toBe(widths[1]);
    const overflow = await mech.evaluate((root) => {
      // The carousel's other pictures wait off-screen inside its clipped track.
      const wide = [root, ...root.querySelectorAll('*')].filter((e) => !e.closest('.carousel') && e.getBoundingClientRect().right > innerWidth + 0.5);
      // `scroll` tells whether the page itself moves sideways; `wide` also finds elements that
      // stick out where a parent clips them, and its class names point to the culprit.
      return { scroll: document.scrollingElement!.scrollWidth - innerWidth, wide: wide.map((e) => e.className) };
    });
    expect(overflow).toEqual({ scroll: 0, wide: [] });
    // Only the address row: no empty phone row to tap.
    expect(await mech.locator('.head .row').count()).toBe(1);
  });

  it('school list without a position: the filter still finds schools, and no bare "km" is shown', async () => {
    j = await startJourney();
    const { page } = j;
    // The phone refuses the position.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each load, so the app finds this
      // replacement from the start. Code 1 is the standard one for a denied permission.
      navigator.geolocation.getCurrentPosition = (_ok, fail) => fail?.({ code: 1, message: 'denied', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
    });
    await page.goto(`${j.origin}/#/pages/locations/schoolList/schoolList`);
    const list = screen(page, '/pages/locations/schoolList/schoolList');
    await page.locator('.modal', { hasText: '为您推荐附近校区需要获取您的位置，请手动去设置打开' }).locator('.confirm').tap();
    await list.locator('.tab').nth(2).tap();
    await list.getByRole('button', { name: '钢琴' }).tap();
    await list.getByRole('button', { name: '确定' }).tap();
    await list.locator('.item').first().waitFor();
    await j.shot('discovery-list-no-position');
    // The wait for a first item also keeps this loop from passing on an empty list.
    for (const name of await list.locator('.item .name').allTextContents()) expect(name).not.toMatch(/km/);
  });
});
