// Who asks -> what they get, through the real server: private media, SMS and lock-out,
// hashing, credentials notices, slow and large uploads, write limits, answers' headers,
// the read-only start and the listening defaults.
import { readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { buildServer } from './app.ts';
import { databaseProblem, localDateTime } from './db.ts';
import { exposureProblem, isLoopbackHost } from './lib/exposure.ts';
import { addressRange } from './lib/limits.ts';
import { signedPath } from './lib/mediaAccess.ts';
import { HashQueue, HashQueueFull } from './lib/security.ts';
import { sweepUnused } from './lib/upload.ts';
import { callFrom, testServers, type TestApp } from './testing.ts';

const PARENT = '13800138000'; // member 1: family of 安安, one of the chosen students of video 10
const OTHER_PARENT = '13800138001'; // member 6: family of 豆豆, not chosen for video 10
/**
 * The bytes FF D8 open a JPEG file and the rest is filler, 1004 bytes in total. That size matters
 * to the quota test further down: under a limit of 1500 bytes one picture fits and a second,
 * making 2008, does not.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1000, 1)]);

const { start, stop, tempDir } = testServers('protection');
// Puts back what vi.spyOn replaced, so the spy on the server's log in the SMS alarm test does not
// carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

const from = callFrom;

/** The path and query of a full address. */
const local = (url: string) => {
  // Records carry full addresses, while app.inject is given a path here. The query has to stay,
  // because the expiry, the member and the signature travel in it.
  const u = new URL(url);
  return u.pathname + u.search;
};

/**
 * Builds a multipart body by hand, with the text fields ahead of the file, so an access_token part
 * precedes the picture's bytes in the stream. The boundary is also written out in stalledUpload's
 * request head, so the two must change together. Values go in raw: one containing a line break
 * followed by the delimiter would split the body.
 */
function form(fields: Record<string, string>, file?: { field: string; type: string; data: Buffer }) {
  const b = '----protection';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${file.field}"; filename="a.jpg"\r\nContent-Type: ${file.type}\r\n\r\n`));
    parts.push(file.data, Buffer.from('\r\n'));
  }
  // The two extra dashes after the boundary mark the end of the whole form; without them a parser
  // would go on waiting for another part.
  parts.push(Buffer.from(`--${b}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${b}` } };
}

/**
 * Sends the token as a form field and spreads the JSON answer last, so callers read `code` and
 * `message` beside the HTTP `status`. A key named status or headers in the JSON would replace the
 * HTTP one. On success `message` holds the stored file's address, which the sweep test relies on.
 */
async function uploadPicture(t: TestApp, token: string, address = '127.0.0.1') {
  const f = form({ access_token: token }, { field: 'file', type: 'image/jpeg', data: JPEG });
  const res = await t.app.inject({ method: 'POST', url: '/api/sys/common/upload', remoteAddress: address, ...f });
  return { status: res.statusCode, headers: res.headers, ...res.json() };
}

