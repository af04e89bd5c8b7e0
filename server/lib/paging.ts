import { ApiError } from './envelope.ts';
import type Database from 'better-sqlite3';

export interface Page<T> {
  records: T[];
  total: number;
  size: number;
  current: number;
  pages: number;
}

/** JSON schema properties of the paging fields, to spread into a route's fields. */
const MAX_PAGE_NO = 100_000;
export const pagingFields = {
  pageNo: { type: 'integer', minimum: 1, maximum: MAX_PAGE_NO, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const;

export function makePage<T>(records: T[], total: number, pageNo: number, pageSize: number): Page<T> {
  return { records, total, size: pageSize, current: pageNo, pages: Math.ceil(total / pageSize) };
}

/**
 * Runs a counted, paged query. `from` is the SQL after SELECT ... (FROM, JOIN, WHERE),
 * `orderBy` the ORDER BY clause; both are written by the server, values go in `params`.
 */
export function pageQuery<Row, T>(
  db: Database.Database,
  q: {
    select: string;
    from: string;
    orderBy: string;
    params?: Record<string, unknown> | unknown[];
    pageNo: number;
    pageSize: number;
    /** Turns a row into the record sent; annotate its parameter with the row type. */
    map: (row: Row) => T;
  },
): Page<T> {
  const params = q.params ?? [];
  const total = (db.prepare(`SELECT COUNT(*) AS n ${q.from}`).get(params) as { n: number }).n;
  const size = boundedInt(q.pageSize, 1, 100);
  const offset = (boundedInt(q.pageNo, 1, MAX_PAGE_NO) - 1) * size;
  // A page past the end is empty: no wrapping of the offset, the numbers are checked integers.
  const rows = (offset >= total
    ? []
    : db.prepare(`SELECT ${q.select} ${q.from} ORDER BY ${q.orderBy} LIMIT ${size} OFFSET ${offset}`).all(params)) as Row[];
  const records = rows.map(q.map);
  return makePage(records, total, q.pageNo, q.pageSize);
}

function boundedInt(n: number, min: number, max: number): number {
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new ApiError('分页参数不正确');
  return n;
}
