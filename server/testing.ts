// The server tests' one harness: a fresh app on an in-memory database with the demo world seeded,
// on a clock the test sets, and short calls made as the client makes them.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { buildServer, type BuildOptions } from './app.ts';
import { wallTime } from './lib/zone.ts';

/** Password of the seeded demo accounts in every test server. */
const DEMO_PASSWORD = '123456';
/** Where a test server's clock starts: a Monday noon in Beijing. */
export const TEST_START = Date.UTC(2026, 5, 1, 4, 0, 0);

export const PARENT = '13800138000';
export const TEACHER = '13900139000';
/** 豆豆爸爸: a parent of another family. */
export const OTHER_PARENT = '13800138001';

export interface Answer {
  /** HTTP status of the answer. */
  status: number;
  code: number;
  success: boolean;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field in the tests
  result: any;
  message: string;
}

type Fields = Record<string, unknown>;

export interface TestApp {
  app: FastifyInstance;
  /** Codes sent by SMS, latest last, per number. */
  sms: Map<string, string[]>;
  clock: { t: number };
  call(method: 'GET' | 'POST', path: string, fields?: Fields, token?: string): Promise<Answer>;
  login(mobile: string, password?: string): Promise<string>;
}

export async function testApp(opts: BuildOptions = {}): Promise<TestApp> {
  const sms = new Map<string, string[]>();
  const clock = { t: TEST_START };
  const app = await buildServer({
    now: () => clock.t,
    demoPassword: DEMO_PASSWORD,
    ...opts,
    onSms: (mobile, code) => sms.set(mobile, [...(sms.get(mobile) ?? []), code]),
  });
  return {
    app,
    sms,
    clock,
    call: (method, path, fields, token) => call(app, method, path, fields, token),
    login: (mobile, password) => login(app, mobile, password),
  };
}

/** A call as `call` makes it, from a given client address, with the HTTP status and headers of its answer. */
export async function callFrom(t: TestApp, address: string, method: 'GET' | 'POST', path: string, fields: Fields = {}, token?: string) {
  const res = await t.app.inject({
    method,
    url: `/api${path}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/json;charset=utf-8', ...(token ? { 'x-access-token': token } : {}) },
    payload: method === 'POST' ? JSON.stringify(fields) : undefined,
    query: method === 'GET' ? Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) : undefined,
  });
  return { ...(res.json() as Answer), status: res.statusCode, headers: res.headers };
}

/** Calls the API as the client does: GET fields in the query, POST fields as a JSON body. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  fields?: Fields,
  token?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=utf-8' };
  if (token !== undefined) headers['x-access-token'] = token;
  const url =
    method === 'GET' && fields
      ? `${path}?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`
      : path;
  const res = await app.inject({
    method,
    url: `/api${url}`,
    headers,
    payload: method === 'POST' ? JSON.stringify(fields ?? {}) : undefined,
  });
  return { status: res.statusCode, ...JSON.parse(res.body) };
}

/** Logs a demo member in by password and returns the token. */
export async function login(app: FastifyInstance, mobile: string, password = DEMO_PASSWORD): Promise<string> {
  const a = await call(app, 'POST', '/app/AppMembers/mLogin', { mobile, password });
  if (!a.success) throw new Error(`log-in of ${mobile} failed: ${a.message}`);
  return a.result.token as string;
}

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

/** The service's date at `ms` as the client writes it: no leading zeros. */
export function dateText(ms: number): string {
  const d = wallTime(ms);
  return `${d.year}-${d.month}-${d.day}`;
}

/**
 * The servers and scratch folders a test file starts: each test's are closed and removed after
 * it. `stop` closes one early (a restart on the same database file).
 */
export function testServers(prefix: string) {
  const apps: TestApp[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    for (const t of apps.splice(0)) await t.app.close();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  return {
    async start(opts: BuildOptions = {}): Promise<TestApp> {
      const t = await testApp(opts);
      apps.push(t);
      return t;
    },
    async stop(t: TestApp): Promise<void> {
      await t.app.close();
      apps.splice(apps.indexOf(t), 1);
    },
    tempDir(): string {
      const d = mkdtempSync(join(tmpdir(), `tamsel-${prefix}-`));
      dirs.push(d);
      return d;
    },
  };
}