describe('a video for chosen students is private all the way down', () => {
  /** Video 10's records as the parent of a chosen student receives them. */
  async function parentRecord(t: TestApp) {
    // The addresses come from a real log-in and list call, so they are signed for member 1 by the
    // server itself; the tests then tamper with what a client really gets.
    const token = await t.login(PARENT);
    const list = await t.call('GET', '/app/home/babyShowList', { pageNo: 1, pageSize: 20 }, token);
    const v = list.result.records.find((r: { videoId: number }) => r.videoId === 10);
    expect(v).toBeTruthy();
    return v as { fileUrl: string; coverUrl: string };
  }

  it('gives its files to members allowed to see it, on addresses signed for them, checked on every request', async () => {
    const t = await start();
    const v = await parentRecord(t);
    const file = local(v.fileUrl);
    const cover = local(v.coverUrl);
    // The order exp, m, sig is pinned because the altered addresses below are made by text
    // replacement. If the member stopped standing between two ampersands, replace would change
    // nothing and that case would ask for the valid address.
    expect(file).toMatch(/^\/files\/media\/clips\/clip10\.mp4\?exp=\d+&m=1&sig=[\w-]+$/);
    // The base only lets URL parse a bare path; nothing is fetched from it.
    const sigOf = (p: string) => new URL(p, 'http://x').searchParams.get('sig')!;
    // Signed with this server's own context for member 6, so the signature is genuine. The 403
    // expected for it must therefore come from checking whether that member may see the video, not
    // from checking the signature.
    const otherSigned = signedPath(t.app.ctx, '/files/media/clips/clip10.mp4', 6);
    // Columns are the caller, the address, the request headers and the expected status. The
    // tampered rows each change one thing: signature, member, expiry or path. A part the signature
    // did not cover would show up as a 200. Moving the expiry later, not earlier, keeps that row
    // from being refused merely as expired.
    const cases: [string, string, Record<string, string>, number][] = [
      ['guest, plain address', '/files/media/clips/clip10.mp4', {}, 403],
      ['guest, plain cover (the poster)', '/files/media/clips/clip10.jpg', {}, 403],
      ['other parent, an address signed for them', otherSigned, {}, 403],
      ['chosen student\'s parent, the file', file, {}, 200],
      ['chosen student\'s parent, the cover', cover, {}, 200],
      ['chosen student\'s parent, a range request', file, { range: 'bytes=0-99' }, 206],
      ['a later range of the same playback', file, { range: 'bytes=100-' }, 206],
      ['altered signature', file.replace(/sig=[\w-]+/, `sig=${sigOf(file).slice(0, -2)}AA`), {}, 403],
      ['member changed in the address', file.replace('&m=1&', '&m=7&'), {}, 403],
      ['expiry pushed later', file.replace(/exp=(\d+)/, (_m, e) => `exp=${Number(e) + 60}`), {}, 403],
      ['signature moved to another file', file.replace('clip10.mp4', 'clip11.mp4'), {}, 403],
      ['range request without signature', '/files/media/clips/clip10.mp4', { range: 'bytes=0-99' }, 403],
      ['a public video, plain', '/files/media/clips/clip01.mp4', {}, 200],
    ];
    for (const [who, url, headers, status] of cases) {
      const res = await t.app.inject({ url, headers });
      expect(res.statusCode, who).toBe(status);
      // A copy kept by a browser or proxy could be served again without the member check, so
      // allowed answers for the private video must forbid storing. The public video is expected to
      // be cacheable instead.
      if (status !== 403 && url.includes('clip10')) expect(res.headers['cache-control'], who).toBe('private, no-store');
      // ftyp is the box name near the start of an MP4 file; finding it in a refusal would mean
      // that video bytes were sent along with the 403.
      if (status === 403) expect(res.body, who).not.toMatch(/ftyp/);
    }
    expect((await t.app.inject({ url: '/files/media/clips/clip01.mp4' })).headers['cache-control']).toMatch(/^public/);
  });

  it('refuses an address once it has expired', async () => {
    // With a life of five minutes, the first request comes at minute 4 and passes. The clock then
    // moves another two minutes and a millisecond, to just past minute 6, and the same address is
    // refused.
    const t = await start({ mediaUrlTtlMs: 5 * 60_000 });
    const file = local((await parentRecord(t)).fileUrl);
    t.clock.t += 4 * 60_000;
    expect((await t.app.inject({ url: file })).statusCode).toBe(200);
    t.clock.t += 2 * 60_000 + 1;
    expect((await t.app.inject({ url: file })).statusCode).toBe(403);
  });

  it('refuses an address signed by an earlier start (a key made per start), unless the key is a setting', { timeout: 30_000 }, async () => {
    const t = await start();
    const file = local((await parentRecord(t)).fileUrl);
    // A second server beside the first, with no key set on either, so the address from the first
    // meets a different key here.
    const again = await start();
    expect((await again.app.inject({ url: file })).statusCode).toBe(403);
    // The same key as a setting keeps addresses valid across starts.
    const a = await start({ mediaSigningKey: 'k'.repeat(40) });
    const b = await start({ mediaSigningKey: 'k'.repeat(40) });
    // The address is issued by one server and asked of the other. Its 200 also shows that the 403
    // above came from the key, not from the member or the video being absent on a second start.
    expect((await b.app.inject({ url: local((await parentRecord(a)).fileUrl) })).statusCode).toBe(200);
  });

  it('shows nothing of it to other members or guests: lists, share page, friend page', async () => {
    const t = await start();
    const other = await t.login(OTHER_PARENT);
    // An undefined token makes the call as a guest, so both kinds of outsider go through the same
    // check.
    for (const token of [other, undefined]) {
      const list = await t.call('GET', '/app/home/recommendedList', { pageNo: 1, pageSize: 50 }, token);
      expect(JSON.stringify(list.result)).not.toContain('clip10');
    }
    const share = await t.app.inject({ url: '/wap/share/video.html?videoId=10' });
    expect(share.body).not.toMatch(/clip10|古筝/);
    // The text says the video does not exist or is visible only to some users. One wording for
    // both cases keeps the page from revealing that the hidden video exists.
    expect(share.body).toContain('视频不存在，或仅对部分用户可见');
    const friend = await t.app.inject({ url: '/wap/share/friend.html?tamsel=4&name=安安' });
    expect(friend.body).not.toContain('clip10');
  });
});

