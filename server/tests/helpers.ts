import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../app.ts';

export interface Answer<T = any> {
  code: number;
  success: boolean;
  result: T;
  message: string;
}

/** A fresh server on an in-memory database with the demo world seeded. */
export async function freshServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  return buildServer({ demoPassword: 'demo-pass', ...opts });
}

/** Logs a demo member in by password and returns the token. */
export async function login(app: FastifyInstance, mobile: string, password = 'demo-pass'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/app/AppMembers/mLogin', payload: { mobile, password } });
  const body = res.json() as Answer<{ token: string }>;
  if (!body.success) throw new Error(`log-in of ${mobile} failed: ${body.message}`);
  return body.result.token;
}

type Fields = Record<string, unknown>;

/** Calls the API as the client does: GET fields in the query, POST fields as a JSON body. */
export async function call<T = any>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  fields: Fields = {},
  token?: string,
): Promise<Answer<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=utf-8' };
  if (token !== undefined) headers['x-access-token'] = token;
  const url = `/api${path}`;
  const res =
    method === 'GET'
      ? await app.inject({ method, url, query: stringify(fields), headers })
      : await app.inject({ method, url, payload: JSON.stringify(fields), headers });
  if (res.statusCode !== 200) throw new Error(`${path} answered HTTP ${res.statusCode}`);
  return res.json() as Answer<T>;
}

function stringify(fields: Fields): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
}

export const PARENT = '13800138000';
export const TEACHER = '13900139000';
/** 豆豆爸爸: a parent of another family. */
export const OTHER_PARENT = '13800138001';
