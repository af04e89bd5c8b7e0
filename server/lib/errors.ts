import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError, fail } from './envelope.ts';

/** Chinese names of fields, used in the messages of refused input. */
const labels: Record<string, string> = {
  mobile: '手机号',
  password: '密码',
  smscode: '验证码',
  smsmode: '验证码类型',
  pageNo: '页码',
  pageSize: '每页条数',
  videoId: '视频编号',
  followUserId: '关注对象',
  content: '内容',
  id: '编号',
  terminal: '终端类型',
  version: '版本号',
  nickname: '昵称',
  introduction: '简介',
  sex: '性别',
  birthday: '生日',
  address: '地区',
  avatar: '头像',
};

/** Lets other areas name their fields in refusal messages. */
export function addFieldLabels(more: Record<string, string>): void {
  Object.assign(labels, more);
}

interface AjvIssue {
  keyword: string;
  instancePath?: string;
  params?: Record<string, unknown>;
}

export function validationMessage(issue: AjvIssue | undefined): string {
  if (!issue) return '参数错误';
  // Items of a list are named by their own field: /classScheduleTimeStudentList/0/status → status.
  const path = (issue.instancePath ?? '').split('/').filter((seg) => seg && !/^[0-9]+$/.test(seg)).pop() ?? '';
  const name = String(issue.params?.missingProperty ?? path ?? '');
  const label = labels[name] ?? (name || '参数');
  const p = issue.params ?? {};
  switch (issue.keyword) {
    case 'required':
      return `${label}不能为空`;
    case 'type':
      return `${label}格式不正确`;
    case 'minLength':
      return Number(p.limit) <= 1 ? `${label}不能为空` : `${label}至少${p.limit}个字符`;
    case 'maxLength':
      return `${label}不能超过${p.limit}个字符`;
    case 'minimum':
      return `${label}不能小于${p.limit}`;
    case 'maximum':
      return `${label}不能大于${p.limit}`;
    case 'pattern':
    case 'format':
      return `${label}格式不正确`;
    case 'enum':
      return `${label}取值不正确`;
    default:
      return `${label}参数错误`;
  }
}

/**
 * Every failure leaves as the envelope with HTTP 200 (oversize uploads: 413), never
 * with a stack trace or SQL text; code 400 only ever comes from the token checks.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError & { validation?: AjvIssue[] }, req, reply) => {
    if (err instanceof ApiError) {
      return reply.status(err.httpStatus).send(fail(err.message, err.code));
    }
    if (err.validation) {
      return reply.status(200).send(fail(validationMessage(err.validation[0]), 500));
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send(fail('请求内容过大', 413));
    }
    if (String(err.code ?? '').startsWith('SQLITE_BUSY') || String(err.code ?? '').startsWith('SQLITE_LOCKED')) {
      // Another program holds the database's write lock: answered soon, not after a long wait.
      req.log.warn({ code: err.code }, 'database busy');
      return reply.status(200).send(fail('服务器繁忙，请稍后再试', 500));
    }
    if (err.statusCode === 413) {
      return reply.status(413).send(fail('文件过大，超过上传限制', 413));
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.status(200).send(fail('不支持的请求格式', 500));
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      // Malformed JSON, bad multipart and the like: the caller's mistake, told plainly.
      return reply.status(200).send(fail('请求格式不正确', 500));
    }
    req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
    return reply.status(200).send(fail('服务器繁忙，请稍后再试', 500));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api')) {
      return reply.status(200).send(fail('接口不存在', 404));
    }
    return reply.status(404).type('text/html; charset=utf-8').send(
      '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>页面不存在</title><p style="font-family:sans-serif;text-align:center;margin-top:30vh;color:#666">页面不存在</p>',
    );
  });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求地址或请求头过长'],
  HPE_URI_TOO_LONG: [414, '请求地址过长'],
};

/**
 * Requests refused by Node's HTTP parser before the framework sees them (a URL or headers
 * over the limit, broken HTTP) also get the envelope, not a bare English status line.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: import('node:net').Socket): void {
  if (!socket.writable) return void socket.destroy();
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, '请求格式不正确'];
  // Envelope code 400 would tell the client its token was refused.
  const body = JSON.stringify(fail(message, status === 400 ? 500 : status));
  socket.end(
    `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 414 ? 'URI Too Long' : 'Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  );
}

/**
 * The client sends "application/json;charset=utf-8", also on POSTs without fields,
 * so an empty body counts as {}. Form bodies are read too, for lenient callers.
 */
export function installBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, body, done) => {
    const text = String(body).trim();
    if (!text) return done(null, {});
    try {
      done(null, JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value)));
    } catch {
      done(new ApiError('请求格式不正确', 500), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 * 1024 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, body, done) => {
    const text = String(body).trim();
    if (!text) return done(null, {});
    try {
      done(null, JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value)));
    } catch {
      done(null, {});
    }
  });
}

/**
 * The client may be served from another origin during development (the Vite dev
 * server). Tokens travel in headers, never in cookies, so any origin may call.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.headers.origin) return;
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-headers', 'content-type, x-access-token, token, x-draft-key');
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    reply.header('access-control-max-age', '600');
    if (req.method === 'OPTIONS') return reply.status(204).send();
  });
}
