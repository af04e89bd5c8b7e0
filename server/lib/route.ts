import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { optionalMember, requireMember, type MemberRow } from './auth.ts';
import { ApiError, fail, ok, type Envelope } from './envelope.ts';
import { isJsonRequest } from './errors.ts';

export type Auth = 'member' | 'optional' | 'none';

export interface ApiRoute<F, M extends Auth> {
  method: 'GET' | 'POST';
  /** Path as the client writes it after apiUrl, e.g. /app/home/newsList. */
  path: string;
  /** JSON schema properties of the call's fields. */
  fields?: Record<string, unknown>;
  required?: string[];
  auth?: M;
  handler(call: {
    req: FastifyRequest;
    reply: FastifyReply;
    fields: F;
    member: M extends 'member' ? MemberRow : MemberRow | null;
  }): unknown | Promise<unknown>;
}

/** Prefix under which the client's apiUrl points at us. */
export const API_PREFIX = '/api';

/**
 * Registers one API call. Fields are taken from the query and the JSON body merged
 * (some client calls send query fields in a POST body and the other way round; browsers
 * send no body with a GET, so a GET has its query only), and
 * the merged object is validated against `fields`. Only the call's own method is taken: a
 * log-in by GET would put the password in every request log on its way.
 * A handler returning a plain value answers ok(value); returning an envelope sends it as is.
 */
export function apiRoute<F = Record<string, unknown>, M extends Auth = 'none'>(
  app: FastifyInstance,
  def: ApiRoute<F, M>,
): void {
  // json/getRegions has no leading slash and arrives as /apijson/getRegions.
  const url = API_PREFIX + def.path;
  const integerFields = Object.entries(def.fields ?? {})
    .filter(([, schema]) => (schema as { type?: string }).type === 'integer')
    .map(([key]) => key);
  app.route({
    method: def.method,
    url,
    schema: {
      querystring: {
        type: 'object',
        properties: def.fields ?? {},
        required: def.required ?? [],
      },
    },
    preValidation: async (req) => {
      // Only JSON is taken on a write: a form or text POST is what any web page can send unasked.
      if (req.method === 'POST' && !isJsonRequest(req.headers['content-type'])) throw new ApiError('不支持的请求格式');
      const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {};
      const query = (req.query ?? {}) as Record<string, unknown>;
      const merged: Record<string, unknown> = req.method === 'POST' ? { ...query, ...body } : { ...body, ...query };
      for (const key of integerFields) if (key in merged && !integerLike(merged[key])) merged[key] = 'not-a-number';
      req.query = merged;
    },
    handler: async (req, reply) => {
      const auth = def.auth ?? 'none';
      const member = auth === 'member' ? requireMember(req) : auth === 'optional' ? optionalMember(req) : null;
      const out = await def.handler({
        req,
        reply,
        fields: req.query as F,
        member: member as never,
      });
      if (reply.sent || out === reply) return reply;
      if (isEnvelope(out)) return out;
      return ok(out ?? null);
    },
  });
  const other = def.method === 'GET' ? 'POST' : 'GET';
  app.route({
    method: other,
    url,
    handler: async (_req, reply) => wrongMethod(reply, def.method),
  });
}

/** The answer to a call made with the other method. */
export function wrongMethod(reply: FastifyReply, allowed: string): Envelope {
  reply.status(405).header('allow', allowed);
  return fail(`请求方式不正确，请使用 ${allowed}`, 405);
}

/**
 * The schema check alone lets "Infinity", "1e400" and 2.5e15 through as integers;
 * only plain whole numbers within the safe range count.
 */
function integerLike(v: unknown): boolean {
  if (typeof v === 'number') return Number.isSafeInteger(v);
  if (typeof v === 'string') return v.trim() === '' || /^\s*-?[0-9]{1,15}\s*$/.test(v);
  return typeof v !== 'object' || v === null || Array.isArray(v);
}

function isEnvelope(v: unknown): v is Envelope {
  return !!v && typeof v === 'object' && 'code' in v && 'success' in v && 'message' in v;
}
