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
