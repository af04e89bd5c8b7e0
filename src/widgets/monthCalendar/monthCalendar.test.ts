/*
 * Checks MonthCalendar without any screen: the grid it builds, paging, choosing, arrow-key steps
 * and reopening. Two things move separately and are read separately, the month shown through title
 * and cells, and the chosen day through the helper below. Paging moves only the first, choosing
 * only the second, while step and reset move both. A fixed clock is passed in wherever the result
 * depends on today.
 */
import { describe, expect, it } from 'vitest';
import { MonthCalendar } from './monthCalendar';

// The attendance screen's range: a year either side of 23 December 2026.
const MIN = new Date(2025, 11, 1);
/**
 * Together with MIN this makes 25 months, with twelve pages to either side of December 2026.
 */
const MAX = new Date(2027, 11, 31);
/**
 * The time of day is there to show that it plays no part: only year, month and day are compared.
 */
const TODAY = () => new Date(2026, 11, 23, 10, 20);
const make = (preset = new Date(2026, 11, 23)) => new MonthCalendar(MIN, MAX, preset, TODAY);
/**
 * Numbers are not padded, so the first of January 2027 reads 2027-1-1.
 */
const chosen = (c: MonthCalendar) => `${c.chosen.year}-${c.chosen.month}-${c.chosen.day}`;

describe('month calendar: the grid of a month', () => {
  // The rows cover both ends of the lead, 0 for a month starting on Sunday and 6 for Saturday, and
  // February with and without a leap day.
  it.each([
    // month, first weekday (Sunday 0) = empty places before the 1st, days
    { year: 2026, month: 12, lead: 2, days: 31 },
    { year: 2027, month: 2, lead: 1, days: 28 },
    { year: 2028, month: 2, lead: 2, days: 29 },
    { year: 2027, month: 8, lead: 0, days: 31 },
    { year: 2027, month: 5, lead: 6, days: 31 },
  ])('$year-$month starts after $lead empty places and has $days days', ({ year, month, lead, days }) => {
    const c = new MonthCalendar(new Date(2020, 0, 1), new Date(2030, 0, 1), new Date(year, month - 1, 15));
    expect(c.lead).toBe(lead);
    expect(c.cells.map((d) => d.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(c.title).toBe(`${year}年${month}月`);
  });

  it('marks the chosen day and today, names every day, and refuses the days outside the range', () => {
    const c = make();
    const dec = c.cells;
    expect(dec.filter((d) => d.chosen).map((d) => d.day)).toEqual([23]);
    expect(dec.filter((d) => d.today).map((d) => d.label)).toEqual(['2026年12月23日']);
    expect(dec.every((d) => d.enabled)).toBe(true);
    // The range ends inside no month here; a narrower one disables the days beyond it.
    const narrow = new MonthCalendar(new Date(2026, 11, 10), new Date(2026, 11, 20), new Date(2026, 11, 15), TODAY);
    expect(narrow.cells.filter((d) => d.enabled).map((d) => d.day)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    // Days compare as year * 10000 + month * 100 + day: 20261221 is above the limit 20261220, so
    // choose returns false and leaves the 15th chosen.
    expect(narrow.choose({ year: 2026, month: 12, day: 21 })).toBe(false);
    expect(chosen(narrow)).toBe('2026-12-15');
  });
});

describe('month calendar: paging and choosing', () => {
  it('pages through the year either side and stops at its ends', () => {
    const c = make();
    const titles: string[] = [];
    while (c.canBack) {
      c.page(-1);
      titles.push(c.title);
    }
    // Month counts are year * 12 + month: 24324 for December 2026 down to 24312 for December 2025
    // is twelve pages.
    expect(titles.length).toBe(12);
    expect(c.title).toBe('2025年12月');
    c.page(-1);
    expect(c.title).toBe('2025年12月');
    let on = 0;
    while (c.canOn) {
      c.page(1);
      on += 1;
    }
    expect([on, c.title]).toEqual([24, '2027年12月']);
    c.page(1);
    expect(c.title).toBe('2027年12月');
    // Paging shows months; the chosen day stays where it was.
    expect(chosen(c)).toBe('2026-12-23');
    // December 2027 also has a 23rd, but the whole date is compared, so the one chosen in 2026 is
    // not marked here.
    expect(c.cells.some((d) => d.chosen)).toBe(false);
  });

  it('a day chosen in another month is the date handed on', () => {
    const c = make();
    // Choosing does not turn the page, so January has to be shown first for its chosen cell to
    // appear in cells.
    c.page(1);
    expect(c.choose({ year: 2027, month: 1, day: 13 })).toBe(true);
    expect(c.date).toEqual(new Date(2027, 0, 13));
    expect(c.cells.filter((d) => d.chosen).map((d) => d.label)).toEqual(['2027年1月13日']);
  });

  // Each step is clamped by itself: from 3 December 2025, -7 lands on 26 November and is pulled to
  // 1 December, then -1 is pulled back there again. From 29 December 2027, +7 would be 5 January
  // 2028 and stops at the 31st.
  it.each([
    { name: 'a day on, into the next month', from: new Date(2026, 11, 31), steps: [1], to: '2027-1-1', title: '2027年1月' },
    { name: 'a week back, into the month before', from: new Date(2026, 11, 3), steps: [-7], to: '2026-11-26', title: '2026年11月' },
    { name: 'past the range\'s first day', from: new Date(2025, 11, 3), steps: [-7, -1], to: '2025-12-1', title: '2025年12月' },
    { name: 'past the range\'s last day', from: new Date(2027, 11, 29), steps: [7], to: '2027-12-31', title: '2027年12月' },
    { name: 'over the end of February', from: new Date(2027, 1, 28), steps: [1], to: '2027-3-1', title: '2027年3月' },
  ])('the arrow keys move the chosen day: $name', ({ from, steps, to, title }) => {
    const c = make(from);
    for (const n of steps) c.step(n);
    expect(chosen(c)).toBe(to);
    expect(c.title).toBe(title);
  });

  it('opens again on the preset day, kept within the range, and forgets a day not confirmed', () => {
    const c = make();
    c.choose({ year: 2026, month: 12, day: 5 });
    c.page(1);
    c.reset(new Date(2026, 11, 23));
    expect([chosen(c), c.title]).toEqual(['2026-12-23', '2026年12月']);
    c.reset(new Date(2030, 0, 1));
    expect([chosen(c), c.title]).toEqual(['2027-12-31', '2027年12月']);
    // An invalid date is replaced by today before clamping; comparisons with NaN are false, so
    // clamp alone would let it through as the chosen day.
    c.reset(new Date(Number.NaN));
    expect(chosen(c)).toBe('2026-12-23');
  });
});
