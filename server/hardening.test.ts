// The server under hostile or careless use: early refusals of uploads, limits on the
// account calls, lock-out, odd input, headers, paging bounds, database faults, tokens.
import Database from 'better-sqlite3';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { redactUrl } from './app.ts';
import { databaseProblem } from './db.ts';
import { hashPassword, hashPasswordSync, verifyPassword } from './lib/security.ts';
import { isDocumentAnswer } from './lib/headers.ts';
import { callFrom, testServers } from './testing.ts';

/**
 * Tests use this number as a member who already exists: they log in with it and no registration
 * comes first, and the sign-up test expects it to be refused as registered. The lock-out tests
 * pair it with the password 123456.
 */
const PARENT = '13800138000';
/**
 * 204 bytes in all, a four-byte head and 200 filler bytes. The avatar test needs the upload route
 * to accept it as a picture, so the head must stay as it is.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)]);

const { start, stop, tempDir } = testServers('hardening');

const from = callFrom;

const BOUNDARY = '----hardening';
/**
 * Stops right after the blank line that ends the file part's headers. The caller appends the file
 * bytes and, for a complete form, the closing boundary; leaving that out gives a body that is
 * still under way. Plain fields are written ahead of the file, so an `access_token` among them
 * reaches the server before any file byte.
 */
function formHead(fields: Record<string, string>, fileField = 'file', type = 'image/jpeg'): Buffer {
  let text = '';
  for (const [k, v] of Object.entries(fields)) text += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  text += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${fileField}"; filename="a.jpg"\r\nContent-Type: ${type}\r\n\r\n`;
  return Buffer.from(text);
}

/** Opens a raw connection to a listening app and sends `head`, then chunks of `chunk` while `more()` says so. */
function rawUpload(port: number, head: string, body: Buffer, chunk: Buffer, more: (sent: number) => boolean) {
  // Resolves with whatever was received, whether the exchange ends by a full answer, an error or a
  // close. `sent` counts only the bytes of `chunk` handed to the socket, not `head` or `body`.
  return new Promise<{ answer: string; sent: number }>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    // Data, error and close can each end the exchange, often one after the other. The flag lets
    // the first one win and also stops `pump` from writing to a destroyed socket.
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      socket.destroy();
      resolve({ answer, sent });
    };
    socket.on('data', (d) => {
      answer += d.toString('utf8');
      // The answer may come in pieces, so it counts as complete once text ending in a closing
      // brace follows the blank line after the headers. That suits the JSON envelope; an answer of
      // another kind would end only by close or error.
      if (/\r\n\r\n[\s\S]*\}$/.test(answer)) finish();
    });
    // A server that refuses early may close while this side is still writing, which shows up here
    // as a write or reset error. The answer read so far is still what the test wants, so this is
    // an end and not a failure.
    socket.on('error', () => finish());
    socket.on('close', finish);
    // Node queues writes made before the connection stands. Head and body therefore go out first,
    // and `pump` adds its chunks behind them once connected.
    socket.write(head);
    socket.write(body);
    const pump = () => {
      if (done) return;
      if (!more(sent)) return;
      sent += chunk.length;
      // When the socket's buffer is full, `write` returns false and the next chunk waits for
      // `drain`. Otherwise `setImmediate` gives the loop a turn between chunks, so an early answer
      // can be read while the upload is still running; a plain loop would send everything before
      // looking.
      if (socket.write(chunk)) setImmediate(pump);
      else socket.once('drain', pump);
    };
    socket.on('connect', pump);
    socket.on('timeout', () => reject(new Error('no answer')));
  });
}

