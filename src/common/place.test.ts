/*
 * Checks the place-name helpers on plain strings, including input they must leave unchanged.
 */
import { describe, expect, it } from 'vitest';
import { placeOnce, placeText, splitPlace } from './place';

describe('place names', () => {
  it.each<[string[], string, string]>([
    [['北京市', '北京市', '东城区'], '', '北京市东城区'],
    [['北京市', '北京市', '东城区'], ',', '北京市,东城区'],
    [['上海市', '上海市', ''], '', '上海市'],
    [['广东省', '广州市', '天河区'], '', '广东省广州市天河区'],
    [['', '', ''], ',', ''],
  ])('%j joined by "%s" reads %s', (parts, sep, text) => {
    // Blank parts go before neighbours are compared, so no separator is left dangling.
    expect(placeText(parts, sep)).toBe(text);
  });

  it.each([
    ['北京市北京市东城区', '北京市东城区'],
    ['北京市,北京市,东城区', '北京市,东城区'],
    ['重庆市重庆市渝中区', '重庆市渝中区'],
    ['北京市东城区', '北京市东城区'],
    ['广东省广州市天河区', '广东省广州市天河区'],
    ['未知', '未知'],
  ])('%s reads %s', (text, once) => {
    // Only a leading name ending in 市 or 省 and directly repeated is shortened.
    expect(placeOnce(text)).toBe(once);
  });
});

describe('a campus name in its parts', () => {
  it.each([
    ['星火艺术·东四校区', '星火艺术·', '东四校区'],
    ['启明科技・东直门校区', '启明科技・', '东直门校区'],
    ['东四校区', '', '东四校区'],
    ['·东四', '', '·东四'],
    ['星火艺术·', '', '星火艺术·'],
  ])('%s: %s + %s', (name, org, own) => {
    // A dot at either end leaves one side empty, so the whole name stays in `own`.
    expect(splitPlace(name)).toEqual({ org, own });
  });
});
