// Dates as the server writes them ("2021-03-05 14:20:00", local time) and as the
// screens show and send them.

/** Reads "year-month-day[ hours:minutes[:seconds]]" as local time; NaN when unreadable. */
export function parseLocal(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s);
  return date.getMonth() === +mo - 1 ? date.getTime() : NaN;
}

/** "2021年3月5日" for a date-time text; '' for an empty or unreadable one. */
export function formatDateCn(text: unknown): string {
  const t = parseLocal(text);
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

/** "2021-3-5": the form the app sends dates in, without leading zeros. */
export function formatDateSend(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

const MINUTE = 60000;
const HOUR = 3600000;
const DAY = 86400000;
const WEEK = 604800000;
const MONTH = 2592000000;
const YEAR = 31536000000;

/**
 * How long ago a server time was, as the comment list shows it: "刚刚", "3分钟前" …
 * "2月前"; a year or more shows the text itself, a future time nothing.
 */
export function getDateDiff(text: unknown, now = Date.now()): string {
  const at = parseLocal(text);
  if (Number.isNaN(at)) return '刚刚';
  const d = now - at;
  if (d < 0) return '';
  if (d / YEAR >= 1) return String(text);
  const steps: Array<[number, string]> = [
    [MONTH, '月前'],
    [WEEK, '周前'],
    [DAY, '天前'],
    [HOUR, '小时前'],
    [MINUTE, '分钟前'],
  ];
  for (const [unit, suffix] of steps) {
    const n = Math.floor(d / unit);
    if (n >= 1) return `${n}${suffix}`;
  }
  return '刚刚';
}
