/*
 * Checks the layout rules behind the week timetable, from a date through to drawn blocks. A
 * reference day becomes seven Monday-first headers, and those headers then decide which lessons
 * get a column and where their blocks hang. The current day is passed in rather than read from the
 * clock, so the expected dates hold whenever the tests run. The later groups cover the short texts
 * shown for campuses and times, and the search for lessons of different children that collide.
 * Most cases are table rows: inputs first, the expected drawing last.
 */
import { describe, expect, it } from 'vitest';
import { buildWeek, campusPart, nameWords, emptyTable, findClashes, layoutWeek, lessonTimeText, minuteLabel, placeLessons, readDay, slotLabel, type Lesson } from './weekLayout';

/**
 * Takes the month as people write it, 1 to 12, while Date counts from 0. The result is local
 * midnight, the same clock the headers are built on.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('week builder', () => {
  // The last column is the index of the marked header, counted from Monday. Sunday 14 March is the
  // edge case: it closes the week begun on the 8th (index 6) instead of opening the next one.
  it.each([
    ['a Sunday', day(2021, 3, 14), '2021-3-8', '2021-3-14', 6],
    ['a Monday', day(2021, 3, 8), '2021-3-8', '2021-3-14', 0],
    ['a Thursday', day(2021, 3, 11), '2021-3-8', '2021-3-14', 3],
  ])('a week built on %s runs Monday to Sunday', (_, ref, start, end, marked) => {
    // The same day serves as reference and as current date, so exactly one header must count as
    // today.
    const w = buildWeek(ref, ref);
    expect([w.start, w.end]).toEqual([start, end]);
    expect(w.headers.map((h) => h.week)).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    expect(w.headers.map((h) => h.day)).toEqual(['3/8', '3/9', '3/10', '3/11', '3/12', '3/13', '3/14']);
    expect(w.headers.findIndex((h) => h.todayRed)).toBe(marked);
    expect(w.headers.filter((h) => h.today)).toHaveLength(1);
  });

  it('a week across New Year carries both years without leading zeros', () => {
    // 1 January 2026 is a Thursday, so its week starts on 29 December. The day texts carry no
    // year, which is why each header needs its own.
    const w = buildWeek(day(2026, 1, 1), day(2026, 1, 1));
    expect([w.start, w.end]).toEqual(['2025-12-29', '2026-1-4']);
    expect(w.headers.map((h) => h.year)).toEqual([2025, 2025, 2025, 2026, 2026, 2026, 2026]);
    expect(w.headers.map((h) => h.day)).toEqual(['12/29', '12/30', '12/31', '1/1', '1/2', '1/3', '1/4']);
  });

  it('marks the reference day but calls it today only on the current date', () => {
    // The second argument is the current date. 18 March is the Thursday of the shown week (index
    // 3), while the 11th lies a week earlier, so a header is marked yet none is today.
    const w = buildWeek(day(2021, 3, 18), day(2021, 3, 11));
    expect(w.headers[3]).toMatchObject({ todayRed: true, sel: true, today: false });
    expect(w.headers.some((h) => h.today)).toBe(false);
  });

  it('reads date texts with leading zeros or slashes', () => {
    // Local midnight is required: the built-in Date parser reads a dashed, zero-padded date as
    // UTC, which is another moment in most time zones.
    expect(readDay('2021-03-08')?.getTime()).toBe(day(2021, 3, 8).getTime());
    expect(readDay('2021/3/8')?.getTime()).toBe(day(2021, 3, 8).getTime());
    // Null, not an invalid Date, is what lets makeDate fall back to the current day.
    expect(readDay('nonsense')).toBeNull();
  });
});

describe('lesson placement', () => {
  // The week of Monday 8 March 2021.
  const week = buildWeek(day(2021, 3, 8), day(2021, 3, 8)).headers;
  // With a null week label the date alone picks the column. The extras are spread last, so a row
  // can override the label or the name.
  const lesson = (startTime: string, endTime: string, extra: Partial<Lesson> = {}): Lesson => ({ week: null, startTime, endTime, departName: '星火', ...extra });
  const placed = (lessons: Lesson[]) => {
    const table = placeLessons(week, lessons);
    return table.flatMap((col, c) => col.cells.flatMap((cell, k) => (cell.classess ? [{ c, k, h: cell.classHeight, top: cell.classTop, name: cell.classInfo?.departName }] : [])));
  };

  it('labels Monday\'s slots 8:00 to 23:00 and leaves the other columns blank', () => {
    const table = emptyTable();
    expect(table).toHaveLength(7);
    // Slots are half an hour each: 31 of them from 8:00 put the last label at 8:00 plus 30 × 30
    // minutes, which is 23:00.
    expect(table[0].cells.map((c) => c.time)).toEqual(Array.from({ length: 31 }, (_, k) => slotLabel(k)));
    expect([table[0].cells[0].time, table[0].cells[3].time, table[0].cells[30].time]).toEqual(['8:00', '9:30', '23:00']);
    expect(table[4].cells.every((c) => c.time === '')).toBe(true);
  });

  // Starts snap to the nearest half hour, but height follows the real duration at 48 per slot less
  // 8 for the gaps: 90 minutes give 3 × 48 − 8 = 136, and 45 minutes give 64. Hence 8:15–9:15
  // hangs at 8:30 and still measures 88.
  it.each([
    ['9:30–11:00 on Thursday', lesson('2021-03-11 09:30:00', '2021-03-11 11:00:00'), { c: 3, k: 3, h: 136 }],
    ['8:14 rounds to 8:00', lesson('2021-03-08 08:14:00', '2021-03-08 08:44:00'), { c: 0, k: 0, h: 40 }],
    ['8:15 rounds to 8:30', lesson('2021-03-08 08:15:00', '2021-03-08 09:15:00'), { c: 0, k: 1, h: 88 }],
    ['7:45 lands in the first slot', lesson('2021-03-09 07:45:00', '2021-03-09 08:30:00'), { c: 1, k: 0, h: 64 }],
    ['23:14 lands in the last slot', lesson('2021-03-14 23:14:00', '2021-03-14 23:44:00'), { c: 6, k: 30, h: 40 }],
    ['a label wins over the date', lesson('2021-03-12 18:00:00', '2021-03-12 20:00:00', { week: '周五' }), { c: 4, k: 20, h: 184 }],
  ])('%s', (_, l, where) => {
    expect(placed([l])).toEqual([{ ...where, top: 4, name: '星火' }]);
  });

  it.each([
    ['an unknown label', lesson('2021-03-08 10:00:00', '2021-03-08 11:00:00', { week: '星期一' })],
    ['a label of another day than the date', lesson('2021-03-08 10:00:00', '2021-03-08 11:00:00', { week: '周二' })],
    ['another week', lesson('2021-03-15 10:00:00', '2021-03-15 11:00:00')],
  ])('does not draw a lesson with %s, and still draws the others', (_, l) => {
    // The second lesson is a control: Wednesday is column 2 and 10:00 is slot 4, so one undrawable
    // lesson must not stop the rest.
    expect(placed([l, lesson('2021-03-10 10:00:00', '2021-03-10 11:00:00')])).toEqual([{ c: 2, k: 4, h: 88, top: 4, name: '星火' }]);
  });

  // Every lesson of the week is drawn: where it hangs, how tall, which lane of how many,
  // and the hours the grid then spans.
  const at = (d: number, from: string, to: string, name: string, endDay = d) =>
    lesson(`2021-03-${String(d).padStart(2, '0')} ${from}:00`, `2021-03-${String(endDay).padStart(2, '0')} ${to}:00`, { departName: name });
  // Each expected block reads name, column, start label, height, lane, lane count. In the chain, A
  // (9:00–10:30) and C (11:00–12:00) never meet, but B overlaps both, so all three are drawn two
  // lanes wide and C takes lane 0 again once A is over. Ten minutes would work out at 8 high, so
  // one slot's 40 is the floor. A lesson from 22:30 to 23:55 gets 85 / 30 × 48 − 8 = 128.
  it.each([
    ['a 10-minute lesson is one slot tall', [at(8, '10:00', '10:10', 'A')], '8:00', '23:00', [['A', 0, '10:00', 40, 0, 1]]],
    ['two lessons in one slot share it, in the answer\'s order', [at(8, '10:00', '11:00', 'A'), at(8, '10:00', '10:30', 'B')], '8:00', '23:00', [['A', 0, '10:00', 88, 0, 2], ['B', 0, '10:00', 40, 1, 2]]],
    ['a lesson starting inside a longer one stands beside it', [at(9, '18:00', '19:30', 'A'), at(9, '18:45', '19:45', 'B')], '8:00', '23:00', [['A', 1, '18:00', 136, 0, 2], ['B', 1, '19:00', 88, 1, 2]]],
    ['a chain of overlaps shares one lane count; the first lane is reused', [at(10, '9:00', '10:30', 'A'), at(10, '10:00', '11:30', 'B'), at(10, '11:00', '12:00', 'C')], '8:00', '23:00', [['A', 2, '9:00', 136, 0, 2], ['B', 2, '10:00', 136, 1, 2], ['C', 2, '11:00', 88, 0, 2]]],
    ['back-to-back lessons do not overlap', [at(11, '9:00', '10:00', 'A'), at(11, '10:00', '11:00', 'B')], '8:00', '23:00', [['A', 3, '9:00', 88, 0, 1], ['B', 3, '10:00', 88, 0, 1]]],
    ['two short lessons ten minutes apart round into one slot and both show', [at(12, '10:00', '10:10', 'A'), at(12, '10:10', '10:20', 'B')], '8:00', '23:00', [['A', 4, '10:00', 40, 0, 2], ['B', 4, '10:00', 40, 1, 2]]],
    ['a lesson at 1:30 opens the grid at 1:30', [at(13, '1:30', '2:30', 'A'), at(13, '9:00', '10:00', 'B')], '1:30', '23:00', [['A', 5, '1:30', 88, 0, 1], ['B', 5, '9:00', 88, 0, 1]]],
    ['7:44 opens the grid at 7:30', [at(8, '7:44', '8:29', 'A')], '7:30', '23:00', [['A', 0, '7:30', 64, 0, 1]]],
    ['23:15 adds a slot at 23:30', [at(8, '23:15', '23:45', 'A')], '8:00', '23:30', [['A', 0, '23:30', 40, 0, 1]]],
    ['a lesson past midnight is cut at the end of its day', [at(14, '23:00', '1:00', 'A', 15)], '8:00', '23:30', [['A', 6, '23:00', 88, 0, 1]]],
    ['a lesson ending at 23:55 stretches the grid to midnight', [at(8, '22:30', '23:55', 'A')], '8:00', '23:30', [['A', 0, '22:30', 128, 0, 1]]],
  ])('%s', (_, lessons, first, last, expected) => {
    const layout = layoutWeek(week, lessons);
    // Slot numbers count from the grid's own first minute, which an early lesson moves: when the
    // grid opens at 1:30, slot 15 is 9:00.
    const label = (k: number) => minuteLabel(layout.firstMinute + 30 * k);
    expect([label(0), label(layout.slots - 1)]).toEqual([first, last]);
    const drawn = layout.columns.flatMap((blocks, c) => blocks.map((b) => [b.lesson.departName, c, label(b.slot), b.height, b.lane, b.lanes]));
    expect(drawn).toEqual(expected);
    // Nothing reaches past the grid's last line.
    for (const b of layout.columns.flat()) expect(b.slot * 48 + b.top + b.height).toBeLessThanOrEqual(layout.slots * 48);
  });

  it('the slots carry the first lesson that starts in them, and a new list clears the grid', () => {
    const both = [lesson('2021-03-08 10:00:00', '2021-03-08 11:00:00', { departName: 'A' }), lesson('2021-03-08 10:00:00', '2021-03-08 10:30:00', { departName: 'B' })];
    // Both lessons start in slot 4. The cell has room for one and keeps A, while the column's
    // blocks hold both, so a reader of cells alone would miss B.
    const table = placeLessons(week, both);
    expect(table[0].cells[4]).toMatchObject({ classess: true, classHeight: 88, classInfo: { departName: 'A' } });
    expect(table[0].blocks.map((b) => b.lesson.departName)).toEqual(['A', 'B']);
    // WeekGridScreen's clearGrid relies on this: an empty list must give a complete, blank table.
    const empty = placeLessons(week, []);
    expect(empty.every((col) => !col.blocks.length && col.cells.length === 31 && col.cells.every((c) => !c.classess && c.classHeight === 0 && c.classTop === 0 && c.classInfo === null))).toBe(true);
  });
});

describe('campus names on blocks', () => {
  // Either form of the middle dot separates brand from campus. A name without a dot, or with
  // nothing after it, stays whole, so a block is not left blank; a missing name gives an empty
  // text.
  it.each([
    ['星火艺术·东四校区', '东四校区'],
    ['启明科技・西单校区', '西单校区'],
    ['蓝天体育俱乐部', '蓝天体育俱乐部'],
    ['星火艺术·', '星火艺术·'],
    [undefined, ''],
  ])('%s reads %s', (name, own) => {
    expect(campusPart(name)).toBe(own);
  });
});

describe('breaking a campus name', () => {
  // The closing 校区 or 分校 becomes a word of its own, unless it is the whole name. An empty name
  // gives no words at all, not one empty word.
  it.each([
    ['东四校区', ['东四', '校区']],
    ['朝阳门分校', ['朝阳门', '分校']],
    ['校区', ['校区']],
    ['蓝天体育俱乐部', ['蓝天体育俱乐部']],
    ['', []],
  ])('%s breaks as %j', (name, words) => {
    expect(nameWords(name)).toEqual(words);
  });
});

describe('lesson time text', () => {
  // Month, day and hour lose their leading zero but minutes keep theirs: 08:05 reads 8:05.
  it.each([
    ['2021-05-07 08:05:00', '2021-05-07 08:50:00', '5月7日8:05-8:50'],
    ['2021-05-07 09:30:00', '2021-05-07 11:00:00', '5月7日9:30-11:00'],
    ['2021-12-24 19:00:00', '2021-12-24 20:30:00', '12月24日19:00-20:30'],
  ])('%s to %s reads %s', (startTime, endTime, text) => {
    expect(lessonTimeText({ startTime, endTime })).toBe(text);
  });
});

describe('clashes in the merged week', () => {
  const l = (babyId: number, from: string, to: string, campusId: number | undefined, departName = `校区${campusId}`): Lesson => ({
    babyId,
    startTime: `2021-03-09 ${from}:00`,
    endTime: `2021-03-09 ${to}:00`,
    campusId,
    departName,
  });
  // A clash needs different children, different campuses and times that truly overlap; touching
  // ends do not count. In the chain, the last lesson (11:30–12:30) overlaps only the third, which
  // belongs to the same child, so it stays out.
  it.each([
    ['two children at two campuses at once', [l(1, '18:00', '19:30', 1), l(2, '19:00', '20:00', 2)], [0, 1]],
    ['one child\'s own lessons overlapping', [l(1, '18:00', '19:30', 1), l(1, '19:00', '20:00', 2)], []],
    ['two children at the same campus', [l(1, '18:00', '19:30', 1), l(2, '18:30', '19:00', 1)], []],
    ['one ending as the other starts', [l(1, '18:00', '19:00', 1), l(2, '19:00', '20:00', 2)], []],
    ['a short lesson inside a long one', [l(1, '09:00', '12:00', 1), l(2, '10:00', '10:10', 2)], [0, 1]],
    ['a chain: only the lessons that meet', [l(1, '09:00', '10:00', 1), l(2, '09:30', '11:00', 2), l(1, '10:30', '12:00', 1), l(1, '11:30', '12:30', 3)], [0, 1, 2]],
    ['campuses told apart by name when there is no id', [l(1, '18:00', '19:30', undefined, '星火艺术·东四校区'), l(2, '18:00', '19:30', undefined, '星火艺术·王府井校区')], [0, 1]],
    ['a lesson without an end clashes where it starts', [{ ...l(1, '18:00', '18:00', 1), endTime: undefined }, l(2, '17:30', '18:30', 2)], [0, 1]],
  ])('%s', (_, lessons, clashing) => {
    const found = findClashes(lessons);
    // Membership is tested by object identity, so findClashes has to return the very lessons it
    // was given, not copies.
    expect(lessons.map((x, i) => (found.has(x) ? i : -1)).filter((i) => i >= 0)).toEqual(clashing);
  });
});
