/*
 * Checks the packed district file and its codec together: the shipped data is unpacked once into
 * `table`, which the tests then repack, inspect row by row, or alter to provoke rounding and
 * errors. A file that cannot be unpacked fails the whole suite at load.
 */
import { describe, expect, it } from 'vitest';
import shipped from './districts.packed.json';
import { packDistricts, unpackDistricts, type PackedDistricts } from './packedDistricts';
import type { DistrictTable } from '../geocoder';

const table = unpackDistricts(shipped);

describe('packed district table', () => {
  it('the shipped file is what packing its own table gives back', () => {
    // Exact equality is possible because unpacked coordinates are multiples of 10, so rounding on
    // the way back loses nothing.
    expect(packDistricts(table, shipped.note)).toEqual(shipped);
    expect(shipped.note).toMatch(/MIT/);
  });

  it('every district has a six-digit code in order, a name, a province, a city and a place in China', () => {
    let previous = 0;
    for (const [code, name, lng, lat] of table.districts) {
      // Strictly greater, so a duplicate code fails as well as a misplaced one.
      expect(code).toBeGreaterThan(previous);
      previous = code;
      const c = String(code);
      expect(c).toMatch(/^[1-8]\d{5}$/);
      expect(name).not.toBe('');
      expect(table.provinces[c.slice(0, 2)]).toBeTruthy();
      // A city may be listed under the first four digits or under the district's full code.
      expect(table.cities[c.slice(0, 4)] ?? table.cities[c]).toBeTruthy();
      // Coordinates are degrees × 1e4, so 73e4 means 73°.
      expect(lng).toBeGreaterThan(73e4);
      expect(lng).toBeLessThan(136e4);
      expect(lat).toBeGreaterThan(3e4);
      expect(lat).toBeLessThan(54e4);
    }
  });

  it('keeps codes and names exact and coordinates to within 1e-3 degree', () => {
    // The real table with every coordinate moved off the 1e-3 grid, by -5…+4 ten-thousandths.
    const fine: DistrictTable = {
      ...table,
      districts: table.districts.map(([code, name, lng, lat], i) => [code, name, lng + (i % 10) - 5, lat - ((i * 3) % 10) + 4]),
    };
    // Rounding comes before the differences are taken, so errors do not add up along the column:
    // 1164185 packs as 116419 and returns as 1164190, off by 5, the largest possible error.
    const back = unpackDistricts(packDistricts(fine, ''));
    expect(back.provinces).toEqual(table.provinces);
    expect(back.cities).toEqual(table.cities);
    expect(back.districts.map((d) => [d[0], d[1]])).toEqual(fine.districts.map((d) => [d[0], d[1]]));
    back.districts.forEach((d, i) => {
      expect(Math.abs(d[2] - fine.districts[i][2])).toBeLessThanOrEqual(5);
      expect(Math.abs(d[3] - fine.districts[i][3])).toBeLessThanOrEqual(5);
    });
  });

  it('refuses a name holding the separator and columns that do not line up', () => {
    const one: DistrictTable = { provinces: {}, cities: {}, districts: [[110101, '东城|区', 1164188, 399175]] };
    expect(() => packDistricts(one, '')).toThrow(/separator/);
    const cut: PackedDistricts = { ...shipped, lat: shipped.lat.slice(0, shipped.lat.lastIndexOf(',')) };
    expect(() => unpackDistricts(cut)).toThrow(/latitudes/);
    // Replacing the last code keeps the count right, so the number check has to catch it, not the
    // length check.
    expect(() => unpackDistricts({ ...shipped, codes: shipped.codes.replace(/,[^,]*$/, ',?') })).toThrow(/bad codes/);
  });
});