describe('SMS codes: limits per number, address and range, never for everybody', () => {
  // The caller's address is an argument, so one test can act as many callers. The mode names the
  // purpose of the code: elsewhere in these tests 2 goes with phoneLogin, 3 with forgetPassword
  // and 4 with updateMobile.
  const ask = (t: TestApp, address: string, mobile: string) => from(t, address, 'POST', '/app/sms', { mobile, smsmode: '1' });

  // An ask is an address, a number and the milliseconds the clock moves before it. An expected
  // value of true means the code was sent, a string is the exact message and a pattern is matched.
  // In the first row the second ask comes 30 s into the 60 s pause, so 30 s remain, even from
  // another address. In the daily row the gaps of 61 s step over that pause, leaving the daily
  // figure as the reason for the refusal.
  it.each([
    ['one number asked again within 60 s', { }, [['10.0.0.1', '13600000001', 0], ['10.0.0.2', '13600000001', 30_000]], [true, '验证码发送过于频繁，请30秒后再试']],
    ['one number past its daily figure, from several addresses', { smsPerNumberDay: 2 }, [['10.0.0.1', '13600000001', 0], ['10.0.1.1', '13600000001', 61_000], ['10.0.2.1', '13600000001', 61_000]], [true, true, '该手机号今日获取验证码次数已达上限，请明天再试']],
    ['one address past its hourly figure, many numbers', { smsPerAddressHour: 2 }, [['10.0.0.1', '13600000001', 0], ['10.0.0.1', '13600000002', 0], ['10.0.0.1', '13600000003', 0], ['10.0.0.2', '13600000004', 0]], [true, true, /^操作过于频繁，请\d+分钟后再试$/, true]],
    ['one range (/24) past its figure, then another range', { smsPerRangeHour: 2 }, [['10.0.0.1', '13600000001', 0], ['10.0.0.2', '13600000002', 0], ['10.0.0.3', '13600000003', 0], ['10.0.9.1', '13600000004', 0]], [true, true, /^操作过于频繁/, true]],
  ] as const)('%s', async (_case, limits, asks, expected) => {
    const t = await start({ rateLimits: limits });
    for (let i = 0; i < asks.length; i++) {
      const [address, mobile, later] = asks[i];
      // The delays add up: two steps of 61 s put the third ask 122 s after the first.
      t.clock.t += later;
      const a = await ask(t, address, mobile);
      const want = expected[i];
      if (want === true) expect(a.success, `ask ${i}`).toBe(true);
      else if (typeof want === 'string') expect(a.message, `ask ${i}`).toBe(want);
      else expect(a.message, `ask ${i}`).toMatch(want);
    }
  });

  it('has no ceiling for the whole server: past the alarm figure codes still go, and the log says so once', async () => {
    const t = await start({ rateLimits: { smsAlarmPerHour: 3 } });
    // The spy has to be in place before the first ask, or an alarm raised early would go
    // uncounted.
    const alarm = vi.spyOn(t.app.ctx.log, 'error');
    // Six numbers from six different /24 ranges, so the limits per number, address and range stay
    // out of the way and only the server-wide figure is passed.
    for (let i = 1; i <= 6; i++) expect((await ask(t, `10.0.${i}.1`, `1360000000${i}`)).success).toBe(true);
    expect(t.sms.size).toBe(6);
    // The fourth, fifth and sixth codes are all past the figure of 3, yet one line is expected, so
    // the alarm must not repeat with each further code. The message is the second argument of the
    // log call.
    expect(alarm.mock.calls.filter(([, msg]) => String(msg).startsWith('SMS alarm'))).toHaveLength(1);
  });

  it('keeps its counts over a restart', { timeout: 20_000 }, async () => {
    const dbFile = join(tempDir(), 'db.sqlite');
    // Both servers read this one clock object, so no time passes over the restart and the hourly
    // window cannot run out by itself.
    const clock = { t: Date.UTC(2026, 5, 1, 4) };
    const first = await start({ dbFile, now: () => clock.t, rateLimits: { smsPerAddressHour: 1 } });
    expect((await ask(first, '10.0.0.1', '13600000001')).success).toBe(true);
    // The first server is stopped before the second opens the same database file.
    await stop(first);
    const again = await start({ dbFile, now: () => clock.t, rateLimits: { smsPerAddressHour: 1 } });
    // A different number is asked, so the 60 s pause per number cannot be the reason for the 429.
    // Only the address's count, read back from the database, can be.
    expect((await ask(again, '10.0.0.1', '13600000002')).code).toBe(429);
  });

  // An IPv4 address counts in its /24, and one written in IPv6-mapped form must land in the same
  // kind of range, or a caller could have two counts. IPv6 keeps its first four groups, a /64,
  // with the short form `::` expanded first so that equal addresses give equal text.
  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['::ffff:198.51.100.20', '198.51.100.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
  ])('counts %s in the range %s', (ip, range) => {
    expect(addressRange(ip)).toBe(range);
  });
});

