// Lessons as an iCalendar file (RFC 5545) for the phone's calendar: the lessons' time
// zone written out (a VTIMEZONE and TZID on the times), a reminder half an hour before,
// and lines folded by octets, never inside a character.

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

/** A text value as iCalendar writes it: backslash, comma, semicolon and line breaks escaped. */
function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/[,;]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

/** A moment in UTC, as DTSTAMP wants it: "20210301T080000Z". */
function utcStamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/** The lessons as the text of an iCalendar file; lessons whose start cannot be read are left out. */
export function calendarFile(lessons: CalendarLesson[], opts: CalendarOptions): string {
  const stamp = utcStamp(opts.stamp ?? Date.now());
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'CALSCALE:GREGORIAN',
    'PRODID:-//Tamsel//Timetable//ZH',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(opts.name)}`,
    `X-WR-TIMEZONE:${TIME_ZONE}`,
    ...VTIMEZONE,
  ];
  for (const l of lessons) {
    const start = wallClock(l.startTime);
    if (!start) continue;
    const end = wallClock(l.endTime);
    const location = [l.campus, l.address].filter(Boolean).join(' ');
    const description = describe(l);
    lines.push(
      'BEGIN:VEVENT',
      `UID:${escapeText(l.uid)}`,
      `DTSTAMP:${stamp}`,
      // The times are the institution's wall clock, labelled with its zone.
      `DTSTART;TZID=${TIME_ZONE}:${start}`,
      `DTEND;TZID=${TIME_ZONE}:${end && end > start ? end : start}`,
      `SUMMARY:${escapeText(l.title)}`,
      ...(location ? [`LOCATION:${escapeText(location)}`] : []),
      ...(description ? [`DESCRIPTION:${escapeText(description)}`] : []),
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(l.title)}`,
      'TRIGGER:-PT30M',
      'END:VALARM',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
