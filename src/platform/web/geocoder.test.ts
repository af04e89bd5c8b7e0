/*
 * Checks reverse geocoding against the real packed district table rather than a small fixture. The
 * first group asks nearestDistrict for points in cities, at sea and close to the line between two
 * centres, then goes once through offlineGeocode. The second group gives pickNames answers in
 * several provider shapes and runs makeGeocoder with an injected fetcher, so no network is
 * touched.
 */
import { describe, expect, it } from 'vitest';
import { makeGeocoder, nearestDistrict, offlineGeocode, pickNames, type DistrictTable } from './geocoder';
import packed from './geo/districts.packed.json';
import { unpackDistricts } from './geo/packedDistricts';

/**
 * The rows can share one table because nearestDistrict only reads it.
 */
const districts: DistrictTable = unpackDistricts(packed);

describe('offline geocoder', () => {
  // The 400 km limit is tried from both sides: 350 km from Sansha still gets its names, 500 km
  // from the coast gets empty ones. For a county-level city such as Xiantao, city and district are
  // the same name.
  it.each([
    ['Tiananmen', 39.909, 116.39742, { province: '北京市', city: '北京市', district: '东城区' }],
    ['the Bund', 31.2397, 121.4998, { province: '上海市', city: '上海市', district: '黄浦区' }],
    ['Xiantao, a county-level city', 30.3627, 113.4544, { province: '湖北省', city: '仙桃市', district: '仙桃市' }],
    ['Paris', 48.8566, 2.3522, { province: '', city: '', district: '' }],
    // A few hundred metres either side of the line halfway between two centres.
    ['Beijing, the Dongcheng side', 39.9165, 116.3948, { province: '北京市', city: '北京市', district: '东城区' }],
    ['Beijing, the Xicheng side', 39.9163, 116.3908, { province: '北京市', city: '北京市', district: '西城区' }],
    ['Shanghai, the Huangpu side', 31.2404, 121.491, { province: '上海市', city: '上海市', district: '黄浦区' }],
    ['Shanghai, the Jing\'an side', 31.2262, 121.4675, { province: '上海市', city: '上海市', district: '静安区' }],
    ['Shenzhen, the Futian side', 22.5344, 114.0918, { province: '广东省', city: '深圳市', district: '福田区' }],
    ['between Xiantao and Tianmen, the Xiantao side', 30.5111, 113.2959, { province: '湖北省', city: '仙桃市', district: '仙桃市' }],
    ['between Xiantao and Tianmen, the Tianmen side', 30.5136, 113.2938, { province: '湖北省', city: '天门市', district: '天门市' }],
    ['Yiwu, a county-level city under a prefecture', 29.31, 120.07, { province: '浙江省', city: '金华市', district: '义乌市' }],
    ['the South China Sea, 350 km from Sansha', 15, 115, { province: '海南省', city: '三沙市', district: '三沙市' }],
    ['the East China Sea, 500 km from the coast', 25, 125, { province: '', city: '', district: '' }],
    ['the Pacific', 20, 135, { province: '', city: '', district: '' }],
  ])('%s', (_label, lat, lng, names) => {
    expect(nearestDistrict(districts, lat, lng)).toEqual(names);
  });

  it('loads its table on first use', async () => {
    // This goes through the dynamic import in loadTable, which the rows above bypass by passing
    // their own table.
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
    // An empty array counts as no city: text([]) ends as an empty string, so the province fills
    // in.
    expect(pickNames({ regeocode: { addressComponent: { province: '北京市', city: [], district: '朝阳区' } } })).toEqual({ province: '北京市', city: '北京市', district: '朝阳区' });
    const urls: string[] = [];
    const geocode = makeGeocoder('https://geo.example/r?lat={lat}&lng={lng}', async (url) => {
      urls.push(String(url));
      // Status 200 passes the res.ok check, but pickNames finds no names in this body and returns
      // null, so the table has to answer.
      return new Response('{"status":"1"}', { status: 200 });
    });
    expect(await geocode(39.909, 116.39742)).toEqual({ province: '北京市', city: '北京市', district: '东城区' });
    // The provider was asked once, and encoding leaves digits and dots as they are.
    expect(urls).toEqual(['https://geo.example/r?lat=39.909&lng=116.39742']);
  });
});
