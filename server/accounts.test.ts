/*
 * Exercises the account calls through the API: log-in by password and by SMS code, registration,
 * tokens, recovery, changes of password and number, and profile edits. Each test gets its own app
 * from testApp, so an account registered or a password changed in one test is not seen by the
 * next. Time is moved by hand through t.clock.t, and codes are read back from t.sms, so expiry and
 * resend rules run without waiting. Business refusals arrive as HTTP 200, so assertions look at
 * success, code and message in the answer instead of the HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing.ts';

/**
 * Replaced before each test and still undefined while the describe blocks are being collected, so
 * it may be read only inside hooks, tests and helpers they call; the it.each tables hold plain
 * values for that reason.
 */
let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
// Closing runs the server's onClose hook, which stops the hourly pruning timer, closes the
// database and deletes the throw-away upload folder if one was made.
afterEach(async () => {
  await t.app.close();
});

/**
 * The seeded member with id 1, whose password is the default demo password 123456.
 */
const PARENT = '13800138000';
/**
 * A well-formed number without an account in the seed, as registration and phone change need.
 */
const NEW = '13700137000';

/**
 * Asks for a code and returns the answer with the latest code recorded for that number. After a
 * refusal, code is an earlier one or '', so check the answer where the sending itself matters. The
 * tests use smsmode '1' for registration, '2' for log-in, '3' for recovery and '4' for a new
 * number.
 */
async function requestCode(mobile: string, smsmode: string) {
  const a = await t.call('POST', '/app/sms', { mobile, smsmode });
  return { answer: a, code: t.sms.get(mobile)?.at(-1) ?? '' };
}

