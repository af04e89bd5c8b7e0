/*
 * Checks which "how long ago" text is chosen, with ages measured back from one fixed moment so
 * that the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { getDateDiff } from './date';

const NOW = new Date(2024, 4, 20, 12, 0, 0).getTime();
/**
 * Written from local fields, because getDateDiff reads its text as local time; 61 s before noon
 * gives 2024-05-20 11:58:59.
 */
const ago = (ms: number) => {
  const d = new Date(NOW - ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const S = 1000;
const D = 86400000;

describe('getDateDiff', () => {
  it.each([
    ['59 s ago', ago(59 * S), '刚刚'],
    ['61 s ago', ago(61 * S), '1分钟前'],
    ['3 h ago', ago(3 * 3600 * S), '3小时前'],
    ['25 h ago', ago(25 * 3600 * S), '1天前'],
    ['8 days ago', ago(8 * D), '1周前'],
    ['31 days ago', ago(31 * D), '1月前'],
    ['366 days ago', ago(366 * D), ago(366 * D)],
    ['in the future', ago(-60 * S), ''],
    ['unreadable', 'gestern', '刚刚'],
    ['absent', undefined, '刚刚'],
  ])('%s', (_label, text, expected) => {
    expect(getDateDiff(text, NOW)).toBe(expected);
  });
});
