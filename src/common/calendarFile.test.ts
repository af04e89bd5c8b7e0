/*
 * Reads the generated calendar text back and checks it at two levels: physical lines for CRLF and
 * the octet limit, and logical lines, with folds joined, for the properties. `unfold` and `events`
 * take the text apart, and `prop` picks one property from an event's lines. A fixed stamp keeps
 * the output comparable between calls. `foldLine` is also tested directly, where the exact piece
 * sizes can be stated.
 */
import { describe, expect, it } from 'vitest';
import { calendarFile, foldLine, type CalendarLesson } from './calendarFile';

/**
 * Months count from zero in `Date.UTC`, so this is 1 March 2021, 08:00 UTC, expected below as
 * 20210301T080000Z.
 */
const STAMP = Date.UTC(2021, 2, 1, 8, 0, 0);
const piano: CalendarLesson = {
  uid: 'lesson-7-child-11@tamsel',
  startTime: '2021-03-09 18:00:00',
  endTime: '2021-03-09 19:30:00',
  title: '少儿钢琴启蒙',
  campus: '星火艺术·东四校区',
  address: '北京市东城区东四北大街107号',
  teacher: '王老师',
};

/** The file's logical lines: folds joined again. */
const unfold = (text: string) => text.replace(/\r\n /g, '').split('\r\n').filter(Boolean);
/** The events of a file, each as its logical lines. */
const events = (text: string) =>
  unfold(text)
    .join('\n')
    .split('BEGIN:VEVENT\n')
    .slice(1)
    .map((e) => e.split('\nEND:VEVENT')[0].split('\n'));
/**
 * Accepts `;` after the name as well, since the lesson times carry a TZID parameter. The first
 * match wins, which matters for DESCRIPTION: the alarm inside the event has one too.
 */
const prop = (lines: string[], name: string) => lines.find((l) => l.startsWith(`${name}:`) || l.startsWith(`${name};`));

