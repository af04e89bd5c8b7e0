/*
 * Runs the nearby map screen inside a fake app and checks its pins, school card, request and load
 * state. The nearby helper sets the fake position and schools answer before opening the screen,
 * because opening it already triggers the first lookup. Tests then read the page's fields
 * directly, and repeat the lookup by returning from another screen, calling onShown or retrying.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../../test/harness';
import type Location from './location';
import { POSITION_REFUSED } from './location';
import { NETWORK_FAILURE } from '@/common/loadState';
import type { PendingRequest } from '../../../test/fakePlatform';

/**
 * The latitude shifts with the id, so school 7 lies at 39.907 and no two ids share a spot.
 */
const school = (id: number, isRecommend = 0) => ({ id, departName: `校区${id}`, pic: '', distance: '1.2', adLabel: [{ name: '美术' }], readNum: 9, lat: 39.9 + id / 1000, lng: 116.4, isRecommend });
const ok = (result: unknown) => ({ code: 200, success: true, result });

/**
 * Leaving out answer registers no response for the schools request; passing position makes the
 * position lookup fail with that error.
 */
async function nearby(answer?: unknown, position?: Error) {
  const app = await startApp((fake) => {
    if (position) fake.position = position;
    if (answer !== undefined) fake.respond('/app/position/schools', answer);
  });
  // The home feed below stamps its own fix; the nearby screen must not.
  app.fake.store.delete('locationTime');
  await app.stack.open('/pages/location/location');
  await app.settle();
  return { app, page: app.top<Location>() };
}

describe('nearby map', () => {
  it('with positioning refused keeps the default centre without pins or card, shows the modal and asks nothing', async () => {
    const { app, page } = await nearby(ok([school(1)]), new Error('denied'));
    expect([page.latitude, page.longitude, page.scale]).toEqual([39.909, 116.39742, 13]);
    expect(page.covers).toEqual([]);
    expect(page.remeSchool).toBe('');
    expect(app.fake.modals.at(-1)).toMatchObject({ title: '提示', content: POSITION_REFUSED, showCancel: false });
    // The refusal returns before getSchools runs, so the answer registered above is never
    // requested.
    expect(app.fake.sent('/app/position/schools')).toHaveLength(0);
  });

  it('asks for the schools of the new position without a token, and pins them after the own position', async () => {
    const { app, page } = await nearby(ok([school(7), school(8)]));
    app.fake.store.set('userToken', 'tok');
    const [req] = app.fake.sent('/app/position/schools');
    expect(req.method).toBe('GET');
    // The coordinates are strings because the screen reads them back from storage rather than from
    // its own numeric fields.
    expect(req.data).toEqual({ districtName: '东城区', cityName: '北京市', lat: '39.909', lng: '116.39742' });
    expect(Object.keys(req.header ?? {})).toEqual(['content-type']);
    expect(page.covers.map((c) => [c.id, c.ids, c.iconPath.split('/').pop(), c.label?.content])).toEqual([
      [0, 0, 'location3.png', undefined],
      [1, 7, 'location2.png', '校区7'],
      [2, 8, 'location2.png', '校区8'],
    ]);
    expect(page.covers[1]).toMatchObject({ width: 20, height: 27, label: { color: '#333333', fontSize: 15, bgColor: '#ffffff', borderRadius: 10, padding: 3 } });
    expect(app.fake.store.has('locationTime')).toBe(false);
  });

  // Each row gives the recommend flags in order and the expected school id, counted from 1: the
  // last flagged school wins, so [0, 1, 1] gives 3, and with no flag the first is taken.
  it.each([
    ['only the second recommended', [0, 1, 0], 2],
    ['second and third recommended', [0, 1, 1], 3],
    ['none recommended', [0, 0, 0], 1],
  ])('card: %s', async (_, flags, shown) => {
    const { page } = await nearby(ok(flags.map((f, i) => school(i + 1, f))));
    expect(page.remeSchool && page.remeSchool.id).toBe(shown);
  });

  it('an empty answer leaves the own pin alone; the card is absent at first and kept on a later showing', async () => {
    const { app, page } = await nearby(ok([]));
    expect(page.covers).toHaveLength(1);
    expect(page.remeSchool).toBe('');

    app.fake.respond('/app/position/schools', ok([school(1), school(2, 1)]));
    await app.stack.open('/pages/locations/schoolList/schoolList');
    await app.settle();
    await app.stack.back();
    await app.settle();
    expect(page.remeSchool && page.remeSchool.id).toBe(2);

    // Each showing first resets covers to the own pin, and neither answer reaches pinSchools, so
    // the pins go while the card keeps school 2.
    for (const answer of [ok([]), { code: 500, message: 'x' }]) {
      app.fake.respond('/app/position/schools', answer);
      await app.stack.open('/pages/locations/schoolList/schoolList');
      await app.settle();
      await app.stack.back();
      await app.settle();
      expect(page.covers).toHaveLength(1);
      expect(page.remeSchool && page.remeSchool.id).toBe(2);
    }
    // One request from the first opening, one from the return with two schools, and two from the
    // loop.
    expect(app.fake.sent('/app/position/schools')).toHaveLength(4);
  });

  it.each([
    ['no answer', undefined, NETWORK_FAILURE],
    ['a refusal with a message', { code: 500, success: false, message: '服务器繁忙，请稍后再试' }, '服务器繁忙，请稍后再试'],
  ])('the schools failing (%s) show the failure in the card\'s place; 重试 pins them', async (_, refusal, text) => {
    // The handler reads this flag on each request, so flipping it lets the retry succeed without
    // registering a new answer.
    let fails = true;
    const { app, page } = await nearby(undefined);
    app.fake.respond('/app/position/schools', (req: PendingRequest) => {
      if (!fails) return ok([school(3, 1)]);
      if (!refusal) req.fail();
      return refusal;
    });
    void page.onShown();
    await app.settle();
    expect([page.schools.phase, page.schools.message]).toEqual(['failed', text]);
    expect(page.covers).toHaveLength(1);
    fails = false;
    await page.schools.retry();
    await app.settle();
    expect(page.schools.phase).toBe('ready');
    // School 3 appears once, after the own pin, since pinning first drops everything except id 0.
    expect(page.covers.map((c) => c.ids)).toEqual([0, 3]);
    expect(page.remeSchool && page.remeSchool.id).toBe(3);
  });

  it('with positioning refused the card\'s place shows no skeleton', async () => {
    const { page } = await nearby(ok([school(1)]), new Error('denied'));
    expect(page.schools.loading).toBe(false);
  });

  it('a pin tap shows its school; the own pin changes nothing; "查看详情" hands the id to the institution page', async () => {
    const { app, page } = await nearby(ok([school(5), school(6)]));
    // Taps carry the pin's id, which is its place in the list, not the school's id: pin 2 is
    // school 6.
    page.markertap(2);
    expect(page.remeSchool && page.remeSchool.id).toBe(6);
    // Pin 0 exists but matches no school, and 99 matches no pin, so both leave the card as it was.
    page.markertap(0);
    page.markertap(99);
    expect(page.remeSchool && page.remeSchool.id).toBe(6);
    page.goDetail();
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/locations/mechDetail/mechDetail');
  });

  it('measures the map as the window less the bottom bar', async () => {
    const { page } = await nearby(ok([]));
    // At a width of 375 the bar is 55 * 375 / 375 = 55, which leaves a height of 757.
    expect([page.Winwidth, page.WinHeight]).toEqual([375, 812 - 55]);
  });
});