describe('wrong passwords: counted per number and address, never closing the owner out', () => {
  const mLogin = (t: TestApp, address: string, mobile: string, password: string) =>
    from(t, address, 'POST', '/app/AppMembers/mLogin', { mobile, password });

  it('21 wrong passwords from seven addresses: the owner from a new address still gets in by password, by code and by recovery', { timeout: 20_000 }, async () => {
    const t = await start();
    // Seven addresses in seven ranges with three tries each make 21 tries on one number while the
    // clock stands still. The answers are not checked here; what matters is what the owner meets
    // afterwards.
    for (let a = 1; a <= 7; a++) for (let i = 0; i < 3; i++) await mLogin(t, `10.1.${a}.1`, PARENT, 'wrong1');
    expect((await mLogin(t, '10.9.9.9', PARENT, '123456')).success).toBe(true);
    expect((await from(t, '10.9.9.9', 'POST', '/app/sms', { mobile: PARENT, smsmode: '2' })).success).toBe(true);
    // t.sms keeps a list of codes per number, and at(-1) takes the newest one, which is the code
    // just asked for.
    expect((await from(t, '10.9.9.9', 'POST', '/app/AppMembers/phoneLogin', { mobile: PARENT, smscode: t.sms.get(PARENT)!.at(-1) })).success).toBe(true);
    // The same number asks for a second code next, so the clock first steps over the 60 s pause;
    // otherwise that pause could refuse the recovery code and hide what is being tested.
    t.clock.t += 61_000;
    expect((await from(t, '10.9.9.9', 'POST', '/app/sms', { mobile: PARENT, smsmode: '3' })).success).toBe(true);
    const reset = await from(t, '10.9.9.9', 'POST', '/app/AppMembers/forgetPassword', { mobile: PARENT, smscode: t.sms.get(PARENT)!.at(-1), password: 'newpass1' });
    expect(reset.success).toBe(true);
  });

  it('a guessing address waits longer after each failure, then is refused, and its SMS path stays open', async () => {
    // Two failures are free; the third brings a wait of 1 s, the fourth 2 s and the fifth 4 s. The
    // figure per pair is set high so that it plays no part. Tries refused during a wait are not
    // counted as failures: of the ten steps below only six check the password, and the sixth
    // reaches the address's figure.
    const t = await start({ rateLimits: { loginFailuresFree: 2, loginFailuresPerPair: 100, loginFailuresPerAddress: 6 } });
    const guess = () => mLogin(t, '10.2.0.1', PARENT, 'wrong1');
    // who asks -> what they get, the clock moved before each try
    const steps: [number, string | RegExp][] = [
      [0, '手机号或密码错误'],
      [0, '手机号或密码错误'],
      [0, '手机号或密码错误'],
      [0, '操作过于频繁，请1秒后再试'], // third failure: wait 1 s
      [1000, '手机号或密码错误'],
      [1000, '操作过于频繁，请1秒后再试'], // fourth: wait 2 s
      [1000, '手机号或密码错误'],
      [2000, '操作过于频繁，请2秒后再试'], // fifth: wait 4 s
      [2000, '手机号或密码错误'],
      [60_000, /^操作过于频繁，请\d+分钟后再试$/], // sixth failure: refused for the window
    ];
    // The last step comes a full minute after the sixth failure. Continued doubling would ask for
    // only 8 s, so a refusal stated in minutes must come from the address's figure and not from
    // the growing wait.
    for (const [later, message] of steps) {
      t.clock.t += later;
      const a = await guess();
      if (typeof message === 'string') expect(a.message).toBe(message);
      else expect(a.message).toMatch(message);
    }
    // Even the right password from this address waits, but its SMS log-in does not.
    expect((await mLogin(t, '10.2.0.1', PARENT, '123456')).code).toBe(429);
    // Log-in by code has to stay open at the blocked address, or a family sharing it with the
    // guesser would have no way in.
    expect((await from(t, '10.2.0.1', 'POST', '/app/sms', { mobile: PARENT, smsmode: '2' })).success).toBe(true);
    expect((await from(t, '10.2.0.1', 'POST', '/app/AppMembers/phoneLogin', { mobile: PARENT, smscode: t.sms.get(PARENT)!.at(-1) })).success).toBe(true);
    // Another address logs in by password at once.
    expect((await mLogin(t, '10.2.0.2', PARENT, '123456')).success).toBe(true);
  });

  it('successes and unknown-number asks do not count as failures of a number', async () => {
    const t = await start({ rateLimits: { loginFailuresFree: 100 } });
    // Thirty right passwords, one from each of thirty ranges, all for the same number.
    for (let i = 0; i < 30; i++) expect((await mLogin(t, `10.3.${i}.1`, PARENT, '123456')).success).toBe(true);
    // Reads the table itself, because thirty successful answers alone would not show failures
    // being recorded quietly along the way.
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get()).toEqual({ n: 0 });
  });
});

