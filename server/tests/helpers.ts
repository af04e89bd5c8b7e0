import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../app.ts';

export interface Answer {
  code: number;
  success: boolean;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field in the tests
  result: any;
  message: string;
}

/** A fresh server on an in-memory database with the demo world seeded. */
export async function freshServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  return buildServer({ demoPassword: 'demo-pass', ...opts });
}

/** Logs a demo member in by password and returns the token. */
export async function login(app: FastifyInstance, mobile: string, password = 'demo-pass'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/app/AppMembers/mLogin', payload: { mobile, password } });
  const body = res.json() as Answer;
  if (!body.success) throw new Error(`log-in of ${mobile} failed: ${body.message}`);
  return body.result.token;
}

type Fields = Record<string, unknown>;

/** Calls the API as the client does: GET fields in the query, POST fields as a JSON body. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  fields: Fields = {},
  token?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=utf-8' };
  if (token !== undefined) headers['x-access-token'] = token;
  const url = `/api${path}`;
  const res =
    method === 'GET'
      ? await app.inject({ method, url, query: stringify(fields), headers })
      : await app.inject({ method, url, payload: JSON.stringify(fields), headers });
  if (res.statusCode !== 200) throw new Error(`${path} answered HTTP ${res.statusCode}`);
  return res.json() as Answer;
}

function stringify(fields: Fields): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
}

export const PARENT = '13800138000';
export const TEACHER = '13900139000';
/** 豆豆爸爸: a parent of another family. */
export const OTHER_PARENT = '13800138001';

/** A multipart body as a phone's uploader sends it. */
export function multipart(
  fields: Record<string, string>,
  file?: { field: string; name: string; type: string; data: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tamsel-test-boundary';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file)
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`),
      file.data,
      Buffer.from('\r\n'),
    );
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Leading bytes of an MP4 file followed by filler: enough for the type check. */
export function fakeMp4(size = 2048): Buffer {
  const b = Buffer.alloc(size, 0);
  b.writeUInt32BE(24, 0);
  b.write('ftypisom', 4, 'latin1');
  return b;
}

/** Today's date as the client writes it: no leading zeros. */
export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}
