/*
 * Checks the position cache in storage, when it counts as stale, and how a school's distance is
 * written. The cache tests read the fake's log of storage writes, which shows their order and
 * number as well as the values.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../../test/fakePlatform';
import { distanceText, locationStale, obtainPosition } from './location';

describe('Location cache', () => {
  it('writes the five names and coordinates in order, the fix time only for the home feed, and reports the district before', async () => {
    const fake = new FakePlatform();
    fake.store.set('districtName', '西城区');
    const out = await obtainPosition(fake, { stampTime: true, now: () => 1234 });
    // The old district is read before the position is requested, so it is still reported after the
    // new one has replaced it in storage.
    expect(out.ok && out.previous.districtName).toBe('西城区');
    expect(fake.callsOf('storage', 'set')).toEqual([
      ['provinceName', '北京市'],
      ['cityName', '北京市'],
      ['districtName', '东城区'],
      ['latitude', '39.909'],
      ['longitude', '116.39742'],
      ['locationTime', '1234'],
    ]);
    await obtainPosition(fake);
    // Six writes with the fix time plus five without it make 11.
    expect(fake.callsOf('storage', 'set')).toHaveLength(11);
  });

  it('a failed attempt writes nothing', async () => {
    const fake = new FakePlatform();
    fake.position = new Error('denied');
    const out = await obtainPosition(fake, { stampTime: true });
    expect(out.ok).toBe(false);
    expect(fake.callsOf('storage', 'set')).toEqual([]);
  });

  it.each([
    ['', true],
    ['not a time', true],
    [String(1_000_000 - 600_000), false],
    [String(1_000_000 - 600_001), true],
  ])('locationTime %j is stale: %s', (stored, stale) => {
    // An age of exactly 600000 ms is still fresh, since only a greater one counts; the empty row
    // leaves the key unset.
    const fake = new FakePlatform();
    if (stored) fake.store.set('locationTime', stored);
    expect(locationStale(fake.storage, 1_000_000)).toBe(stale);
  });
});

describe('distance of a school', () => {
  it.each<[unknown, string]>([
    ['0.5', '0.5km'],
    [1.27, '1.27km'],
    [0, '0km'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['  ', ''],
    ['NaN', ''],
  ])('%j is written %j', (distance, text) => {
    // Blank text needs its own test in distanceText, because Number('') is 0 and would pass as
    // finite.
    expect(distanceText(distance)).toBe(text);
  });
});