describe('password hashing', () => {
  it('runs at most its number of hashes at once and refuses beyond its queue', async () => {
    // Two jobs may run and three may wait, so five fill the queue and a sixth has to be refused.
    const q = new HashQueue(2, 3);
    let running = 0;
    let most = 0;
    // Each started job parks its resolver here and stays active until the test calls it, which
    // makes the number running at once independent of timing.
    const gates: (() => void)[] = [];
    const job = () =>
      q.run(async () => {
        // Counted before the await and taken back after it, so `most` records the highest overlap
        // seen over the whole run.
        running += 1;
        most = Math.max(most, running);
        await new Promise<void>((r) => gates.push(r));
        running -= 1;
      });
    const jobs = [job(), job(), job(), job(), job()];
    // Asked while no gate has been opened, so all five places are still taken. The refusal is
    // immediate and the refused job never enters the counts checked next.
    await expect(job()).rejects.toBeInstanceOf(HashQueueFull);
    expect(q.load).toEqual({ active: 2, waiting: 3 });
    // Opening gates frees places, waiting jobs move up and add gates of their own. With five jobs
    // the rounds release two, two and one. The setImmediate lets the promise callbacks run before
    // the condition is read again; without that pause the loop would spin and no job could finish.
    while (gates.length || q.load.active) {
      gates.splice(0).forEach((g) => g());
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all(jobs);
    expect(most).toBe(2);
  });

  // The first row changes address on each call and keeps the member, so only the member's figure
  // can refuse. The second keeps one address. Its password is right, so what is counted there is
  // hashes done, not failures.
  it.each([
    ['password changes of one member', { hashPerMember: 2 }, (i: number) => ['10.4.0.' + i, '/app/AppMembers/changePassword', { password: `newpass${i}` }] as const],
    ['log-ins from one address', { hashPerAddress: 2 }, () => ['10.4.1.1', '/app/AppMembers/mLogin', { mobile: '13900139001', password: '123456' }] as const],
  ])('limits %s', async (_case, limits, call) => {
    const t = await start({ rateLimits: limits });
    const token = await t.login(PARENT);
    const codes = [];
    for (let i = 1; i <= 3; i++) {
      const [address, path, fields] = call(i);
      // The same token is used for all three calls, so the second 200 in the password row also
      // shows that a change leaves the session that made it alive.
      codes.push((await from(t, address, 'POST', path, fields, token)).code);
    }
    expect(codes).toEqual([200, 200, 429]);
  });
});

describe('credentials changes end other sessions and tell the member', () => {
  it('a phone change ends every other session and writes the notice with its time', async () => {
    const t = await start();
    const phone = await t.login(PARENT);
    // Two log-ins of one member give two sessions: one makes the change, the other should be ended
    // by it.
    const tablet = await t.login(PARENT);
    await t.call('POST', '/app/sms', { mobile: '13600000099', smsmode: '4' });
    // The code was sent to the new number, so the change proves that the member holds it.
    const a = await t.call('POST', '/app/AppMembers/updateMobile', { mobile: '13600000099', smscode: t.sms.get('13600000099')!.at(-1) }, phone);
    expect(a.success).toBe(true);
    expect((await t.call('GET', '/app/AppMembers/queryDetails', {}, tablet)).code).toBe(400);
    const notices = await t.call('GET', '/app/getNotice', {}, phone);
    // The clock has not moved since the change, so the notice's time must equal the current clock
    // reading in the server's own local format.
    expect(notices.result[0]).toMatchObject({ type: 6, content: '您的账号绑定手机号已变更', createTime: localDateTime(t.clock.t) });
  });

  it('a password change writes a notice too', async () => {
    const t = await start();
    const phone = await t.login(PARENT);
    expect((await t.call('POST', '/app/AppMembers/changePassword', { password: 'newpass1' }, phone)).success).toBe(true);
    // Read with the token that changed the password, so this also needs that session to have
    // survived.
    const notices = await t.call('GET', '/app/getNotice', {}, phone);
    expect(notices.result[0]).toMatchObject({ type: 6, content: '您的账号密码已修改' });
  });
});

/** Opens a raw connection and sends a multipart head announcing `length` bytes, then nothing more. */
function stalledUpload(port: number, path: string, token: string, length = 200_000) {
  const socket = connect(port, '127.0.0.1');
  // Eighty bytes cover the first part's headers (18 for the delimiter line, 51 for the
  // disposition, 4 for line breaks) and stop seven characters into the token's value. The server
  // is left inside a part that never ends, while the whole token travels in the X-Access-Token
  // header.
  const head = form({ access_token: token }).payload.subarray(0, 80);
  let answer = '';
  // Latin-1 maps each byte to one character, so an answer cut anywhere between chunks is still
  // joined correctly.
  socket.on('data', (d) => (answer += d.toString('latin1')));
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Access-Token: ${token}\r\nContent-Type: multipart/form-data; boundary=----protection\r\nContent-Length: ${length}\r\n\r\n`,
  );
  socket.write(head);
  // Resolves when the connection closes, with whatever the server had sent; an empty string means
  // it closed without answering.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  // A cut connection may raise an error, and an error event with no listener would be thrown and
  // fail the run. The close event still follows, so `closed` resolves either way.
  socket.on('error', () => undefined);
  return { socket, closed };
}

describe('slow, large and many uploads', () => {
  it('cuts an upload whose body stops coming, and leaves no file behind', async () => {
    // The short window lets the cut come quickly; the socket sends its 80 bytes and then nothing
    // of the 200000 it announced.
    const t = await start({ transfer: { minBodyBytesPerSecond: 1000, rateWindowMs: 100 } });
    const token = await t.login(PARENT);
    // A stalled body needs a real connection, which inject does not open. Port 0 lets the system
    // pick a free one, read back on the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    const { closed } = stalledUpload(port, '/api/sys/common/upload', token);
    expect(await closed).toBe('');
    // Files with this prefix are uploads still being received, so one left here would be the
    // remains of the upload that was cut.
    expect(readdirSync(t.app.ctx.settings.uploadDir).filter((n) => n.startsWith('.incoming-'))).toEqual([]);
  });

  it('caps open uploads per address, refusing the next one with Connection: close', async () => {
    const t = await start({ transfer: { openUploadsPerAddress: 1 } });
    const token = await t.login(PARENT);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    const first = stalledUpload(port, '/api/sys/common/upload', token);
    // Ready only means the connection is open on this side; the server may not have begun the
    // upload yet. That is why the second upload is tried repeatedly below.
    await new Promise((r) => first.socket.once('ready', r));
    // The first one is being received; a second one from the same address waits its turn.
    let second: Response | null = null;
    // Tries that arrive before the stalled upload is counted may succeed, so the loop goes on
    // until a 429, at most 50 times.
    for (let i = 0; i < 50 && second?.status !== 429; i++) {
      const f = form({ access_token: token }, { field: 'file', type: 'image/jpeg', data: JPEG });
      second = await fetch(`http://127.0.0.1:${port}/api/sys/common/upload`, { method: 'POST', headers: f.headers, body: f.payload });
    }
    expect(second!.status).toBe(429);
    expect(second!.headers.get('connection')).toBe('close');
    expect((await second!.json()).message).toBe('上传任务过多，请等待当前上传完成后再试');
    // The stalled socket is closed and waited for, so it does not outlive the test.
    first.socket.destroy();
    await first.closed;
  });

  it('holds a member to a daily count and size of uploads', { timeout: 20_000 }, async () => {
    // Three pictures of 1004 bytes are far below a mebibyte, so the third is refused for the count
    // of two files and not for size.
    const t = await start({ uploadQuota: { filesPerMemberDay: 2, bytesPerMemberDay: 1024 * 1024 } });
    const token = await t.login(PARENT);
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await uploadPicture(t, token)).code);
    expect(codes).toEqual([200, 200, 429]);
    expect((await uploadPicture(t, await t.login(OTHER_PARENT))).code).toBe(200);
    // One millisecond past 24 hours after the uploads, the member's figure has room again.
    t.clock.t += 24 * 3600_000 + 1;
    expect((await uploadPicture(t, token)).code).toBe(200);

    const small = await start({ uploadQuota: { bytesPerMemberDay: 1500 } });
    const other = await small.login(PARENT);
    expect((await uploadPicture(small, other)).code).toBe(200);
    // The first picture leaves 496 of the 1500 bytes, so the second does not fit. Passing the size
    // answers 413, where passing the count gave 429.
    expect(await uploadPicture(small, other)).toMatchObject({ status: 413, message: '今日上传已达上限，请明天再试' });
  });

  it('removes uploads no record uses after the grace period, at start and on its sweep, and keeps used ones', { timeout: 20_000 }, async () => {
    const dir = tempDir();
    const dbFile = join(dir, 'db.sqlite');
    const clock = { t: Date.UTC(2026, 5, 1, 4) };
    const t = await start({ dbFile, now: () => clock.t });
    const token = await t.login(PARENT);
    const avatar = (await uploadPicture(t, token)).message as string;
    const unused = (await uploadPicture(t, token)).message as string;
    const fresh = (await uploadPicture(t, token)).message as string;
    // Saving the address in the member's record is what makes this file a used one; the other two
    // are referred to by nothing.
    expect((await t.call('POST', '/app/AppMembers/edit', { avatar }, token)).success).toBe(true);
    const uploads = join(dir, 'uploads');
    const name = (url: string) => url.split('/').pop()!;
    // File times come from the real clock while the server reads the test's, so the ages are set
    // by hand. utimes takes seconds and the clock holds milliseconds, hence the division by 1000.
    const old = (clock.t - 25 * 3600_000) / 1000;
    for (const url of [avatar, unused]) utimesSync(join(uploads, name(url)), old, old);
    utimesSync(join(uploads, name(fresh)), clock.t / 1000, clock.t / 1000);
    // Avatar and unused are both 25 hours old and fresh is new. Only the one that is both old and
    // unused goes, so the count is 1.
    expect(await sweepUnused(t.app.ctx)).toBe(1);
    expect(readdirSync(uploads).sort()).toEqual([name(avatar), name(fresh)].sort());

    await stop(t);
    // Now fresh is 25 hours old and still unused, so the start itself must remove it. The avatar
    // is 50 hours old and stays because a record uses it. The folder is read right after start
    // returns, so the sweep has to be finished by then.
    clock.t += 25 * 3600_000;
    await start({ dbFile, now: () => clock.t });
    expect(readdirSync(uploads)).toEqual([name(avatar)]);
  });
});

