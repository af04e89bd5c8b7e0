import type { FastifyError, FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import { ApiError, fail } from './envelope.ts';
import { TOO_FAST } from './limits.ts';
import { HashQueueFull } from './security.ts';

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

function validationMessage(issue: AjvIssue | undefined): string {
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

const NOT_FOUND_PAGE =
  '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>页面不存在</title><p style="font-family:sans-serif;text-align:center;margin-top:30vh;color:#666">页面不存在</p>';

/**
 * Every failure of the API leaves as the envelope with HTTP 200 (oversize uploads: 413,
 * limits: 429), never with a stack trace or SQL text; code 400 only ever comes from the
 * token checks. Files and pages keep their HTTP status (a missing file is a 404).
 */
export function installErrorHandling(app: FastifyInstance): void {
  let toldReadOnly = false;
  app.setErrorHandler((err: FastifyError & { validation?: AjvIssue[] }, req, reply) => {
    if (err instanceof ApiError) {
      return reply.status(err.httpStatus).send(fail(err.message, err.code));
    }
    if (err instanceof HashQueueFull) {
      req.log.warn('password hashing queue full');
      return reply.status(429).send(fail('服务器繁忙，请稍后再试', TOO_FAST));
    }
    const code = String(err.code ?? '');
    if (!req.url.startsWith('/api') && err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      const status = err.statusCode;
      return reply
        .status(status)
        .type('text/html; charset=utf-8')
        .send(status === 404 ? NOT_FOUND_PAGE : `<!doctype html><meta charset="utf-8"><title>${status}</title><p>请求无法完成（${status}）</p>`);
    }
    if (err.validation) {
      return reply.status(200).send(fail(validationMessage(err.validation[0]), 500));
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send(fail('请求内容过大', 413));
    }
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
      // Another program holds the database's write lock: answered soon, not after a long wait.
      req.log.warn({ code: err.code }, 'database busy');
      return reply.status(200).send(fail('服务器繁忙，请稍后再试', 500));
    }
    if (code.startsWith('SQLITE_READONLY')) {
      // Said once: every write after it fails the same way until the file is writable again.
      if (!toldReadOnly) req.log.error({ code }, 'database is read-only: writes fail until its file and folder are writable');
      toldReadOnly = true;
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
    return reply.status(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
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
 * so an empty body counts as {}. No other body type is read: a form or text body is what
 * another site's page can send without asking (no preflight), so it is refused.
 */
export function installBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, body, done) => {
    const text = String(body).trim();
    if (!text) return done(null, {});
    try {
      done(null, JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value)));
    } catch {
      done(new ApiError('请求格式不正确', 500), undefined);
    }
  });
}

/** Whether a request says its body is JSON (the only type the API's JSON calls take). */
export function isJsonRequest(contentType: string | undefined): boolean {
  return /^application\/json\s*(;|$)/i.test((contentType ?? '').trim());
}

/**
 * The origins allowed to call from a browser: this server's own (its public address and,
 * on a loopback listen, the loopback names of its port) and the configured ones, such as
 * a native wrapper's. Any other origin gets no CORS headers, its preflight is refused, and
 * its writes are refused outright (the browser would send a simple POST before asking).
 */
function allowedOrigins(app: FastifyInstance, ctx: AppContext): Set<string> {
  const own = new Set<string>([ctx.publicOrigin(), ...ctx.settings.corsOrigins]);
  const a = app.server.address();
  if (a && typeof a === 'object') {
    const loopback = /^(127\.|::1$|::ffff:127\.)/.test(a.address) || a.address === '0.0.0.0' || a.address === '::';
    if (loopback) for (const host of ['localhost', '127.0.0.1', '[::1]']) own.add(`http://${host}:${a.port}`);
    else own.add(`http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`);
  }
  return own;
}

export function installCors(app: FastifyInstance, ctx: AppContext): void {
  let cache: { at: string; origins: Set<string> } | null = null;
  const origins = () => {
    // The listening address is known only once the server listens; the set is made again then.
    const at = JSON.stringify(app.server.address());
    if (!cache || cache.at !== at) cache = { at, origins: allowedOrigins(app, ctx) };
    return cache.origins;
  };
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin) return;
    if (!origins().has(origin)) {
      if (req.method === 'GET' || req.method === 'HEAD') return;
      reply.header('vary', 'Origin');
      if (req.method === 'OPTIONS') return reply.status(403).send();
      return reply.status(403).send(fail('不允许的来源', 403));
    }
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    reply.header('access-control-allow-headers', 'content-type, x-access-token, token, x-draft-key');
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    reply.header('access-control-max-age', '600');
    if (req.method === 'OPTIONS') return reply.status(204).send();
  });
}