describe('calendar file', () => {
  it('writes each lesson in the institutions\' zone with a 30-minute reminder', () => {
    // The second lesson's texts lack leading zeros; `wallClock` pads them, so "2021-3-13 9:05:00"
    // becomes 20210313T090500.
    const text = calendarFile([piano, { ...piano, uid: 'lesson-8-child-11@tamsel', startTime: '2021-3-13 9:05:00', endTime: '2021-3-13 10:35:00' }], { name: '乐乐的课程表', stamp: STAMP });
    const lines = unfold(text);
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines.at(-1)).toBe('END:VCALENDAR');
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/); // every line break is CRLF
    expect(lines).toContain('X-WR-CALNAME:乐乐的课程表');
    // One zone definition, before the first event, that every time refers to.
    expect(lines.filter((l) => l === 'BEGIN:VTIMEZONE')).toHaveLength(1);
    expect(lines.indexOf('BEGIN:VTIMEZONE')).toBeLessThan(lines.indexOf('BEGIN:VEVENT'));
    expect(lines).toEqual(expect.arrayContaining(['TZID:Asia/Shanghai', 'TZOFFSETFROM:+0800', 'TZOFFSETTO:+0800']));
    const [a, b] = events(text);
    expect([prop(a, 'DTSTART'), prop(a, 'DTEND')]).toEqual(['DTSTART;TZID=Asia/Shanghai:20210309T180000', 'DTEND;TZID=Asia/Shanghai:20210309T193000']);
    expect([prop(b, 'DTSTART'), prop(b, 'DTEND')]).toEqual(['DTSTART;TZID=Asia/Shanghai:20210313T090500', 'DTEND;TZID=Asia/Shanghai:20210313T103500']);
    expect(prop(a, 'SUMMARY')).toBe('SUMMARY:少儿钢琴启蒙');
    expect(prop(a, 'LOCATION')).toBe('LOCATION:星火艺术·东四校区 北京市东城区东四北大街107号');
    // The doubled backslash stands for a backslash and an n in the file, the escaped form of the
    // line breaks that `describe` puts between its parts. The class and child parts are absent
    // because the lesson has neither.
    expect(prop(a, 'DESCRIPTION')).toBe('DESCRIPTION:校区：星火艺术·东四校区\\n地址：北京市东城区东四北大街107号\\n老师：王老师');
    expect(prop(a, 'DTSTAMP')).toBe('DTSTAMP:20210301T080000Z');
    expect(a.join('\n')).toContain('BEGIN:VALARM\nACTION:DISPLAY\nDESCRIPTION:少儿钢琴启蒙\nTRIGGER:-PT30M\nEND:VALARM');
    // No floating or UTC lesson times slip through.
    expect(lines.filter((l) => /^DT(START|END):/.test(l))).toEqual(['DTSTART:19700101T000000']);
  });

  it('does not depend on the phone\'s own time zone', () => {
    const tz = process.env.TZ;
    try {
      // Node applies a changed TZ to later local-time work in the same process. On this date the
      // two zones are 13 hours apart, so a lesson time converted through the local zone would make
      // the texts differ.
      process.env.TZ = 'America/New_York';
      const there = calendarFile([piano], { name: 'x', stamp: STAMP });
      process.env.TZ = 'Asia/Shanghai';
      expect(calendarFile([piano], { name: 'x', stamp: STAMP })).toBe(there);
    } finally {
      process.env.TZ = tz;
    }
  });

  // Order matters for the backslash row: escaping it after the comma would double the backslash
  // just added in front of the comma.
  it.each([
    ['ASCII commas and semicolons are escaped', '东城区东四北大街107号,3层;A座', '东城区东四北大街107号\\,3层\\;A座'],
    ['Chinese punctuation stays as it is', '东城区东四北大街107号，3层；A座', '东城区东四北大街107号，3层；A座'],
    ['a backslash is escaped before the rest', '2\\3号楼,东门', '2\\\\3号楼\\,东门'],
    ['a line break becomes \\n', '王府井大街88号\n3层', '王府井大街88号\\n3层'],
  ])('address: %s', (_, address, written) => {
    // An empty campus is filtered out of the location, leaving the address alone without a leading
    // space.
    const [e] = events(calendarFile([{ ...piano, campus: '', address }], { name: 'x', stamp: STAMP }));
    expect(prop(e, 'LOCATION')).toBe(`LOCATION:${written}`);
  });

  it('folds long lines at 75 octets, never inside a character, and unfolds to the same text', () => {
    const address = '北京市东城区东四北大街107号院3号楼东侧底商，靠近地铁5号线张自忠路站A口出来向北步行两百米的红色招牌处，进门左转乘电梯到三层';
    const text = calendarFile([{ ...piano, address, title: `${'钢琴'.repeat(30)}Aa` }], { name: '乐乐的课程表', stamp: STAMP });
    const physical = text.split('\r\n').filter(Boolean);
    const enc = new TextEncoder();
    for (const line of physical) {
      expect(enc.encode(line).length).toBeLessThanOrEqual(75);
      expect(line).not.toContain('\uFFFD');
    }
    // Guards the loop above, which would also pass if nothing had been long enough to fold. The
    // title alone takes 190 octets: 8 for `SUMMARY:`, 180 for sixty characters of three octets,
    // and 2 for the ending.
    expect(physical.some((l) => l.startsWith(' '))).toBe(true);
    const [e] = events(text);
    expect(prop(e, 'LOCATION')).toBe(`LOCATION:星火艺术·东四校区 ${address}`);
    expect(prop(e, 'SUMMARY')).toBe(`SUMMARY:${'钢琴'.repeat(30)}Aa`);
  });

  // The sizes include the leading space of continuation lines. For 160 letters, 75 go first, then
  // a space and 74, then a space and the last 11, giving 12.
  it.each([
    ['ASCII only', 'A'.repeat(160), [75, 75, 12]],
    ['three-octet characters (a space and 24 of them, as 25 would take 76)', '课'.repeat(60), [75, 73, 34]],
    ['a character that would cross the limit moves to the next line', `${'A'.repeat(74)}课`, [74, 4]],
  ])('foldLine: %s', (_, line, octets) => {
    const parts = foldLine(line).split('\r\n');
    expect(parts.map((p) => new TextEncoder().encode(p).length)).toEqual(octets);
    expect(parts.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    // Dropping exactly one space from each continuation must restore the input, so folding neither
    // loses nor adds text.
    expect(parts.map((p, i) => (i ? p.slice(1) : p)).join('')).toBe(line);
  });

  it('keeps each lesson\'s UID from one export to the next', () => {
    const first = calendarFile([piano, { ...piano, uid: 'lesson-8-child-11@tamsel' }], { name: 'x', stamp: STAMP });
    // The second export reverses the lessons and is stamped a day later, so a UID derived from
    // position or time would change. The sets are sorted below because the events follow the order
    // of the input.
    const again = calendarFile([{ ...piano, uid: 'lesson-8-child-11@tamsel' }, piano], { name: 'x', stamp: STAMP + 86400000 });
    const uids = (t: string) => events(t).map((e) => prop(e, 'UID'));
    expect(uids(first)).toEqual(['UID:lesson-7-child-11@tamsel', 'UID:lesson-8-child-11@tamsel']);
    expect([...uids(again)].sort()).toEqual([...uids(first)].sort());
  });
});
