import { describe, expect, it } from 'vitest';
import { makeGeocoder, nearestDistrict, offlineGeocode, pickNames, type DistrictTable } from './geocoder';
import table from './geo/districts.json';

const districts = table as unknown as DistrictTable;

describe('offline geocoder', () => {
  it.each([
    ['Tiananmen', 39.909, 116.39742, { province: '北京市', city: '北京市', district: '东城区' }],
    ['the Bund', 31.2397, 121.4998, { province: '上海市', city: '上海市', district: '黄浦区' }],
    ['Xiantao, a county-level city', 30.3627, 113.4544, { province: '湖北省', city: '仙桃市', district: '仙桃市' }],
    ['Paris', 48.8566, 2.3522, { province: '', city: '', district: '' }],
  ])('%s', (_label, lat, lng, names) => {
    expect(nearestDistrict(districts, lat, lng)).toEqual(names);
  });

  it('loads its table on first use', async () => {
    expect((await offlineGeocode(22.5431, 114.0579)).city).toBe('深圳市');
  });
});

describe('provider answers', () => {
  it.each([
    ['plain', { province: '广东省', city: '深圳市', district: '福田区' }],
    ['under result.addressComponent', { status: 0, result: { addressComponent: { province: '广东省', city: '深圳市', district: '福田区' } } }],
    ['OpenStreetMap style', { address: { state: '广东省', city: '深圳市', city_district: '福田区' } }],
  ])('%s', (_label, json) => {
    expect(pickNames(json)).toEqual({ province: '广东省', city: '深圳市', district: '福田区' });
  });

  it('a municipality without a city takes the province; an unusable answer falls back to the table', async () => {
    expect(pickNames({ regeocode: { addressComponent: { province: '北京市', city: [], district: '朝阳区' } } })).toEqual({ province: '北京市', city: '北京市', district: '朝阳区' });
    const urls: string[] = [];
    const geocode = makeGeocoder('https://geo.example/r?lat={lat}&lng={lng}', async (url) => {
      urls.push(String(url));
      return new Response('{"status":"1"}', { status: 200 });
    });
    expect(await geocode(39.909, 116.39742)).toEqual({ province: '北京市', city: '北京市', district: '东城区' });
    expect(urls).toEqual(['https://geo.example/r?lat=39.909&lng=116.39742']);
  });
});
