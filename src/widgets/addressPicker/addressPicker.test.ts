/*
 * Drives AddressPickerModel over a small region tree with gaps: one city without districts and one
 * province without cities. Each case gets a freshly loaded model, moves its columns by position
 * and reads back the names, so the resets and the refilled columns are checked together.
 */
import { describe, expect, it } from 'vitest';
import { AddressPickerModel } from './addressPicker';

const tree = [
  { name: '北京市', children: [{ name: '北京市', children: [{ name: '东城区' }, { name: '西城区' }] }] },
  {
    name: '广东省',
    children: [
      { name: '广州市', children: [{ name: '天河区' }, { name: '越秀区' }, { name: '海珠区' }] },
      { name: '深圳市', children: [{ name: '南山区' }, { name: '福田区' }] },
      { name: '东莞市' },
    ],
  },
  { name: '台湾省' },
];

async function loaded(answer: unknown = { code: 200, success: true, result: tree }) {
  const m = new AddressPickerModel();
  const calls: unknown[][] = [];
  // The comma expression records the arguments, then resolves to the prepared answer.
  await m.load({ axios: async (...args: unknown[]) => (calls.push(args), answer) } as never);
  return { m, calls };
}

describe('address picker', () => {
  it('loads the tree without a token and fills the first entries', async () => {
    const { m, calls } = await loaded();
    expect(calls).toEqual([['GET', 'json/getRegions']]);
    expect(m.columns).toEqual([['北京市', '广东省', '台湾省'], ['北京市'], ['东城区', '西城区']]);
    expect(m.change()).toEqual({ index: [0, 0, 0], data: ['北京市', '北京市', '东城区'] });
  });

  it('moving the province column resets city and district; moving the city resets the district', async () => {
    const { m } = await loaded();
    m.move(1, 0);
    m.move(2, 1);
    // Leaves the district at 1, so the province move has something to reset.
    m.move(0, 1);
    expect(m.value).toEqual([1, 0, 0]);
    expect(m.selected).toEqual(['广东省', '广州市', '天河区']);
    m.move(2, 2);
    // District 2 exists under 广州市 but not under 深圳市, which has two; the reset to 0 keeps the
    // selection valid.
    m.move(1, 1);
    expect(m.change()).toEqual({ index: [1, 1, 0], data: ['广东省', '深圳市', '南山区'] });
  });

  it('a province or city without children gives an empty column', async () => {
    const { m } = await loaded();
    m.move(0, 1);
    // Position 2 is 东莞市, which has no children, so its district name reads as ''.
    m.move(1, 2);
    expect(m.columns[2]).toEqual([]);
    expect(m.selected).toEqual(['广东省', '东莞市', '']);
    m.move(0, 2);
    expect(m.columns.slice(1)).toEqual([[], []]);
  });

  it('a refused region list leaves the columns empty', async () => {
    const { m } = await loaded({ code: 500, success: false, message: '失败' });
    expect(m.loaded).toBe(false);
    expect(m.columns).toEqual([[], [], []]);
  });
});
