// The service's clock is China's: every stored and compared time is a wall-clock time
// in one zone (the contract's texts carry none), whatever zone the host runs in.

/** The zone of the service's times unless SERVICE_TZ names another. */
const DEFAULT_SERVICE_TZ = 'Asia/Shanghai';

function checkedZone(name: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
  } catch {
    throw new Error(`SERVICE_TZ: unknown time zone "${name}"`);
  }
  return name;
}

let zone = checkedZone(process.env.SERVICE_TZ || DEFAULT_SERVICE_TZ);
let format = makeFormat(zone);

function makeFormat(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** The zone in use. */
export function serviceZone(): string {
  return zone;
}

/** Changes the zone (tests of another zone); returns the one before. */
export function setServiceZone(name: string): string {
  const before = zone;
  zone = checkedZone(name);
  format = makeFormat(zone);
  return before;
}

export interface WallTime {
  year: number;
  /** 1 … 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 Sunday … 6 Saturday */
  weekday: number;
}

/** The service zone's wall-clock reading at instant `ms`. */
export function wallTime(ms: number): WallTime {
  const p: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(ms))) if (part.type !== 'literal') p[part.type] = Number(part.value);
  return {
    year: p.year,
    month: p.month,
    day: p.day,
    hour: p.hour,
    minute: p.minute,
    second: p.second,
    weekday: new Date(Date.UTC(p.year, p.month - 1, p.day)).getUTCDay(),
  };
}

/** How far the zone's wall clock is ahead of UTC at instant `ms`. */
function offsetAt(ms: number): number {
  const w = wallTime(ms);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - (ms - (((ms % 1000) + 1000) % 1000));
}

/**
 * The instant at which the zone's clock reads the given time. Fields may run over
 * (day 32, hour 24) as with Date.UTC; a time skipped by a clock change goes forward.
 */
export function zonedTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const naive = Date.UTC(year, month - 1, day, hour, minute, second);
  let t = naive - offsetAt(naive);
  // Near a clock change the offset at the guess can differ from the one at the answer.
  const offset = offsetAt(t);
  if (naive - t !== offset) t = naive - offset;
  return t;
}

/** Is y-m-d a real calendar date? */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** The calendar date `days` after y-m-d, as its parts. */
export function addDays(year: number, month: number, day: number, days: number): { year: number; month: number; day: number } {
  const d = new Date(Date.UTC(year, month - 1, day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" on the service's clock, the form the client reads. */
export function localDateTime(ms: number): string {
  const w = wallTime(ms);
  return `${w.year}-${p2(w.month)}-${p2(w.day)} ${p2(w.hour)}:${p2(w.minute)}:${p2(w.second)}`;
}

/** The instant of a stored "YYYY-MM-DD HH:MM:SS" text on the service's clock; NaN when unreadable. */
export function parseLocal(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return NaN;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  return zonedTime(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s));
}
