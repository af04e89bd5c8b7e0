// Lessons as an iCalendar file for the phone's calendar. The events come from the
// `ics` package; around its output this adds what it cannot write itself: the
// lessons' time zone (a VTIMEZONE and TZID on the times) and folding by octets.
import { createEvents, type EventAttributes } from 'ics';

/** The institutions' wall clock: the server's date-time texts are local times there. */
const TIME_ZONE = 'Asia/Shanghai';

export interface CalendarLesson {
  /** Stays the same for a lesson, so a second import updates the event instead of adding one. */
  uid: string;
  /** The server's local date-time texts ("2021-03-09 18:00:00"). */
  startTime: string;
  endTime: string;
  title: string;
  campus?: string;
  address?: string;
  teacher?: string;
  className?: string;
  /** Whose lesson it is, when the file holds several children's. */
  child?: string;
}

export interface CalendarOptions {
  /** The calendar's name as the phone shows it. */
  name: string;
  /** When the file is written (DTSTAMP); now by default. */
  stamp?: number;
}

// China has kept UTC+8 all year since 1991, so one STANDARD rule describes the zone.
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${TIME_ZONE}`,
  `X-LIC-LOCATION:${TIME_ZONE}`,
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'DTSTART:19700101T000000',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** "2021-03-09 18:00:00" (or without seconds, leading zeros optional) as "20210309T180000"; '' when unreadable. */
function wallClock(text: string): string {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(text ?? '');
  if (!m) return '';
  const p = (v: string | undefined) => (v ?? '0').padStart(2, '0');
  return `${m[1]}${p(m[2])}${p(m[3])}T${p(m[4])}${p(m[5])}${p(m[6])}`;
}

/** Splits a content line into pieces of at most 75 octets (74 after the leading space), never inside a character. */
export function foldLine(line: string): string {
  const enc = new TextEncoder();
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  let limit = 75;
  for (const ch of line) {
    const n = enc.encode(ch).length;
    if (octets + n > limit) {
      parts.push(part);
      part = '';
      octets = 0;
      limit = 74;
    }
    part += ch;
    octets += n;
  }
  parts.push(part);
  return parts.join('\r\n ');
}

function describe(l: CalendarLesson): string {
  return [
    l.child ? `宝贝：${l.child}` : '',
    l.campus ? `校区：${l.campus}` : '',
    l.address ? `地址：${l.address}` : '',
    l.teacher ? `老师：${l.teacher}` : '',
    l.className ? `班级：${l.className}` : '',
  ]
    .filter(Boolean)
    .join('\n');
}

/** The lessons as the text of an iCalendar file; throws when a lesson cannot be written. */
export function calendarFile(lessons: CalendarLesson[], opts: CalendarOptions): string {
  const stamp = opts.stamp ?? Date.now();
  const events: EventAttributes[] = [];
  for (const l of lessons) {
    const start = wallClock(l.startTime);
    const end = wallClock(l.endTime);
    if (!start) continue;
    const description = describe(l);
    events.push({
      // The package takes a stamp though its types do not list it.
      ...({ timestamp: stamp } as object),
      uid: l.uid,
      title: l.title,
      // Texts pass through as written: the times are the institution's wall clock, labelled with its zone below.
      start,
      end: end && end > start ? end : start,
      location: [l.campus, l.address].filter(Boolean).join(' ') || undefined,
      description: description || undefined,
      alarms: [{ action: 'display', description: l.title, trigger: { minutes: 30, before: true } }],
    });
  }
  const { error, value } = createEvents(events, { productId: '-//Tamsel//Timetable//ZH', method: 'PUBLISH', calName: opts.name });
  if (error || !value) throw error ?? new Error('calendar not written');

  // Unfold what ics folded (by characters, not octets), then label the times and fold again.
  const lines = value.replace(/\r\n[ \t]/g, '').split('\r\n').filter((line) => line !== '');
  const out: string[] = [];
  let zoneWritten = false;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT' && !zoneWritten) {
      out.push(...VTIMEZONE);
      zoneWritten = true;
    }
    if (line.startsWith('DTSTART:') || line.startsWith('DTEND:')) {
      const colon = line.indexOf(':');
      out.push(`${line.slice(0, colon)};TZID=${TIME_ZONE}${line.slice(colon)}`);
      continue;
    }
    out.push(line);
    if (line.startsWith('X-WR-CALNAME:')) out.push(`X-WR-TIMEZONE:${TIME_ZONE}`);
  }
  return `${out.map(foldLine).join('\r\n')}\r\n`;
}
