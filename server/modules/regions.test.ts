/*
 * Checks the region answers in two ways: the HTTP endpoints through one shared test app, and the
 * tree builder directly with a small table. The app is opened before the first test and closed
 * after the last. The endpoint tests run on the packaged area data, so they look for known names
 * and lower bounds instead of a full listing. The builder test needs no app and pins its output
 * exactly.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, testApp } from '../testing.ts';
import { buildRegionTree } from './regions.ts';

let app: FastifyInstance;
beforeAll(async () => {
  // Region answers come from the china-area-data package and not from database rows, so no seed
  // data is needed.
  app = (await testApp({ seed: false })).app;
});
afterAll(() => app.close());

describe('region tree for the address picker (json/getRegions)', () => {
  it('answers at the address the client joins without a slash, three levels of names', async () => {
    const res = await call(app, 'GET', 'json/getRegions');
    expect(res.code).toBe(200);
    const provinces = res.result as { name: string; children?: { name: string; children?: { name: string }[] }[] }[];
    expect(provinces.length).toBeGreaterThan(30);
    const beijing = provinces.find((p) => p.name === '北京市')!;
    // Municipalities show one city of their own name, as the phone's geocoder names it.
    expect(beijing.children!.map((c) => c.name)).toEqual(['北京市']);
    expect(beijing.children![0].children!.map((d) => d.name)).toEqual(expect.arrayContaining(['东城区', '西城区', '朝阳区']));
    const guangdong = provinces.find((p) => p.name === '广东省')!;
    const shenzhen = guangdong.children!.find((c) => c.name === '深圳市')!;
    expect(shenzhen.children!.map((d) => d.name)).toContain('南山区');
    // Every district is a leaf, every province and city has children.
    for (const p of provinces) {
      expect(p.children?.length, p.name).toBeGreaterThan(0);
      // The endpoint drops the children key from a node that has none, so a district must show
      // undefined here, not an empty array.
      for (const c of p.children!) for (const d of c.children ?? []) expect((d as { children?: unknown }).children).toBeUndefined();
    }
  });
});

describe('area entries one level at a time (/getPCD)', () => {
  it('walks province → city → district by id', async () => {
    const provinces = (await call(app, 'GET', '/getPCD', { id: '' })).result as { id: number; name: string }[];
    const zhejiang = provinces.find((p) => p.name === '浙江省')!;
    const cities = (await call(app, 'GET', '/getPCD', { id: zhejiang.id })).result as { id: number; name: string }[];
    const hangzhou = cities.find((c) => c.name === '杭州市')!;
    expect(hangzhou).toBeDefined();
    const districts = (await call(app, 'GET', '/getPCD', { id: hangzhou.id })).result as { id: number; name: string }[];
    expect(districts.map((d) => d.name)).toContain('西湖区');
    // The picker also asks for a district's children and ignores the answer.
    const leaf = await call(app, 'GET', '/getPCD', { id: districts[0].id });
    // A district's node holds an empty children array, which is truthy, so it passes the
    // endpoint's unknown-region check and gives an empty list.
    expect(leaf).toMatchObject({ code: 200, result: [] });
  });

  it('gives a municipality one city of its own name holding its districts', async () => {
    const provinces = (await call(app, 'GET', '/getPCD', { id: '' })).result as { id: number; name: string }[];
    const beijing = provinces.find((p) => p.name === '北京市')!;
    const cities = (await call(app, 'GET', '/getPCD', { id: beijing.id })).result as { id: number; name: string }[];
    expect(cities.map((c) => c.name)).toEqual(['北京市']);
    // The single city's id is the province's plus 100, here 110100, and must resolve like any
    // other id for the next level to load.
    const districts = (await call(app, 'GET', '/getPCD', { id: cities[0].id })).result as { name: string }[];
    expect(districts.map((d) => d.name)).toEqual(expect.arrayContaining(['东城区', '西城区', '延庆区']));
  });

  it('gives the provinces without an id at all', async () => {
    const res = await call(app, 'GET', '/getPCD');
    expect((res.result as unknown[]).length).toBeGreaterThan(30);
  });

  it.each([
    ['an unknown code', '999999', '地区不存在'],
    ['a non-numeric id', '11;drop', '编号格式不正确'],
  ])('refuses %s with a message and a code other than 200 and 400', async (_name, id, message) => {
    // The two cases fail at different points: 999999 fits the id pattern and fails in the lookup,
    // while 11;drop is refused by the pattern itself.
    const res = await call(app, 'GET', '/getPCD', { id });
    expect(res.success).toBe(false);
    expect(res.code).not.toBe(200);
    expect(res.code).not.toBe(400);
    expect(res.message).toBe(message);
  });
});

describe('tree building', () => {
  it('gathers a municipality\'s districts under one city and wraps flat regions', () => {
    const tree = buildRegionTree({
      '86': { '110000': '北京市', '810000': '香港特别行政区', '330000': '浙江省' },
      '110000': { '110100': '市辖区', '110200': '县' },
      '110100': { '110101': '东城区' },
      '110200': { '110229': '延庆县' },
      '810000': { '810001': '中西區' },
      '330000': { '330100': '杭州市' },
      '330100': { '330106': '西湖区' },
    });
    // Integer-like object keys are listed in ascending order, so 330000 comes before 810000
    // although the input has them the other way round. Beijing's single city joins the districts
    // found under 110100 and 110200.
    expect(tree.map((p) => [p.name, p.children.map((c) => [c.name, c.children.map((d) => d.name)])])).toEqual([
      ['北京市', [['北京市', ['东城区', '延庆县']]]],
      ['浙江省', [['杭州市', ['西湖区']]]],
      ['香港特别行政区', [['香港特别行政区', ['中西區']]]],
    ]);
  });
});