describe('log-in by password', () => {
  it('answers the token and the member details, and the token opens member calls', async () => {
    const a = await t.call('POST', '/app/AppMembers/mLogin', { mobile: PARENT, password: '123456' });
    expect(a).toMatchObject({ status: 200, code: 200, success: true });
    expect(a.result.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(a.result.membersInfo).toMatchObject({ mobile: PARENT, nickname: '乐乐妈妈' });
    // toMatchObject ignores extra fields, so a leaked hash would pass the line above; its absence
    // needs its own check.
    expect(a.result.membersInfo).not.toHaveProperty('password_hash');
    const details = await t.call('GET', '/app/AppMembers/queryDetails', undefined, a.result.token);
    expect(details.result).toMatchObject({ id: 1, mobile: PARENT });
  });

  // Both cases must read the same, or the answer would tell a caller which numbers have accounts.
  // The code is 500 because 400 is the answer to a missing or refused token.
  it.each([
    ['a wrong password', PARENT, '654321'],
    ['an unknown number', '13600136000', '123456'],
  ])('refuses %s with one message and a non-400 code', async (_case, mobile, password) => {
    const a = await t.call('POST', '/app/AppMembers/mLogin', { mobile, password });
    expect(a).toMatchObject({ status: 200, code: 500, success: false, message: '手机号或密码错误' });
  });

  it('after ten wrong passwords in 15 minutes refuses even the right one, until the window passes', async () => {
    // A minute apart, so that the address's growing wait between tries is not what refuses.
    for (let i = 0; i < 10; i++) {
      await t.call('POST', '/app/AppMembers/mLogin', { mobile: PARENT, password: 'wrong1' });
      t.clock.t += 60_000;
    }
    const locked = await t.call('POST', '/app/AppMembers/mLogin', { mobile: PARENT, password: '123456' });
    expect(locked).toMatchObject({ success: false, code: 500, message: '密码错误次数过多，请15分钟后再试或使用验证码登录' });
    // Another number is not affected.
    expect((await t.call('POST', '/app/AppMembers/mLogin', { mobile: '13900139000', password: '123456' })).success).toBe(true);
    // The ten tries fell at minutes 0 to 9 and the clock now stands at 10. Adding 15 - 9 = 6
    // minutes makes it 16, so the earliest tries have left the 15-minute window while later ones
    // are still inside it: the member need not wait for all ten to age out.
    t.clock.t += 15 * 60_000 - 9 * 60_000;
    expect((await t.call('POST', '/app/AppMembers/mLogin', { mobile: PARENT, password: '123456' })).success).toBe(true);
  });

  it('accepts the demo password given as a setting', async () => {
    // Settings are fixed when an app is built and the demo members are seeded then, so another
    // password needs another app. afterEach closes only t, hence the finally.
    const other = await testApp({ demoPassword: 'secret99' });
    try {
      expect((await other.call('POST', '/app/AppMembers/mLogin', { mobile: PARENT, password: '123456' })).success).toBe(false);
      expect((await other.call('POST', '/app/AppMembers/mLogin', { mobile: PARENT, password: 'secret99' })).success).toBe(true);
    } finally {
      await other.app.close();
    }
  });
});

describe('SMS codes', () => {
  it('refuses a second code for the same number within 60 s, whatever the purpose, and sends again after', async () => {
    expect((await requestCode(PARENT, '2')).answer.success).toBe(true);
    t.clock.t += 59_000;
    // A different purpose on the same number shows that the wait is counted per number. At 59 s
    // one second is left, which the message must state.
    const again = await requestCode(PARENT, '3');
    expect(again.answer).toMatchObject({ success: false, code: 500 });
    expect(again.answer.message).toContain('1秒后再试');
    // The refused request must not have sent anything, so the record still holds just the first
    // code.
    expect(t.sms.get(PARENT)).toHaveLength(1);
    // This makes exactly 60 s, and at that point sending is allowed again.
    t.clock.t += 1_000;
    expect((await requestCode(PARENT, '2')).answer.success).toBe(true);
  });

  // Purposes 1 and 4 need a number without an account, 2 and 3 need one that has it. The check
  // comes before sending, so a refused number has no entry in t.sms.
  it.each([
    ['1', PARENT, '该手机号已注册，请直接登录'],
    ['2', NEW, '该手机号尚未注册'],
    ['3', NEW, '该手机号尚未注册'],
    ['4', PARENT, '该手机号已被其他账号使用'],
  ])('purpose %s refuses %s', async (smsmode, mobile, message) => {
    const { answer } = await requestCode(mobile, smsmode);
    expect(answer).toMatchObject({ success: false, message });
    expect(t.sms.has(mobile)).toBe(false);
  });

  it('uses the fixed development code when one is set', async () => {
    const fixed = await testApp({ smsCode: '246810' });
    try {
      // Even with fixed digits a code is requested first, because log-in looks for one issued to
      // the number.
      await fixed.call('POST', '/app/sms', { mobile: PARENT, smsmode: '2' });
      const a = await fixed.call('POST', '/app/AppMembers/phoneLogin', { mobile: PARENT, smscode: '246810' });
      expect(a.success).toBe(true);
    } finally {
      await fixed.app.close();
    }
  });
});

describe('log-in by code', () => {
  it('logs in with the code once; the same code is refused the second time', async () => {
    const { code } = await requestCode(PARENT, '2');
    const first = await t.call('POST', '/app/AppMembers/phoneLogin', { mobile: PARENT, smscode: code });
    expect(first.success).toBe(true);
    expect(first.result.membersInfo.mobile).toBe(PARENT);
    // A used code gets its own message, different from the one for a number that never asked for a
    // code.
    const second = await t.call('POST', '/app/AppMembers/phoneLogin', { mobile: PARENT, smscode: code });
    expect(second).toMatchObject({ success: false, message: '验证码已使用，请重新获取' });
  });

  it('refuses a code older than 5 minutes', async () => {
    const { code } = await requestCode(PARENT, '2');
    // Exactly five minutes counts as expired; the last valid moment lies before it.
    t.clock.t += 5 * 60_000;
    const a = await t.call('POST', '/app/AppMembers/phoneLogin', { mobile: PARENT, smscode: code });
    expect(a).toMatchObject({ success: false, message: '验证码已过期，请重新获取' });
  });

  it('refuses a wrong code, a code of another purpose, and gives up after five wrong tries', async () => {
    // Codes are looked up by purpose as well as number, so with only a recovery code issued,
    // log-in answers as if none had been requested.
    const { code } = await requestCode(PARENT, '3');
    // A recovery code does not log in.
    expect((await t.call('POST', '/app/AppMembers/phoneLogin', { mobile: PARENT, smscode: code })).message).toBe('请先获取验证码');
    // Gets past the 60 s wait between sends. Without it the next request would be refused and
    // requestCode would hand back the old recovery code.
    t.clock.t += 60_000;
    const login = await requestCode(PARENT, '2');
    // The issued code could itself be 000000, so the wrong guess switches to 111111 in that case.
    const wrong = login.code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await t.call('POST', '/app/AppMembers/phoneLogin', { mobile: PARENT, smscode: wrong })).message).toBe('验证码错误');
    }
    // The sixth try carries the right code and is still refused: the five failures are held
    // against the code, and a new one has to be requested.
    const right = await t.call('POST', '/app/AppMembers/phoneLogin', { mobile: PARENT, smscode: login.code });
    expect(right).toMatchObject({ success: false, message: '验证码错误次数过多，请重新获取' });
  });
});

