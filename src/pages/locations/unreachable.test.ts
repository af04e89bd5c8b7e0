/*
 * Opens the discovery pages while their requests fail and checks that no rejection goes unhandled.
 * A process listener collects stray rejections in loose, which is emptied before each test. The
 * tests let the app settle and wait one more timer turn before reading loose, since Node reports
 * an unhandled rejection only once the queued microtasks have run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApp } from '../../../test/harness';
import type { FakePlatform, PendingRequest } from '../../../test/fakePlatform';
import type SchoolList from './schoolList/schoolList';

// A server out of reach fails the request; the screens must end that quietly,
// with no promise left rejected that nobody listens to.
let loose: unknown[] = [];
const listen = (reason: unknown) => loose.push(reason);
beforeEach(() => {
  loose = [];
  process.on('unhandledRejection', listen);
});
afterEach(() => {
  process.off('unhandledRejection', listen);
});

const ok = (result: unknown) => ({ code: 200, success: true, result });
const unreachable = (fake: FakePlatform) => fake.respond(/^\/(app\/position|getPCD|app\/AppMembers\/queryDetails)/, (req: PendingRequest) => req.fail());
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('discovery with the server out of reach', () => {
  // The third column runs after unreachable and overrides it. With a campus answered, mechDetail
  // gets as far as its three lists, whose requests then fail too.
  it.each([
    ['/pages/location/location', undefined, undefined],
    ['/pages/locations/schoolList/schoolList', undefined, undefined],
    ['/pages/locations/mechDetail/mechDetail', undefined, (fake: FakePlatform) => fake.respond('/app/position/getCampusById', ok({ orgCode: 'ORG001', banners: '' }))],
    ['/pages/locations/classList/classList', { orgCode: 'ORG001' }, undefined],
    ['/pages/locations/classDetail/classDetail', { id: '5', orgCode: 'ORG001' }, (fake: FakePlatform) => fake.store.set('userToken', 'tok')],
    ['/pages/locations/teacherList/teacherList', { orgCode: 'ORG001' }, undefined],
    ['/pages/locations/studentList/studentList', { orgCode: 'ORG001' }, undefined],
  ])('%s leaves nothing unhandled', async (route, query, extra) => {
    const app = await startApp((fake) => {
      unreachable(fake);
      extra?.(fake);
    });
    await app.stack.open(route, query);
    await app.settle();
    // A request still open would not have failed yet, and the check on loose would prove nothing
    // about it.
    expect(app.fake.pending().filter((r) => /^\/(app\/position|getPCD)/.test(r.path))).toEqual([]);
    await nextTurn();
    expect(loose).toEqual([]);
  });

  it('school list: tabs, search, paging, the filter and a district tap fail quietly', async () => {
    const app = await startApp(unreachable);
    await app.stack.open('/pages/locations/schoolList/schoolList');
    await app.settle();
    const page = app.top<SchoolList>();
    // Filled by hand because the area requests fail and leave no district to tap.
    page.district = [{ id: 9, name: '东城区' }];
    void app.fire('onReachBottom');
    page.tapDistrict(0);
    expect(page.district_name).toBe('东城区');
    // The catch takes the rejections handed to the caller, so loose is left with those that nobody
    // received.
    for (const run of [() => page.tapTab(1), () => page.search(), () => page.confirmFilter()]) await run().catch(() => undefined);
    await app.settle();
    await nextTurn();
    expect(loose).toEqual([]);
    expect(page.classList).toEqual([]);
  });
});
