/*
 * Checks the upload endpoint from the multipart request to the bytes on disk and the address they
 * are served from. Each test gets its own server with a small size limit and a logged-in member's
 * token. The form helper builds the body by hand, because the order of the parts matters: the
 * token has to precede the file. Refusals are checked twice, by the answer and by an upload folder
 * that stays empty.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing.ts';

let t: TestApp;
let token: string;
/**
 * 65536 bytes, small enough to build files on both sides of the limit in memory.
 */
const LIMIT = 64 * 1024;

beforeEach(async () => {
  t = await testApp({ uploadLimitBytes: LIMIT });
  token = await t.login('13800138000');
});
afterEach(async () => {
  await t.app.close();
});

/**
 * Only the leading bytes mark the format; the rest is filler and no real picture. With 4 + 200 =
 * 204 bytes it also serves as the base for the size test.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 2)]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(300, 3)]);
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(100, 4)]);
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

/**
 * Writes the parts in the order given. A part with a file gets a filename and a type, with
 * application/octet-stream as the default; the others are plain text fields, empty when no value
 * is given.
 */
function form(parts: { name: string; value?: string; file?: Buffer; filename?: string; type?: string }[]) {
  const boundary = '----tamselTest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if (p.file) {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename ?? 'x.bin'}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
      );
      chunks.push(p.file, Buffer.from('\r\n'));
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value ?? ''}\r\n`));
    }
  }
  // The closing boundary has two more dashes at its end; without it the body counts as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(parts: Parameters<typeof form>[0]) {
  const res = await t.app.inject({ method: 'POST', url: '/api/sys/common/upload', ...form(parts) });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Throws if the folder does not exist, so an empty result also shows that the server has made it.
 */
const stored = () => readdirSync(t.app.ctx.settings.uploadDir);

describe('file upload', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['a PNG', PNG, 'image/png', 'png'],
    ['an MP4', MP4, 'video/mp4', 'mp4'],
    ['a WebM', WEBM, 'video/webm', 'webm'],
  ])('stores %s under a generated name and answers its full address in message', async (_c, file, type, ext) => {
    // The filename tries to climb out of the folder; the stored name below must owe nothing to it.
    const { status, body } = await upload([
      { name: 'access_token', value: token },
      { name: 'file', file, type, filename: '../../etc/passwd' },
    ]);
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 200, success: true });
    expect(body.message).toMatch(new RegExp(`^http://localhost(:\\d+)?/files/uploads/[a-z0-9]+-[0-9a-f]{16}\\.${ext}$`));
    const name = body.message.split('/').pop();
    expect(readFileSync(join(t.app.ctx.settings.uploadDir, name)).equals(file)).toBe(true);
    // Requests are injected without a network, so only the path of the full address is used.
    const served = await t.app.inject({ url: new URL(body.message).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(file)).toBe(true);
  });

  it('wants the token before the file: a file that comes first is refused unread and nothing is kept', async () => {
    const { body } = await upload([
      { name: 'file', file: JPEG, type: 'image/jpeg' },
      { name: 'access_token', value: token },
    ]);
    expect(body).toMatchObject({ code: 400, success: false, message: '请先登录' });
    expect(stored()).toEqual([]);
  });

  it.each([
    ['no token', undefined, '请先登录'],
    ['an empty token', '', '请先登录'],
    ['a refused token', 'bogus', '登录已失效，请重新登录'],
  ])('with %s answers code 400 and keeps nothing', async (_c, value, message) => {
    const parts = [{ name: 'file', file: JPEG, type: 'image/jpeg' }];
    // With undefined the field is missing altogether, while '' sends it empty; both get the same
    // message, unlike a token that is refused.
    const { body } = await upload(value === undefined ? parts : [{ name: 'access_token', value }, ...parts]);
    expect(body).toMatchObject({ code: 400, success: false, message });
    expect(stored()).toEqual([]);
  });

  // Declared type and content are judged separately: an unsupported type is named first, even for
  // real JPEG bytes, and a supported one must still match the content. These refusals come with
  // HTTP 200 and code 500.
  it.each([
    ['HTML declared as an image', HTML, 'image/jpeg', '文件内容与类型不符'],
    ['a JPEG declared as text', JPEG, 'text/plain', '不支持的文件类型，请上传图片或视频'],
    ['a JPEG declared as a video', JPEG, 'video/mp4', '文件内容与类型不符'],
    ['an MP4 declared as an image', MP4, 'image/png', '文件内容与类型不符'],
    ['bytes without a type', JPEG, 'application/octet-stream', '不支持的文件类型，请上传图片或视频'],
  ])('refuses %s', async (_c, file, type, message) => {
    const { status, body } = await upload([
      { name: 'access_token', value: token },
      { name: 'file', file, type },
    ]);
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 500, success: false, message });
    expect(stored()).toEqual([]);
  });

  it('answers HTTP 413 over the size limit and keeps nothing; a file at the limit passes', async () => {
    // 204 + 65536 = 65740 bytes, over the limit by the length of JPEG.
    const big = Buffer.concat([JPEG, Buffer.alloc(LIMIT, 5)]);
    const over = await upload([
      { name: 'access_token', value: token },
      { name: 'file', file: big, type: 'image/jpeg' },
    ]);
    expect(over.status).toBe(413);
    expect(over.body).toMatchObject({ code: 413, success: false });
    expect(stored()).toEqual([]);
    // 204 + 65332 = 65536 bytes, exactly the limit. The token and the part headers come on top, so
    // the limit applies to the file and not to the whole body.
    const exact = Buffer.concat([JPEG, Buffer.alloc(LIMIT - JPEG.length, 5)]);
    const ok = await upload([
      { name: 'access_token', value: token },
      { name: 'file', file: exact, type: 'image/jpeg' },
    ]);
    expect(ok.body.success).toBe(true);
  });

  it('refuses a form without a file, and a plain JSON post', async () => {
    expect((await upload([{ name: 'access_token', value: token }])).body).toMatchObject({ success: false, message: '请选择要上传的文件' });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sys/common/upload',
      headers: { 'content-type': 'application/json;charset=utf-8' },
      payload: '{}',
    });
    expect(res.json()).toMatchObject({ success: false, code: 500 });
  });

  it('a served upload cannot reach outside the upload folder', async () => {
    // The slashes are escaped so that the dots are not resolved away before the server sees the
    // path.
    const res = await t.app.inject({ url: '/files/uploads/..%2f..%2fpackage.json' });
    expect(res.statusCode).toBe(404);
    expect(existsSync(t.app.ctx.settings.uploadDir)).toBe(true);
  });
});