describe('registration', () => {
  it('creates the account with the code, logs in at once, and the password then works', async () => {
    const { code } = await requestCode(NEW, '1');
    const a = await t.call('POST', '/app/AppMembers/register', { mobile: NEW, password: 'abc123', smscode: code });
    expect(a).toMatchObject({ code: 200, success: true });
    expect(a.result.membersInfo).toMatchObject({ mobile: NEW });
    // Uses the token from the registration answer directly, which shows that no separate log-in is
    // needed.
    expect((await t.call('GET', '/app/AppMembers/queryDetails', undefined, a.result.token)).result.mobile).toBe(NEW);
    expect((await t.call('POST', '/app/AppMembers/mLogin', { mobile: NEW, password: 'abc123' })).success).toBe(true);
  });

  it('stores a salted hash, not the password', async () => {
    const { code } = await requestCode(NEW, '1');
    await t.call('POST', '/app/AppMembers/register', { mobile: NEW, password: 'abc123', smscode: code });
    const rows = t.app.ctx.db.prepare('SELECT password_hash FROM members WHERE mobile IN (?, ?)').all(NEW, PARENT) as {
      password_hash: string;
    }[];
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/);
      expect(r.password_hash).not.toContain('abc123');
    }
    // The stored value is split at '$', and the part at index 4 must differ between the two
    // accounts. A size of 2 also proves that both rows were found; with no rows the loop above
    // would pass without checking anything.
    expect(new Set(rows.map((r) => r.password_hash.split('$')[4])).size).toBe(2);
  });

  // No code was requested for any of these numbers, yet only the first row gets the code message.
  // The format checks and the check for an existing account therefore come before the code is
  // looked at.
  it.each([
    ['a code never requested', { mobile: NEW, password: 'abc123', smscode: '123456' }, '请先获取验证码'],
    ['a short password', { mobile: NEW, password: '12345', smscode: '123456' }, '密码至少6个字符'],
    ['a malformed number', { mobile: '12800128000', password: 'abc123', smscode: '123456' }, '手机号格式不正确'],
    ['a registered number', { mobile: PARENT, password: 'abc123', smscode: '123456' }, '该手机号已注册，请直接登录'],
  ])('refuses %s', async (_case, fields, message) => {
    const a = await t.call('POST', '/app/AppMembers/register', fields);
    expect(a).toMatchObject({ success: false, code: 500, message });
  });
});

describe('tokens', () => {
  it.each([
    ['missing token', undefined, '请先登录'],
    ['empty token', '', '请先登录'],
    ['refused token', 'not-a-token', '登录已失效，请重新登录'],
  ])('a %s gets code 400', async (_case, token, message) => {
    // Several routes are tried, reads and a write, since each must refuse in the same way. Passing
    // the path to expect names the failing route in the test output.
    for (const [method, path] of [
      ['GET', '/app/AppMembers/queryDetails'],
      ['GET', '/app/getNotice'],
      ['POST', '/app/home/addLike'],
      ['GET', '/app/home/followList'],
    ] as const) {
      const a = await t.call(method, path, method === 'POST' ? { videoId: 1 } : undefined, token);
      expect(a, path).toMatchObject({ status: 200, code: 400, success: false, message });
    }
  });

  it('expires after 30 days', async () => {
    const token = await t.login(PARENT);
    // One second before the limit the token still works, and at exactly 30 days it is refused. The
    // successful call in between also shows that using a token does not extend its life.
    t.clock.t += 30 * 24 * 3600_000 - 1000;
    expect((await t.call('GET', '/app/AppMembers/queryDetails', undefined, token)).code).toBe(200);
    t.clock.t += 1000;
    expect((await t.call('GET', '/app/AppMembers/queryDetails', undefined, token)).code).toBe(400);
  });

  it('is kept only as a digest in the database', async () => {
    const token = await t.login(PARENT);
    // The whole table is turned into text, so the raw token would be found in whichever column it
    // was stored.
    const dump = JSON.stringify(t.app.ctx.db.prepare('SELECT * FROM member_tokens').all());
    expect(dump).not.toContain(token);
  });
});