describe('writes: per member and address, and counters that count people', () => {
  // The first two rows set one write figure each, for the member or for the address, and allow
  // three writes. The daily row allows two, so its third and fourth are refused.
  it.each([
    ['feedback of one member past the write figure', { writesPerMember: 3 }, 'member', [200, 200, 200, 429]],
    ['writes of one address past its figure', { writesPerAddress: 3 }, 'address', [200, 200, 200, 429]],
    ['feedback past its daily figure', { feedbackPerMemberDay: 2 }, 'member', [200, 200, 429, 429]],
  ] as const)('%s', async (_case, limits, _who, expected) => {
    const t = await start({ rateLimits: limits });
    const token = await t.login(PARENT);
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await from(t, '10.5.0.1', 'POST', '/app/AppMembers/addFeedback', { content: `意见${i}` }, token)).code);
    expect(codes).toEqual(expected);
    // Someone else, from elsewhere, writes on.
    const other = await t.login(OTHER_PARENT);
    // Both the member and the address differ from the blocked ones, so this must pass whichever of
    // the two figures was reached.
    expect((await from(t, '10.5.0.2', 'POST', '/app/AppMembers/addFeedback', { content: '另一位' }, other)).code).toBe(200);
  });

  it('counts a share once per member or guest address per video per hour, and a page view once per address', async () => {
    const t = await start();
    const token = await t.login(PARENT);
    // Reads the stored figure directly, so the check does not depend on how an answer shows it.
    const shares = async () => (t.app.ctx.db.prepare('SELECT share_num AS n FROM videos WHERE id = 1').get() as { n: number }).n;
    const views = async () => (t.app.ctx.db.prepare('SELECT view_num AS n FROM videos WHERE id = 1').get() as { n: number }).n;
    const before = await shares();
    // who asks -> how much the count rises
    const cases: [string, string | undefined, number][] = [
      ['10.6.0.1', token, 1],
      ['10.6.0.2', token, 0],
      ['10.6.0.3', undefined, 1],
      ['10.6.0.3', undefined, 0],
      ['10.6.0.4', undefined, 1],
    ];
    let expected = before;
    // The member counts once even from a second address, because a log-in identifies them. Guests
    // are told apart by address only, so each new guest address adds one and its repeat adds
    // nothing.
    for (const [address, tok, rise] of cases) {
      await from(t, address, 'POST', '/app/home/updateShareNum', { videoId: 1 }, tok);
      expected += rise;
      expect(await shares()).toBe(expected);
    }
    // Just past an hour, the same member sharing the same video counts again.
    t.clock.t += 3600_000 + 1;
    await from(t, '10.6.0.1', 'POST', '/app/home/updateShareNum', { videoId: 1 }, token);
    expect(await shares()).toBe(expected + 1);

    const v0 = await views();
    for (let i = 0; i < 5; i++) await t.app.inject({ url: '/wap/share/video.html?videoId=1', remoteAddress: '10.6.1.1' });
    await t.app.inject({ url: '/wap/share/video.html?videoId=1', remoteAddress: '10.6.1.2' });
    // Five views from one address count as one, and a single view from a second address makes two.
    expect(await views()).toBe(v0 + 2);
  });

  it('limits trial bookings per member per day', async () => {
    const t = await start({ rateLimits: { trialsPerMemberDay: 1 } });
    const token = await t.login(PARENT);
    // The customer's number differs between the two bookings, so the second cannot be refused
    // merely as a repeat of the first.
    const book = (mobile: string) =>
      from(t, '10.7.0.1', 'POST', '/app/position/customerTry', {
        orgCode: 'ORG001', courseId: 1, customerName: '某人', customerMobile: mobile, courseAge: 6, auditionTime: '2026-06-10 10:00',
      }, token);
    // Only the limit is under test: the first booking may end in another answer, as long as it is
    // not the limit's 429.
    expect((await book('13600000001')).code).not.toBe(429);
    expect((await book('13600000002')).code).toBe(429);
  });
});