describe('uploads', () => {
  it('answers 413 while the body is still coming, and keeps nothing of it', async () => {
    const t = await start({ uploadLimitBytes: 64 * 1024 });
    // A real port is needed because the test is about an answer that overtakes the body, and
    // `inject` uses no socket. Port 0 lets the system pick a free one, which is read back from the
    // server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    const token = await t.login(PARENT);
    // 64 MiB against a limit of 64 KiB. With chunks of 64 KiB the whole body would take 1024
    // writes, which leaves ample room to see the refusal arrive first.
    const total = 64 * 1024 * 1024;
    const first = Buffer.concat([formHead({ access_token: token }), JPEG]);
    const head = `POST /api/sys/common/upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${first.length + total}\r\n\r\n`;
    const { answer, sent } = await rawUpload(port, head, first, Buffer.alloc(64 * 1024, 7), (n) => n < total);
    expect(answer).toMatch(/^HTTP\/1\.1 413/);
    expect(answer).toContain('"code":413');
    expect(answer).toContain('文件过大');
    // This is the proof of an early answer: had the server read the body to its end before
    // refusing, `sent` would have reached `total`.
    expect(sent).toBeLessThan(total);
    expect(readdirSync(t.app.ctx.settings.uploadDir)).toEqual([]);
  });

  it('removes the partial file of an upload cut off half-way, and sweeps leftovers at start', async () => {
    const uploadDir = tempDir();
    // Both files are planted before the start. The sweep must remove the one with the `.incoming-`
    // prefix and leave the finished upload beside it alone.
    writeFileSync(join(uploadDir, '.incoming-old-1234.part'), 'left by a killed server');
    writeFileSync(join(uploadDir, 'kept.jpg'), JPEG);
    const t = await start({ uploadDir });
    expect(readdirSync(uploadDir)).toEqual(['kept.jpg']);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    const token = await t.login(PARENT);
    const first = Buffer.concat([formHead({ access_token: token }), JPEG]);
    // The header promises 10,000,000 bytes after the first part, but only 524,288 follow. The
    // server therefore sees a broken-off body and not a short complete one.
    const head = `POST /api/sys/common/upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${first.length + 10_000_000}\r\n\r\n`;
    // Half a megabyte, then the phone goes away.
    await new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(head);
        socket.write(first);
        socket.write(Buffer.alloc(512 * 1024, 3), () => {
          // Hangs up only once the partial file is on disk, looking every 10 ms. Closing sooner
          // could let the test pass without there ever having been a file to remove.
          const wait = () => (readdirSync(uploadDir).some((n) => n.startsWith('.incoming-')) ? (socket.destroy(), resolve()) : setTimeout(wait, 10));
          wait();
        });
      });
    });
    // The server learns of the hang-up some time later, so the clean-up gets up to 200 rounds of
    // 10 ms, about two seconds. The check below decides, whether or not the loop ran out.
    for (let i = 0; i < 200 && readdirSync(uploadDir).length > 1; i++) await new Promise((r) => setTimeout(r, 10));
    expect(readdirSync(uploadDir)).toEqual(['kept.jpg']);
  });

  it.each([
    ['two files in one form', 2, 0, '一次只能上传一个文件'],
    ['more than 20 fields', 1, 25, '表单字段过多'],
  ])('answers %s with its own message', async (_case, files, extraFields, message) => {
    const t = await start();
    const token = await t.login(PARENT);
    let text = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="access_token"\r\n\r\n${token}\r\n`;
    // With 25 extra fields and the token the form has 26, over the 20 named in the case. The other
    // case adds none and breaks only the one-file rule.
    for (let i = 0; i < extraFields; i++) text += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`;
    const parts = [Buffer.from(text)];
    for (let i = 0; i < files; i++)
      parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), JPEG, Buffer.from('\r\n'));
    // The closing boundary makes the form complete, so the refusal can come only from the number
    // of its parts.
    parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sys/common/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: Buffer.concat(parts),
    });
    expect(res.json()).toMatchObject({ success: false, message });
    // Limits on parts and on size are different refusals; a form with too many parts must not be
    // reported as a file that is too large.
    expect(res.json().message).not.toContain('文件过大');
    expect(readdirSync(t.app.ctx.settings.uploadDir)).toEqual([]);
  });

  it('serves every file, a picture that is also HTML included, with nosniff', async () => {
    const t = await start();
    const token = await t.login(PARENT);
    // Begins like a GIF and goes on as a web page. The upload is accepted as a picture, so what
    // matters is how it is served: `nosniff` holds the browser to the declared image type and
    // keeps it from treating the content as HTML.
    const polyglot = Buffer.concat([Buffer.from('GIF89a'), Buffer.from('<html><script>alert(1)</script></html>')]);
    const body = Buffer.concat([formHead({ access_token: token }, 'file', 'image/gif'), polyglot, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
    const up = await t.app.inject({ method: 'POST', url: '/api/sys/common/upload', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: body });
    // On success the envelope's `message` holds the full address of the stored file. Only its path
    // is needed for `inject`.
    const served = await t.app.inject({ url: new URL(up.json().message).pathname });
    expect(served.headers['content-type']).toBe('image/gif');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('password hashing', () => {
  it('leaves the event loop free while it hashes, and checks as before', async () => {
    const stored = hashPasswordSync('secret1');
    let turns = 0;
    let hashing = true;
    // Counts one turn of the event loop at a time and books the next until `hashing` is cleared.
    // Hashing done on the main thread would hold up these turns, and the count would stay too low.
    const spin = () => {
      turns++;
      if (hashing) setImmediate(spin);
    };
    setImmediate(spin);
    // The four run side by side. A stored value of `null`, as for a member without a password
    // hash, must give false and not a rejection, since one rejection would fail the whole
    // `Promise.all`.
    const [good, bad, unknown, fresh] = await Promise.all([
      verifyPassword('secret1', stored),
      verifyPassword('secret2', stored),
      verifyPassword('secret1', null),
      hashPassword('secret1'),
    ]);
    hashing = false;
    // Other work ran between the start and the end of the hashing.
    expect(turns).toBeGreaterThan(1);
    expect([good, bad, unknown]).toEqual([true, false, false]);
    // The first checks used a hash from `hashPasswordSync`, this one uses a hash from
    // `hashPassword`. Both forms must stay readable by the same `verifyPassword`.
    expect(await verifyPassword('secret1', fresh)).toBe(true);
  });
});

describe('methods and logs', () => {
  it.each([
    ['GET', '/app/AppMembers/mLogin', 'POST'],
    ['GET', '/app/sms', 'POST'],
    ['POST', '/app/home/newsList', 'GET'],
    ['GET', '/sys/common/upload', 'POST'],
  ] as const)('%s %s is refused in the envelope with 405', async (method, path, allowed) => {
    const t = await start();
    const res = await t.app.inject({ method, url: `/api${path}?mobile=${PARENT}&password=123456` });
    expect(res.statusCode).toBe(405);
    // The permitted method is given twice, in the standard `Allow` header and in the message. Both
    // have to follow the route's real method.
    expect(res.headers.allow).toBe(allowed);
    expect(res.json()).toMatchObject({ code: 405, success: false, message: `请求方式不正确，请使用 ${allowed}` });
  });

  it('logs request lines without the secrets of their query', () => {
    // Only the values are masked; names, order and harmless fields such as `pageNo` stay, so the
    // log line remains useful. The mobile number is kept too, and an address without a query comes
    // back unchanged.
    expect(redactUrl('/api/x?mobile=138&password=abc&smscode=1234&pageNo=2&access_token=t')).toBe(
      '/api/x?mobile=138&password=***&smscode=***&pageNo=2&access_token=***',
    );
    expect(redactUrl('/files/a.jpg')).toBe('/files/a.jpg');
  });
});

describe('limits of the account calls', () => {
  it('holds a client address that asks too fast, in the envelope with code 429, and lets it go after the minute', async () => {
    const t = await start({ rateLimits: { accountPerAddress: 3 } });
    const numbers = ['13600000001', '13600000002', '13600000003', '13600000004'];
    const answers = [];
    // Four different numbers from one address show that the count belongs to the address and not
    // to the number. The calls are awaited in turn, so with a limit of 3 it is surely the fourth,
    // index 3, that is held.
    for (const mobile of numbers) answers.push(await from(t, '10.0.0.1', 'POST', '/app/AppMembers/mLogin', { mobile, password: 'x12345' }));
    expect(answers.slice(0, 3).map((a) => a.message)).toEqual(Array(3).fill('手机号或密码错误'));
    expect(answers[3]).toMatchObject({ status: 429, code: 429, success: false });
    expect(answers[3].message).toMatch(/^操作过于频繁，请\d+秒后再试$/);
    // Every account call counts, whichever it is; another address is not held.
    expect((await from(t, '10.0.0.1', 'POST', '/app/sms', { mobile: PARENT, smsmode: '2' })).code).toBe(429);
    expect((await from(t, '10.0.0.2', 'POST', '/app/AppMembers/mLogin', { mobile: PARENT, password: '123456' })).success).toBe(true);
    // Moves the test's own clock on by a minute; nothing really waits. The limiter has to read its
    // time from that clock for this to work.
    t.clock.t += 60_000;
    expect((await from(t, '10.0.0.1', 'POST', '/app/AppMembers/mLogin', { mobile: PARENT, password: '123456' })).success).toBe(true);
  });

  it('answers log-in by code for an unknown number as for a known one without a code', async () => {
    const t = await start();
    const known = await t.call('POST', '/app/AppMembers/phoneLogin', { mobile: PARENT, smscode: '123456' });
    const unknown = await t.call('POST', '/app/AppMembers/phoneLogin', { mobile: '13600000021', smscode: '123456' });
    // Equal message and code keep the answer from telling whether a number is registered. The two
    // calls are compared with each other, so the wording may change as long as it changes for
    // both.
    expect(unknown.message).toBe(known.message);
    expect(unknown.code).toBe(known.code);
  });

  it('keeps the registration answer the screens need', async () => {
    const t = await start();
    // Unlike log-in by code, asking for a code with `smsmode` 1 does say that the number is
    // registered, because the screen has to send the person to log-in instead.
    expect((await t.call('POST', '/app/sms', { mobile: PARENT, smsmode: '1' })).message).toBe('该手机号已注册，请直接登录');
  });
});

describe('lock-out after wrong passwords', () => {
  it('locks the guessing address only, survives a restart and is pruned after the window', async () => {
    const dir = tempDir();
    const dbFile = join(dir, 'db.sqlite');
    // Held outside the servers and handed to both, so that time runs on across the restart instead
    // of starting afresh with the second server.
    const clock = { t: Date.UTC(2026, 5, 1, 4) };
    const first = await start({ dbFile, now: () => clock.t });
    // A minute apart: the address's growing wait between tries never comes into play.
    for (let i = 0; i < 10; i++) {
      await from(first, '10.0.3.1', 'POST', '/app/AppMembers/mLogin', { mobile: PARENT, password: 'wrong1' });
      clock.t += 60_000;
    }
    // The right password from a second address still works after ten failures from the first, so a
    // stranger's guessing does not shut the member out.
    expect((await from(first, '10.0.3.2', 'POST', '/app/AppMembers/mLogin', { mobile: PARENT, password: '123456' })).success).toBe(true);
    await stop(first);

    // A new server on the same database file. The lock can be known to it only from what the first
    // one stored there.
    const again = await start({ dbFile, now: () => clock.t });
    expect((await from(again, '10.0.3.1', 'POST', '/app/AppMembers/mLogin', { mobile: PARENT, password: '123456' })).message).toBe(
      '密码错误次数过多，请15分钟后再试或使用验证码登录',
    );
    // The last wrong try was at minute 9 and the clock stands at minute 10. Fifteen more minutes
    // bring it to 25, which is 16 minutes after that try and past the window.
    clock.t += 15 * 60_000;
    expect((await from(again, '10.0.3.1', 'POST', '/app/AppMembers/mLogin', { mobile: PARENT, password: '123456' })).success).toBe(true);
    const { pruneAccounts } = await import('./modules/members/index.ts');
    for (let i = 0; i < 3; i++) await from(again, '10.0.3.3', 'POST', '/app/AppMembers/mLogin', { mobile: PARENT, password: 'wrong1' });
    // The extra millisecond puts the new failures just beyond the 15 minutes, so pruning does not
    // depend on how the exact edge is treated.
    clock.t += 15 * 60_000 + 1;
    pruneAccounts(again.app.ctx);
    expect(again.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get()).toEqual({ n: 0 });
  });
});

describe('member input', () => {
  // In order: plain spaces, two zero-width spaces, a NUL inside text, a right-to-left override
  // inside text, and an ideographic space with a no-break space. The first, second and last look
  // blank on screen; the other two hide a character within visible text.
  const BAD = ['   ', '\u200B\u200B', 'a\u0000b', 'ab\u202Ecd', '\u3000\u00A0'];

  it.each([
    ['a nickname', '/app/AppMembers/edit', (v: string) => ({ nickname: v })],
    ['a comment', '/app/home/addComment', (v: string) => ({ videoId: 1, content: v })],
    ['a child name', '/app/baby/addArchives', (v: string) => ({ name: v, sex: 1, birthday: '2019-5-1' })],
    ['feedback', '/app/AppMembers/addFeedback', (v: string) => ({ content: v })],
  ])('refuses %s that is blank or carries control or direction characters', async (_case, path, body) => {
    const t = await start();
    const token = await t.login(PARENT);
    for (const v of BAD) {
      const a = await t.call('POST', path, body(v), token);
      expect(a, JSON.stringify(v)).toMatchObject({ success: false, code: 500 });
      // Either refusal will do, so the test does not fix whether invisible text counts as blank or
      // as unsupported.
      expect(a.message).toMatch(/不能为空|包含不支持的字符/);
    }
  });

  it('trims what it keeps, and an introduction may be cleared', async () => {
    const t = await start();
    const token = await t.login(PARENT);
    // The emoji of mother and daughter is held together by a zero-width joiner. The filter on
    // invisible characters must let that one through, or the name would come back as two separate
    // pictures.
    expect((await t.call('POST', '/app/AppMembers/edit', { nickname: '  乐乐妈妈👩‍👧  ', introduction: '   ' }, token)).success).toBe(true);
    const d = (await t.call('GET', '/app/AppMembers/queryDetails', undefined, token)).result;
    expect(d).toMatchObject({ nickname: '乐乐妈妈👩‍👧', introduction: '' });
    // An introduction may be empty, unlike a nickname, but the ban on control and direction
    // characters still holds for it.
    for (const introduction of ['a\u0000b', 'ab\u202Ecd'])
      expect((await t.call('POST', '/app/AppMembers/edit', { introduction }, token)).message).toBe('简介包含不支持的字符');
    // A line break is a control character as well, yet it must be accepted here because an
    // introduction may run over several lines.
    expect((await t.call('POST', '/app/AppMembers/edit', { introduction: '第一行\n第二行' }, token)).success).toBe(true);
  });

  it.each([
    ['another site', 'https://evil.example/files/uploads/a.jpg'],
    ['a climb out', '/files/uploads/../../package.json'],
    ['a climb in a full address', 'http://localhost/files/media/avatars/../../../package.json'],
    ['an upload that does not exist', '/files/uploads/abc-0123456789abcdef.jpg'],
    ['a video', '/files/media/clips/clip01.mp4'],
    ['no address', 'javascript:alert(1)'],
  ])('refuses an avatar address of %s', async (_case, avatar) => {
    const t = await start();
    const token = await t.login(PARENT);
    // One message covers all the cases, so a missing file, a wrong kind of file and a foreign host
    // are not told apart in the answer.
    expect(await t.call('POST', '/app/AppMembers/edit', { avatar }, token)).toMatchObject({ success: false, message: '头像地址不正确' });
  });

  it('takes an avatar this server handed out by upload', async () => {
    const t = await start();
    const token = await t.login(PARENT);
    const body = Buffer.concat([formHead({ access_token: token }), JPEG, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
    const up = await t.app.inject({ method: 'POST', url: '/api/sys/common/upload', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: body });
    // The counterpart to the refusals above: the full address returned by the upload is passed on
    // unchanged, as a client would do, and has to be recognised as the server's own.
    expect((await t.call('POST', '/app/AppMembers/edit', { avatar: up.json().message }, token)).success).toBe(true);
  });

  it.each([
    ['1000-1-1', '生日不能早于1900年'],
    ['2999-1-1', '生日不能晚于今天'],
  ])('refuses the birthday %s', async (birthday, message) => {
    const t = await start();
    const token = await t.login(PARENT);
    expect((await t.call('POST', '/app/AppMembers/edit', { birthday }, token)).message).toBe(message);
  });

  it('refuses the same child added twice within a minute, and takes it again after', async () => {
    const t = await start();
    const token = await t.login(PARENT);
    const child = { name: '小明', sex: 1, birthday: '2019-5-1' };
    expect((await t.call('POST', '/app/baby/addArchives', child, token)).success).toBe(true);
    expect(await t.call('POST', '/app/baby/addArchives', child, token)).toMatchObject({ success: false, message: '该宝贝刚刚已添加，请勿重复提交' });
    // Only the name differs, with the same sex and birthday. That is enough to be another child,
    // so twins can be added one right after the other.
    expect((await t.call('POST', '/app/baby/addArchives', { ...child, name: '小红' }, token)).success).toBe(true);
    // 61 seconds is just past the minute. The rule catches a form sent twice and is no lasting ban
    // on equal entries, so the same child is then accepted again.
    t.clock.t += 61_000;
    expect((await t.call('POST', '/app/baby/addArchives', child, token)).success).toBe(true);
  });
});

describe('security headers', () => {
  // The content policy and its kin act only where a page is shown (or on the worker, which
  // takes its policy from its own answer); nosniff and the referrer rule go on everything.
  it.each(['/', '/wap/share/video.html?videoId=1', '/wap/privacyAndTerms/terms.html'])(
    'the page %s carries the content policy, nosniff, frame and referrer rules',
    async (url) => {
      const t = await start();
      const res = await t.app.inject({ url });
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );

  it.each(['/files/media/avatars/avatar01.jpg', '/api/app/home/newsList', '/api/nothing'])(
    '%s carries nosniff and the referrer rule, and no page-only header',
    async (url) => {
      const t = await start();
      const res = await t.app.inject({ url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      // Lets pages of other origins load these answers, for instance a client served from another
      // address that shows the pictures.
      expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
      // The header's name is passed as the label of the check, so a failure says which of the four
      // was present.
      for (const h of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy', 'origin-agent-cluster']) expect(res.headers[h], h).toBeUndefined();
    },
  );

  it.each([
    ['/sw.js', undefined, true],
    ['/index.html', 'text/html; charset=utf-8', true],
    ['/files/up/a.svg', 'image/svg+xml', true],
    ['/files/up/a.html', 'TEXT/HTML', true],
    ['/assets/index-1.js', 'text/javascript', false],
    ['/assets/index-1.css', 'text/css', false],
    ['/api/app/home/newsList', 'application/json; charset=utf-8', false],
    ['/workbox-1.js', 'text/javascript', false],
  ])('%s (%s) is a document: %s', (url, type, expected) => {
    // The service worker is recognised by its path, even with no content type. The others go by
    // type: HTML in any letter case, and SVG, which can run script when opened on its own. Script,
    // style and JSON answers are not documents.
    expect(isDocumentAnswer(url, type)).toBe(expected);
  });

  it('admits the configured client addresses and blob: previews, and no inline script', async () => {
    // No built app here: the app document's boot script is admitted by its hash (see appFiles.test.ts).
    const t = await start({ clientOrigins: ['https://tiles.example', 'https://geo.example'], publicUrl: 'https://media.example', distDir: tempDir() });
    const csp = String((await t.app.inject({ url: '/' })).headers['content-security-policy']);
    // Picks one directive out of the policy. The space after the name keeps `script-src` from
    // matching a longer name such as `script-src-attr`, and a directive that is absent gives an
    // empty text, so the check on it fails plainly.
    const directive = (name: string) => csp.split(';').find((d) => d.startsWith(`${name} `)) ?? '';
    expect(directive('img-src')).toContain('https://tiles.example');
    expect(directive('img-src')).toContain('https://media.example');
    expect(directive('connect-src')).toContain('https://geo.example');
    expect(directive('media-src')).toContain('blob:');
    expect(directive('worker-src')).toBe("worker-src 'self'");
    expect(directive('manifest-src')).toBe("manifest-src 'self'");
    // An exact match, where the lines above only look for a part: one more source here, an inline
    // permission or a client address, would fail the test.
    expect(directive('script-src').trim()).toBe("script-src 'self'");
    // Web pages of news and adverts open in the sandboxed web view.
    expect(directive('frame-src').split(' ')).toContain('https:');
  });

  it('the course page runs no inline script and still carries its rich text', async () => {
    const t = await start();
    const body = (await t.app.inject({ url: '/wap/share/course.html?courseId=1' })).body;
    // A script element passes if it loads from a file or is typed as JSON, which browsers treat as
    // data and do not run. That leaves a way to hand content to the page under a policy without
    // inline script.
    for (const tag of body.match(/<script[^>]*>[^<]*<\/script>/g) ?? []) expect(tag, tag).toMatch(/src="|type="application\/json"/);
    expect((await t.app.inject({ url: '/wap/static/rich.js' })).statusCode).toBe(200);
  });
});

describe('paging bounds', () => {
  // Number conversion turns both `Infinity` and `1e400` into infinity, the latter by overflow.
  // They must be refused for their format, before any comparison with the limits. The limits
  // themselves are 1 to 100000 for the page and at most 100 for its size.
  it.each([
    [{ pageNo: 214748366 }, '页码不能大于100000'],
    [{ pageSize: 'Infinity' }, '每页条数格式不正确'],
    [{ pageSize: '1e400' }, '每页条数格式不正确'],
    [{ pageNo: '2.5' }, '页码格式不正确'],
    [{ pageNo: 0 }, '页码不能小于1'],
    [{ pageSize: 101 }, '每页条数不能大于100'],
  ])('refuses %j', async (fields, message) => {
    const t = await start();
    expect(await t.call('GET', '/app/home/newsList', fields)).toMatchObject({ success: false, message });
  });

  it('answers no records for a page past the end', async () => {
    const t = await start();
    const first = (await t.call('GET', '/app/home/newsList', { pageNo: 1, pageSize: 10 })).result;
    // 100000 is the highest page number accepted; at 10 a page it would begin after 999,990
    // records. The answer stays a success with the true total and the page asked for, so a client
    // that scrolls too far just gets an empty list.
    const past = (await t.call('GET', '/app/home/newsList', { pageNo: 100000, pageSize: 10 })).result;
    expect(first.records.length).toBeGreaterThan(0);
    expect(past).toMatchObject({ records: [], total: first.total, current: 100000 });
  });
});

describe('database faults and the envelope', () => {
  it('answers busy when another program holds the write lock', async () => {
    const dbFile = join(tempDir(), 'db.sqlite');
    const t = await start({ dbFile, dbBusyMs: 20 });
    // Log-in comes before the lock is taken because it stores a token, a write that would itself
    // be answered with busy.
    const token = await t.login(PARENT);
    const other = new Database(dbFile);
    // `BEGIN IMMEDIATE` takes the write lock at once, without any write. The app's own write then
    // waits the 20 ms set above and gives up.
    other.exec('BEGIN IMMEDIATE');
    try {
      const a = await t.call('POST', '/app/AppMembers/addFeedback', { content: '很好用' }, token);
      expect(a).toMatchObject({ status: 200, code: 500, success: false, message: '服务器繁忙，请稍后再试' });
    } finally {
      // Releases the lock even when the check fails. The same call is then repeated, to show that
      // the app's connection is still usable after the fault.
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await t.call('POST', '/app/AppMembers/addFeedback', { content: '很好用' }, token)).success).toBe(true);
  });

  it('says in Chinese what is wrong with a database file it cannot write', () => {
    const file = join(tempDir(), 'ro.sqlite');
    // Creates the file first, since a connection opened read-only cannot create a missing one.
    new Database(file).close();
    const ro = new Database(file, { readonly: true });
    let err: unknown;
    try {
      ro.exec('CREATE TABLE t (x)');
    } catch (e) {
      err = e;
    } finally {
      ro.close();
    }
    expect(databaseProblem(err, file)).toBe(`数据库文件无法写入：${file}（请检查该文件及其所在目录的写权限，或用 --reset 重建）`);
    // An error without a `code` fails the test for the `SQLITE_` prefix, so the caller gets
    // undefined and can treat it as some other kind of fault.
    expect(databaseProblem(new Error('other'), file)).toBeUndefined();
  });

  it('answers a huge URL and a JSON body over 1 MB in the envelope', async () => {
    const t = await start();
    const big = await t.app.inject({
      method: 'POST',
      url: '/api/app/AppMembers/mLogin',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile: PARENT, password: 'x'.repeat(1100 * 1024) }),
    });
    expect(big.statusCode).toBe(413);
    expect(big.json()).toMatchObject({ code: 413, success: false, message: '请求内容过大' });

    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    // The header size is checked while the raw request is parsed, before any route is chosen.
    // `inject` skips that parser, so a real socket is used. The promise waits for the connection
    // to end, which the server has to do after such a request.
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(`GET /api/app/home/newsList?x=${'a'.repeat(40_000)} HTTP/1.1\r\nHost: x\r\n\r\n`));
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 431/);
    // The added 4 skips the blank line itself, so that only the body is parsed. The comparison is
    // exact: even this answer, given outside the routes, must have the same four envelope fields.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 431, success: false, result: null, message: '请求地址或请求头过长' });
  });
});

describe('tokens', () => {
  it('log-out revokes the token it is called with, and only that one', async () => {
    const t = await start();
    // Two log-ins of one member give two tokens, as on two devices. After the log-out the first is
    // refused with code 400 while the second goes on working.
    const a = await t.login(PARENT);
    const b = await t.login(PARENT);
    expect(await t.call('POST', '/app/AppMembers/logout', {}, a)).toMatchObject({ success: true, code: 200 });
    expect((await t.call('GET', '/app/AppMembers/queryDetails', undefined, a)).code).toBe(400);
    expect((await t.call('GET', '/app/AppMembers/queryDetails', undefined, b)).success).toBe(true);
  });

  it('keeps the newest live tokens of a member and prunes expired ones', async () => {
    const t = await start({ maxTokensPerMember: 3 });
    const tokens = [];
    for (let i = 0; i < 5; i++) {
      tokens.push(await t.login(PARENT));
      // A second between log-ins gives each token its own time, so which ones are newest is never
      // a tie. With room for 3 out of 5, the first two drop out.
      t.clock.t += 1000;
    }
    const live = [];
    for (const tk of tokens) live.push((await t.call('GET', '/app/AppMembers/queryDetails', undefined, tk)).success);
    expect(live).toEqual([false, false, true, true, true]);
    // The clock already stands a second after the last log-in, so adding the full lifetime puts
    // even the newest token past its end, and pruning must leave no row.
    t.clock.t += t.app.ctx.settings.tokenTtlMs;
    const { pruneAccounts } = await import('./modules/members/index.ts');
    pruneAccounts(t.app.ctx);
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM member_tokens').get()).toEqual({ n: 0 });
  });
});

describe('public address', () => {
  it('builds media addresses from the setting, never from the Host header', async () => {
    // The setting ends in a slash on purpose: the address checked below has a single slash before
    // `files`, so the ending must not be doubled.
    const t = await start({ publicUrl: 'https://media.example/' });
    const res = await t.app.inject({ url: '/api/app/home/recommendedList?pageNo=1&pageSize=1', headers: { host: 'evil.example' } });
    const v = res.json().result.records[0];
    expect(v.fileUrl).toMatch(/^https:\/\/media\.example\/files\/media\//);
    expect(JSON.stringify(res.json())).not.toContain('evil.example');
  });

  it('defaults to the address it listens on', async () => {
    const t = await start();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // With port 0 the number is known only once the server listens. The default address therefore
    // has to be worked out after that and not from the settings at start.
    const port = (t.app.server.address() as { port: number }).port;
    const res = await t.app.inject({ url: '/api/app/home/recommendedList?pageNo=1&pageSize=1', headers: { host: 'evil.example' } });
    expect(res.json().result.records[0].fileUrl.startsWith(`http://127.0.0.1:${port}/files/`)).toBe(true);
    expect(existsSync(t.app.ctx.settings.uploadDir)).toBe(true);
  });
});
