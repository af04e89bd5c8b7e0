/*
 * Checks that times are read and written in the service zone while the host runs in another one.
 * The first groups call the zone functions directly, turning instants into wall-clock text and
 * back. One group switches the zone, which is module-wide state, and restores it after each test.
 * The last starts a test app with a fixed clock and looks at the lessons it returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, isCalendarDate, localDateTime, parseLocal, serviceZone, setServiceZone, wallTime, zonedTime } from './zone.ts';
import { TEACHER, testApp } from '../testing.ts';

describe('the service clock', () => {
  it('runs in its own zone, not the host\'s', () => {
    // The project runs these tests with the host in UTC and in New York.
    expect(serviceZone()).toBe('Asia/Shanghai');
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
    // Midnight UTC reads 08:00 in Shanghai, so a host in that zone fails here: on it, host time
    // and service time could not be told apart.
    expect(new Date(Date.UTC(2026, 0, 1)).getHours()).not.toBe(8);
  });

  it.each([
    // instant (UTC)                         Beijing reads
    [Date.UTC(2026, 11, 31, 16, 30, 5), '2027-01-01 00:30:05'],
    [Date.UTC(2026, 11, 31, 15, 59, 59), '2026-12-31 23:59:59'],
    [Date.UTC(2027, 1, 28, 22, 10), '2027-03-01 06:10:00'],
    // New York and Berlin change their clocks that night; Beijing does not.
    [Date.UTC(2027, 2, 14, 7, 0), '2027-03-14 15:00:00'],
    [Date.UTC(2027, 2, 28, 1, 0), '2027-03-28 09:00:00'],
  ])('writes %s as %s, and reads it back', (ms, text) => {
    expect(localDateTime(ms)).toBe(text);
    expect(parseLocal(text)).toBe(ms);
  });

  it('counts fields past their end into the next ones, as calendar days', () => {
    expect(localDateTime(zonedTime(2026, 12, 32, 6, 10))).toBe('2027-01-01 06:10:00');
    expect(localDateTime(zonedTime(2027, 3, 0))).toBe('2027-02-28 00:00:00');
    expect(addDays(2028, 2, 28, 1)).toEqual({ year: 2028, month: 2, day: 29 });
    expect(wallTime(zonedTime(2027, 1, 3, 23, 40)).weekday).toBe(0);
    expect([isCalendarDate(2027, 2, 29), isCalendarDate(2028, 2, 29), isCalendarDate(2027, 13, 1)]).toEqual([false, true, false]);
    // Without a time part the text means midnight: 00:00 on 5 January in Beijing is 16:00 UTC on
    // the 4th.
    expect(parseLocal('2027-1-5')).toBe(Date.UTC(2027, 0, 4, 16));
    expect(parseLocal('5 Jan 2027')).toBeNaN();
  });

  describe('in a zone with clock changes', () => {
    // Kept outside the tests so that afterEach can restore the zone even when an assertion fails.
    let before = '';
    afterEach(() => void setServiceZone(before));
    it('keeps wall times across the change', () => {
      before = setServiceZone('America/New_York');
      // 2027-03-14 02:30 does not exist in New York: the clock goes forward.
      expect(localDateTime(zonedTime(2027, 3, 14, 1, 30))).toBe('2027-03-14 01:30:00');
      // The first guess takes the offset before the change (-5 h) and lands on 08:30 UTC; the
      // offset there is -4 h, so zonedTime corrects it to 07:30 UTC.
      expect(localDateTime(zonedTime(2027, 3, 14, 3, 30))).toBe('2027-03-14 03:30:00');
      expect(zonedTime(2027, 3, 14, 3, 30) - zonedTime(2027, 3, 14, 1, 30)).toBe(3600_000);
      expect(localDateTime(zonedTime(2027, 11, 7, 12))).toBe('2027-11-07 12:00:00');
    });
    it('refuses a zone it does not know', () => {
      before = serviceZone();
      expect(() => setServiceZone('Mars/Olympus')).toThrow(/SERVICE_TZ/);
    });
  });
});

describe('the demo world on the service clock', () => {
  it('has the lesson under way at Beijing\'s hour on a host in any zone', async () => {
    // 06:40 UTC is 14:40 in Beijing.
    const t = await testApp({ now: () => Date.UTC(2027, 0, 4, 6, 40) });
    try {
      const token = await t.login(TEACHER);
      const day = await t.call('GET', '/app/AppWorkbench/attendanceList', { startTime: '2027-1-4' }, token);
      const lessons = day.result as { startTime: string; endTime: string; week: string }[];
      // Both sides are zero-padded texts of one width, so comparing them as strings orders them by
      // time.
      const open = lessons.filter((l) => l.startTime <= '2027-01-04 14:40:00' && l.endTime > '2027-01-04 14:40:00');
      expect(open.length).toBeGreaterThan(0);
      expect(lessons.every((l) => l.startTime.startsWith('2027-01-04') && l.week === '周一')).toBe(true);
    } finally {
      await t.app.close();
    }
  });
});
