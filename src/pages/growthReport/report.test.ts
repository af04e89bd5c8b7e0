/*
 * Checks the report's calculations directly, without a screen or requests. The first group fixes
 * the bounds of each period and how far back records must be read; the second builds whole reports
 * from one shared history and compares figures, chart, courses and months. Each call is given the
 * same fixed present unless a case needs a date at a term's edge.
 */
import { describe, expect, it } from 'vitest';
import { childColor } from '@/common/childColors';
import { buildReport, periodOf, readBackTo, weekLabel, type PeriodKind } from './report';
import { ACHIEVEMENTS, HISTORY, NOW, at, card, day } from '../../../test/reportFixtures';

describe('periods', () => {
  // Each row gives a name, kind, present moment, first day, end and text. The end is exclusive: a
  // December period ends on 1 January, while the term's text names the last day inside it, 31
  // January.
  it.each<[string, PeriodKind, number, string, string, string]>([
    ['a month', 'month', NOW, '2026-12-01', '2027-01-01', '2026年12月'],
    ['a year', 'year', NOW, '2026-01-01', '2027-01-01', '2026年'],
    ['the autumn term in December', 'term', NOW, '2026-09-01', '2027-02-01', '2026年9月1日–2027年1月31日'],
    ['the autumn term on its last evening', 'term', at(2027, 1, 31, 23, 59), '2026-09-01', '2027-02-01', '2026年9月1日–2027年1月31日'],
    ['the spring term on its first morning', 'term', at(2027, 2, 1, 0, 1), '2027-02-01', '2027-09-01', '2027年2月1日–2027年8月31日'],
    ['the spring term on its last day', 'term', at(2027, 8, 31, 18), '2027-02-01', '2027-09-01', '2027年2月1日–2027年8月31日'],
    ['the autumn term on its first day', 'term', at(2027, 9, 1, 8), '2027-09-01', '2028-02-01', '2027年9月1日–2028年1月31日'],
  ])('%s', (_name, kind, now, start, end, label) => {
    const p = periodOf(kind, new Date(now));
    expect([day(p.start), day(p.end), p.text]).toEqual([start, end, label]);
  });

  it('全部 has no start, and reading back stops at the chart, the pace window or the period, whichever is earliest', () => {
    // The open start lets every dated record up to now count, and it makes reading back unbounded
    // too.
    expect(periodOf('all', new Date(NOW)).start).toBe(-Infinity);
    expect(readBackTo(periodOf('all', new Date(NOW)), NOW)).toBe(-Infinity);
    // This month: the chart's twelve weeks reach back to Monday 5 October.
    expect(day(readBackTo(periodOf('month', new Date(NOW)), NOW))).toBe('2026-10-05');
    // The term starts on Tuesday 1 September, and the chart needs that whole week, so reading goes
    // back to Monday 31 August.
    expect(day(readBackTo(periodOf('term', new Date(NOW)), NOW))).toBe('2026-08-31');
  });
});

