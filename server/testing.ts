// Helpers for the server tests: a fresh app on an in-memory database and short calls.
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from './app.ts';

export interface TestApp {
  app: FastifyInstance;
  /** Codes sent by SMS, latest last, per number. */
  sms: Map<string, string[]>;
  /**
   * The server reads t at each call of now, so a test moves time by assigning to it. It starts at
   * 2026-06-01 04:00 UTC, as months count from 0 in Date.UTC.
   */
  clock: { t: number };
  call(method: 'GET' | 'POST', path: string, fields?: Record<string, unknown>, token?: string): Promise<Answer>;
  login(mobile: string, password?: string): Promise<string>;
}

export interface Answer {
  status: number;
  code: number;
  success: boolean;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field in the tests
  result: any;
  message: string;
}

export async function testApp(opts: BuildOptions = {}): Promise<TestApp> {
  const sms = new Map<string, string[]>();
  const clock = { t: Date.UTC(2026, 5, 1, 4, 0, 0) };
  const app = await buildServer({
    now: () => clock.t,
    ...opts,
    // Stands after the spread so that options cannot replace it and the sms map keeps filling. A
    // now in the options does replace the clock above.
    onSms: (mobile, code) => sms.set(mobile, [...(sms.get(mobile) ?? []), code]),
  });
  const call: TestApp['call'] = async (method, path, fields, token) => {
    const headers: Record<string, string> = { 'content-type': 'application/json;charset=utf-8' };
    // Only undefined leaves the header out; an empty token is still sent as an empty header.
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
    // status is the HTTP status, while code comes from the body, and the two can differ. A body
    // that is not JSON throws here.
    return { status: res.statusCode, ...JSON.parse(res.body) };
  };
  const login = async (mobile: string, password = '123456') => {
    const a = await call('POST', '/app/AppMembers/mLogin', { mobile, password });
    if (!a.success) throw new Error(`login failed: ${a.message}`);
    return a.result.token as string;
  };
  return { app, sms, clock, call, login };
}
