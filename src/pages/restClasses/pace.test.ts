/*
 * Checks the forecast of how long the remaining lessons last, as a table of attendance records,
 * lessons left, expiry date and expected texts. The records are generated relative to one fixed
 * moment, which is also passed to lessonPace as the current time, so the dates in the expected
 * texts do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { lessonPace, type PaceRecord } from './pace';

// Thursday 24 December 2026, 10:00.
const NOW = new Date(2026, 11, 24, 10, 0).getTime();
const p2 = (n: number) => String(n).padStart(2, '0');
/** A record `days` days before now, of `n` lessons. */
const ago = (days: number, n = 1): PaceRecord => {
  // Only the day is taken from this moment; the time is set to 18:10. ago(1) is therefore
  // yesterday evening, less than 16 hours before 10:00 today, and ago(0) would lie in the future.
  const d = new Date(NOW - days * 86400000);
  return { signTime: `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} 18:10:00`, cutClassNum: n };
};
/**
 * One record every seven days going back: weekly(3, 1, 2) gives records 2, 9 and 16 days old.
 */
const weekly = (weeks: number, n = 1, from = 1) => Array.from({ length: weeks }, (_, i) => ago(from + 7 * i, n));

describe('how long the lessons last', () => {
  // Lessons left divided by the weekly pace give the weeks. In the pause row only the records 1
  // and 8 days old fall within four weeks: 2 / 4 = 0.5 a week, so 6 lessons last 12 weeks, until
  // 18 March. In the first expiry row 4 February is six weeks away, enough for 6 of the 20
  // lessons, which leaves 14. With 47 lessons at 2 a week the text says 24 weeks, but the date
  // follows from 23.5: 164.5 days, ending on 7 June.
  it.each([
    ['no records', [], 20, '', null],
    ['one week of records', [ago(1), ago(3), ago(6)], 20, '', null],
    ['under two weeks', weekly(2), 20, '', null],
    ['nothing left to last', weekly(6), 0, '', null],
    ['a long pause: nothing used in four weeks', [ago(40), ago(47), ago(54)], 20, '', null],
    ['steady, one a week', weekly(8), 20, '', { text: '按近4周每周1节，约还可上20周（预计2027年5月13日用完）', warn: false, expiryText: '' }],
    ['steady, two lessons a week in one record', weekly(8, 2), 10, '', { text: '按近4周每周2节，约还可上5周（预计2027年1月28日用完）', warn: false, expiryText: '' }],
    ['under four weeks of records: measured over the whole weeks they cover', weekly(3, 1, 2).concat(ago(20)), 12, '', { text: '按近2周每周1节，约还可上12周（预计2027年3月18日用完）', warn: false, expiryText: '' }],
    ['a pause of two weeks halves the pace', [ago(1), ago(8), ago(29), ago(36), ago(43)], 6, '', { text: '按近4周每周0.5节，约还可上12周（预计2027年3月18日用完）', warn: false, expiryText: '' }],
    ['a record of the future is not counted', weekly(6).concat({ signTime: '2027-01-02 10:00:00', cutClassNum: 5 }), 20, '', { text: '按近4周每周1节，约还可上20周（预计2027年5月13日用完）', warn: false, expiryText: '' }],
    ['fewer than four weeks left warns', weekly(8, 2), 7, '', { text: '按近4周每周2节，约还可上3.5周（预计2027年1月18日用完）', warn: true, expiryText: '' }],
    ['fewer than four lessons left warns, however slow', [ago(1), ago(30)], 3, '', { text: '按近4周每周0.25节，约还可上12周（预计2027年3月18日用完）', warn: true, expiryText: '' }],
    ['expiring first: the lessons that will not be used', weekly(8), 20, '2027-02-04', { text: '按近4周每周1节，约还可上20周（预计2027年5月13日用完）', warn: false, expiryText: '有14节将在截止日期前无法用完' }],
    ['expiring after the lessons run out', weekly(8), 20, '2027-06-30', { text: '按近4周每周1节，约还可上20周（预计2027年5月13日用完）', warn: false, expiryText: '' }],
    ['already expired: every lesson left is lost', weekly(8), 6, '2026-12-01', { text: '按近4周每周1节，约还可上6周（预计2027年2月4日用完）', warn: false, expiryText: '有6节将在截止日期前无法用完' }],
    ['many weeks left are told in whole weeks', weekly(8, 2), 47, '', { text: '按近4周每周2节，约还可上24周（预计2027年6月7日用完）', warn: false, expiryText: '' }],
    ['no expiry date', weekly(8), 20, '', { text: '按近4周每周1节，约还可上20周（预计2027年5月13日用完）', warn: false, expiryText: '' }],
  ])('%s', (_, records, leftNum, expireDate, expected) => {
    const pace = lessonPace(records, { leftNum, expireDate }, NOW);
    // Only these three fields are compared, so others on the result do not matter here. `pace &&`
    // makes an unexpected null fail as a plain mismatch instead of throwing.
    if (expected === null) expect(pace).toBeNull();
    else expect(pace && { text: pace.text, warn: pace.warn, expiryText: pace.expiryText }).toEqual(expected);
  });
});