describe('password recovery and account security', () => {
  it('recovery sets the new password and ends every session', async () => {
    // Opened before the recovery, so that there is a session for the new password to end.
    const old = await t.login(PARENT);
    const { code } = await requestCode(PARENT, '3');
    const a = await t.call('POST', '/app/AppMembers/forgetPassword', { mobile: PARENT, smscode: code, password: 'newpass1' });
    expect(a.success).toBe(true);
    expect((await t.call('GET', '/app/AppMembers/queryDetails', undefined, old)).code).toBe(400);
    expect((await t.call('POST', '/app/AppMembers/mLogin', { mobile: PARENT, password: '123456' })).success).toBe(false);
    expect((await t.call('POST', '/app/AppMembers/mLogin', { mobile: PARENT, password: 'newpass1' })).success).toBe(true);
  });

  // The two log-ins give two sessions of one member. Only the token sent with the change may
  // survive it; the other must answer 400 as a refused token does.
  it('password change keeps the calling session and ends the others', async () => {
    const mine = await t.login(PARENT);
    const other = await t.login(PARENT);
    const a = await t.call('POST', '/app/AppMembers/changePassword', { mobile: PARENT, password: 'changed1' }, mine);
    expect(a).toMatchObject({ success: true });
    expect((await t.call('GET', '/app/AppMembers/queryDetails', undefined, mine)).code).toBe(200);
    expect((await t.call('GET', '/app/AppMembers/queryDetails', undefined, other)).code).toBe(400);
    expect((await t.call('POST', '/app/AppMembers/mLogin', { mobile: PARENT, password: 'changed1' })).success).toBe(true);
  });

  it('password change without mobile works; with another account\'s number it is refused', async () => {
    const token = await t.login(PARENT);
    expect((await t.call('POST', '/app/AppMembers/changePassword', { password: 'changed1' }, token)).success).toBe(true);
    // The token decides whose password changes; a mobile sent along has to match that account.
    const a = await t.call('POST', '/app/AppMembers/changePassword', { mobile: '13900139000', password: 'changed2' }, token);
    expect(a).toMatchObject({ success: false, message: '手机号与当前账号不一致' });
  });

  it('phone change needs a code sent to the new number and moves the log-in to it', async () => {
    const token = await t.login(PARENT);
    // The code goes to the new number, which proves that the member can receive messages there.
    // The token stays valid through the change, while log-in moves from the old number to the new
    // one.
    const { code } = await requestCode(NEW, '4');
    expect((await t.call('POST', '/app/AppMembers/updateMobile', { mobile: NEW, smscode: code }, token)).success).toBe(true);
    expect((await t.call('GET', '/app/AppMembers/queryDetails', undefined, token)).result.mobile).toBe(NEW);
    expect((await t.call('POST', '/app/AppMembers/mLogin', { mobile: NEW, password: '123456' })).success).toBe(true);
    expect((await t.call('POST', '/app/AppMembers/mLogin', { mobile: PARENT, password: '123456' })).success).toBe(false);
  });

  it('phone change refuses the current number and one in use', async () => {
    const token = await t.login(PARENT);
    // The code '1' was never issued, so these messages show that the number is checked before the
    // code.
    expect((await t.call('POST', '/app/AppMembers/updateMobile', { mobile: PARENT, smscode: '1' }, token)).message).toBe('与原手机号一致');
    expect((await t.call('POST', '/app/AppMembers/updateMobile', { mobile: '13900139000', smscode: '1' }, token)).message).toBe(
      '该手机号已被其他账号使用',
    );
  });
});

describe('member edit', () => {
  it('changes one field at a time and keeps our own file addresses as paths', async () => {
    const token = await t.login(PARENT);
    expect((await t.call('POST', '/app/AppMembers/edit', { nickname: '新昵称' }, token)).success).toBe(true);
    // The avatar is sent as a full address, stored as a bare path and given its origin again when
    // read, so stored rows do not depend on the host the server runs under.
    await t.call('POST', '/app/AppMembers/edit', { avatar: 'http://localhost/files/media/avatars/avatar02.jpg' }, token);
    await t.call('POST', '/app/AppMembers/edit', { sex: 1 }, token);
    await t.call('POST', '/app/AppMembers/edit', { birthday: '2018-3-5' }, token);
    // Read once after four separate edits, so an edit that cleared the fields it was not sent
    // would show up here. The birthday 2018-3-5 comes back padded as 2018-03-05.
    const d = (await t.call('GET', '/app/AppMembers/queryDetails', undefined, token)).result;
    expect(d).toMatchObject({ nickname: '新昵称', sex: 1, avatar: 'http://localhost/files/media/avatars/avatar02.jpg', birthday: '2018-03-05' });
    expect(t.app.ctx.db.prepare('SELECT avatar FROM members WHERE id = 1').get()).toEqual({ avatar: '/files/media/avatars/avatar02.jpg' });
    expect(d.address).toBe('北京市北京市东城区');
  });

  // An edit without fields is an error, not a silent success. 2021-2-30 has the right shape but is
  // no real day, so matching the pattern alone is not enough, and an avatar with a javascript:
  // scheme is refused as an address.
  it.each([
    [{}, '请填写要修改的资料'],
    [{ sex: 3 }, '性别取值不正确'],
    [{ nickname: '' }, '昵称不能为空'],
    [{ birthday: '2020/1/1' }, '生日格式不正确'],
    [{ birthday: '2021-2-30' }, '生日格式不正确'],
    [{ birthday: '2099-1-1' }, '生日不能晚于今天'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
  ])('refuses %j', async (fields, message) => {
    const token = await t.login(PARENT);
    expect(await t.call('POST', '/app/AppMembers/edit', fields, token)).toMatchObject({ success: false, code: 500, message });
  });
});