describe('the report of a record history', () => {
  it.each<[PeriodKind, { lessons: number; units: number; institutions: number; courses: number; achievements: number }, number[]]>([
    // December: 4 piano + 2 art lessons (2 units each) at one institution, the taekwondo belt at another.
    ['month', { lessons: 6, units: 8, institutions: 2, courses: 2, achievements: 1 }, [4, 2, 0, 0]],
    // From 1 September: the lesson 10 minutes into the term counts, the one 30 minutes before does not.
    ['term', { lessons: 23, units: 25, institutions: 3, courses: 3, achievements: 2 }, [17, 2, 4, 0]],
    ['year', { lessons: 37, units: 39, institutions: 3, courses: 3, achievements: 3 }, [30, 2, 5, 0]],
    ['all', { lessons: 37, units: 39, institutions: 3, courses: 3, achievements: 3 }, [30, 2, 5, 0]],
  ])('%s: figures and each course\'s attendance', (kind, headline, attended) => {
    const r = buildReport(HISTORY, ACHIEVEMENTS, periodOf(kind, new Date(NOW)), NOW);
    expect(r.headline).toEqual(headline);
    // Courses are found by name because the report sorts them by attendance, so their position
    // changes with the period.
    expect(['钢琴', '美术', 'Scratch', '跆拳道'].map((n) => r.courses.find((c) => c.name === n)?.attended)).toEqual(attended);
    expect(r.empty).toBe(false);
  });

  it('this month: twelve weeks of lessons stacked by institution, two campuses as one institution', () => {
    const r = buildReport(HISTORY, ACHIEVEMENTS, periodOf('month', new Date(NOW)), NOW);
    // The last bar is the week of today, not the month's end, and eleven more Mondays before it
    // make the minimum of twelve.
    expect(r.weeks.map(weekLabel)).toEqual(['10/5', '10/12', '10/19', '10/26', '11/2', '11/9', '11/16', '11/23', '11/30', '12/7', '12/14', '12/21']);
    // Weeks before December are counted too, as the chart is not limited to the period. Colours
    // follow the rank by total: 14 lessons come before 3.
    expect(r.series).toEqual([
      { institution: '星火艺术', color: childColor(0), counts: [1, 1, 1, 1, 1, 1, 1, 1, 2, 1, 2, 1] },
      { institution: '启明科技', color: childColor(1), counts: [0, 0, 0, 0, 1, 1, 1, 0, 0, 0, 0, 0] },
    ]);
  });

  it('全部: the chart starts at the week of the first record', () => {
    const r = buildReport(HISTORY, ACHIEVEMENTS, periodOf('all', new Date(NOW)), NOW);
    // From Monday 1 June to Monday 21 December is 29 weeks, and counting both ends gives 30 bars.
    expect(r.weeks).toHaveLength(30);
    expect(weekLabel(r.weeks[0])).toBe('6/1');
    const scratch = r.series.find((s) => s.institution === '启明科技')!;
    // The two lessons either side of the term's start fall in the week of 31 August.
    expect(scratch.counts[r.weeks.findIndex((w) => weekLabel(w) === '8/31')]).toBe(2);
  });

  it('lists a course without records with its lessons left, and the pace of a course in use', () => {
    const r = buildReport(HISTORY, ACHIEVEMENTS, periodOf('month', new Date(NOW)), NOW);
    const piano = r.courses.find((c) => c.name === '钢琴')!;
    // Only the start of the text is matched, so whatever follows the estimate may vary.
    expect(piano.pace?.text).toMatch(/^按近4周每周1节，约还可上18周/);
    // No records means no attendance and no pace, but the lessons left still come from the card.
    expect(r.courses.find((c) => c.name === '跆拳道')).toMatchObject({ attended: 0, left: 20, pace: null, institution: '蓝天体育' });
  });

  it('lays the month out newest first: its achievements and its lessons with course, teacher and date', () => {
    const r = buildReport(HISTORY, ACHIEVEMENTS, periodOf('term', new Date(NOW)), NOW);
    // A month exists only once a lesson or achievement falls in it, so the term's January, still
    // ahead, has no entry.
    expect(r.months.map((m) => m.label)).toEqual(['2026年12月', '2026年11月', '2026年10月', '2026年9月']);
    const dec = r.months[0];
    expect(dec.achievements.map((a) => [a.title, a.institution])).toEqual([['跆拳道黄带', '蓝天体育']]);
    expect(dec.lessons.map((l) => `${l.course} ${l.teacher} ${l.date}`)).toEqual([
      '钢琴 王老师 12月22日',
      '美术 李老师 12月19日',
      '钢琴 王老师 12月15日',
      '钢琴 王老师 12月8日',
      '美术 李老师 12月5日',
      '钢琴 王老师 12月1日',
    ]);
    // Five weekly piano lessons and one Scratch lesson, the one just inside the term, share the
    // month, which is why 1 September appears twice.
    expect(r.months[3].lessons.map((l) => l.date)).toEqual(['9月29日', '9月22日', '9月15日', '9月8日', '9月1日', '9月1日']);
  });

  it('a child with nothing in the period is empty, with an empty chart of twelve weeks', () => {
    const r = buildReport([{ card: card(4, '蓝天体育·朝阳门校区', '跆拳道', 20), records: [] }], [], periodOf('month', new Date(NOW)), NOW);
    expect(r.empty).toBe(true);
    expect(r.headline).toEqual({ lessons: 0, units: 0, institutions: 0, courses: 0, achievements: 0 });
    // The chart's weeks come from the dates alone, so twelve remain without any lesson, while
    // series and months need an entry to exist.
    expect([r.weeks.length, r.series.length, r.months.length]).toEqual([12, 0, 0]);
  });
});