describe('answers that say the truth', () => {
  it.each([
    ['a read with a token', 'GET', '/api/app/home/newsList?pageNo=1&pageSize=2'],
    ['a refusal', 'POST', '/api/app/AppMembers/mLogin'],
    ['an unknown call', 'GET', '/api/app/nothing'],
    ['the regions tree', 'GET', '/apijson/getRegions'],
  ] as const)('%s carries Cache-Control: no-store', async (_case, method, url) => {
    const t = await start();
    // The empty JSON object gives the log-in call nothing to log in with, which produces the
    // refusal that row needs.
    const res = await t.app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('CORS: a foreign origin gets no grant, its preflight and writes are refused; our own origin and configured ones pass', async () => {
    const t = await start({ corsOrigins: ['capacitor://localhost'] });
    const own = t.app.ctx.publicOrigin();
    // origin -> preflight status, write status, SMS sent
    const cases: [string, number, number, boolean][] = [
      ['https://evil.example', 403, 403, false],
      ['null', 403, 403, false],
      [own, 204, 200, true],
      ['capacitor://localhost', 204, 200, true],
    ];
    for (const [origin, preflight, write, sent] of cases) {
      // Cleared for each origin, so the size checked at the end of the round tells only about this
      // one.
      t.sms.clear();
      // All rows use one number, so the clock steps over the 60 s pause; otherwise the second
      // permitted origin could be refused for asking too soon.
      t.clock.t += 61_000;
      const pre = await t.app.inject({ method: 'OPTIONS', url: '/api/app/sms', headers: { origin, 'access-control-request-method': 'POST' } });
      expect(pre.statusCode, origin).toBe(preflight);
      // A grant repeats the asking origin exactly, and a refusal carries no such header at all, so
      // the browser keeps the page from the answer.
      expect(pre.headers['access-control-allow-origin'], origin).toBe(preflight === 204 ? origin : undefined);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/app/sms',
        headers: { origin, 'content-type': 'application/json' },
        payload: JSON.stringify({ mobile: PARENT, smsmode: '2' }),
      });
      expect(res.statusCode, origin).toBe(write);
      // Hiding the answer from a page would not undo a sent SMS, so the refusal has to come before
      // the call does its work.
      expect(t.sms.size > 0, origin).toBe(sent);
    }
  });

  // Browsers can send text/plain and form bodies to another origin without a preflight, so
  // accepting them would let writes avoid that check. The query holds complete fields in all three
  // rows, so nothing may be taken from there either.
  it.each([
    ['text/plain', 'text/plain', JSON.stringify({ mobile: PARENT, smsmode: '2' })],
    ['a form', 'application/x-www-form-urlencoded', `mobile=${PARENT}&smsmode=2`],
    ['no body, fields in the query', undefined, undefined],
  ])('takes no %s body on a JSON call', async (_case, type, payload) => {
    const t = await start();
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/app/sms?mobile=${PARENT}&smsmode=2`,
      headers: type ? { 'content-type': type } : {},
      payload,
    });
    expect(res.json()).toMatchObject({ success: false, message: '不支持的请求格式' });
    expect(t.sms.size).toBe(0);
  });

  it('keeps the HTTP status of file errors outside the API', async () => {
    const t = await start();
    expect((await t.app.inject({ url: '/files/media/clips/none.mp4' })).statusCode).toBe(404);
    expect((await t.app.inject({ url: '/files/uploads/none.jpg' })).statusCode).toBe(404);
    // This is the cover of the private video. The file exists, so the answer is 403 and not 404,
    // and its type shows that it is not wrapped in the JSON form used by API calls.
    const hidden = await t.app.inject({ url: '/files/media/clips/clip10.jpg' });
    expect(hidden.statusCode).toBe(403);
    expect(hidden.headers['content-type']).not.toMatch(/json/);
  });

  it('sends the regions tree from one compressed copy', async () => {
    const t = await start();
    const get = () => t.app.inject({ url: '/apijson/getRegions', headers: { 'accept-encoding': 'br, gzip' } });
    // The calls run one after the other, so the second comes when the first has already been
    // answered.
    const [a, b] = [await get(), await get()];
    expect(a.headers['content-encoding']).toBe('br');
    // Compares the compressed bytes as sent, before any decoding. The next lines unpack one copy
    // to show that it is a complete answer.
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    const tree = JSON.parse(brotliDecompressSync(a.rawPayload).toString());
    expect(tree).toMatchObject({ code: 200, success: true });
    expect(tree.result.length).toBeGreaterThan(30);
  });

  it('refuses to start on a database that takes no write, with the Chinese message', async () => {
    const dbFile = join(tempDir(), 'ro.sqlite');
    // A real table is created first, so the file has a valid SQLite header to alter.
    const made = new Database(dbFile);
    made.exec('CREATE TABLE app_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    made.close();
    // Byte 18 of the header is the write version: above 2, SQLite opens the file read-only.
    const bytes = readFileSync(dbFile);
    // Changing the header also works when the tests run as root, where file permissions would not
    // stop a write.
    bytes[18] = 3;
    writeFileSync(dbFile, bytes);
    // Turns the rejection into a value so that the error can be examined. A start that succeeded
    // would give null, and reading its code below would then fail the test.
    const err = await buildServer({ dbFile, seed: false }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(String((err as { code?: string }).code)).toMatch(/^SQLITE_READONLY/);
    // The raw SQLite error becomes a message naming the file and what to do about it, so the path
    // must be passed in along with the error.
    expect(databaseProblem(err, dbFile)).toBe(`数据库文件无法写入：${dbFile}（请检查该文件及其所在目录的写权限，或用 --reset 重建）`);
  });
});

describe('listening defaults', () => {
  // A start is refused only when three things meet: the host is not loopback, the developer SMS
  // code or the demo data is on, and no permission was given. Rows four and five have just one of
  // the two on, showing that either is enough. The last row has neither and passes on all
  // interfaces.
  it.each([
    ['127.0.0.1', { smsDevCode: true, demoSeed: true, allowed: false }, false],
    ['localhost', { smsDevCode: true, demoSeed: true, allowed: false }, false],
    ['::1', { smsDevCode: true, demoSeed: true, allowed: false }, false],
    ['0.0.0.0', { smsDevCode: false, demoSeed: true, allowed: false }, true],
    ['192.168.1.20', { smsDevCode: true, demoSeed: false, allowed: false }, true],
    ['0.0.0.0', { smsDevCode: true, demoSeed: true, allowed: true }, false],
    ['0.0.0.0', { smsDevCode: false, demoSeed: false, allowed: false }, false],
  ])('on %s with %o refuses: %s', (host, o, refused) => {
    const problem = exposureProblem({ host, ...o });
    expect(!!problem).toBe(refused);
    // The message must name the setting that lifts the refusal, or whoever starts the server would
    // not learn how to go on.
    if (problem) expect(problem).toContain('ALLOW_DEV_ON_NETWORK=1');
  });

  // The whole 127 block counts as loopback, as do the bracketed and the IPv4-mapped forms. The
  // bare `::` does not: it means all interfaces, so treating it as local would skip the check
  // above for a server open to the network.
  it.each([['127.0.0.5', true], ['[::1]', true], ['::ffff:127.0.0.1', true], ['10.0.0.1', false], ['::', false], ['example.org', false]])(
    '%s is loopback: %s',
    (host, yes) => expect(isLoopbackHost(host)).toBe(yes),
  );
});
