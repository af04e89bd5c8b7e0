/*
 * Checks rules that hold across the API: how bodies and queries are read, how refusals are
 * wrapped, CORS and the size limit, together with the version, news, notice and region answers.
 * One app serves the whole file, so a test that alters its database must put things back or leave
 * later tests unaffected. Where raw headers, payloads or status matter, requests go through
 * inject, which runs the server's hooks and parsers without opening a port; elsewhere t.call is
 * enough. Tests that need other settings build an app of their own and close it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => {
  await t.app.close();
});

describe('request forms', () => {
  it('reads a JSON body sent as application/json;charset=utf-8, with or without a blank', async () => {
    // Spacing, letter case and a missing charset must make no difference to the parser; the type
    // is passed to expect so that a failure names the spelling.
    for (const type of ['application/json;charset=utf-8', 'application/json; charset=UTF-8', 'application/json']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/app/AppMembers/mLogin',
        headers: { 'content-type': type },
        payload: JSON.stringify({ mobile: '13800138000', password: '123456' }),
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().success, type).toBe(true);
    }
  });

  it('merges the query of a POST with its body', async () => {
    const token = await t.login('13800138000');
    // Announces JSON but sends no body, so videoId can come only from the query, and the empty
    // body must not be refused.
    const post = await t.app.inject({
      method: 'POST',
      url: '/api/app/home/updateShareNum?videoId=2',
      headers: { 'content-type': 'application/json;charset=utf-8', 'x-access-token': token },
    });
    expect(post.json()).toMatchObject({ code: 200, result: { shareNum: expect.any(Number) } });
    // The two sources disagree here: the body's 2 is the video the first request found, so an
    // answer of 200 shows that 99999 was not used.
    const body = await t.app.inject({
      method: 'POST',
      url: '/api/app/home/updateShareNum?videoId=99999',
      headers: { 'content-type': 'application/json;charset=utf-8', 'x-access-token': token },
      payload: JSON.stringify({ videoId: 2 }),
    });
    // The body wins over the query for a POST.
    expect(body.json()).toMatchObject({ code: 200, result: { shareNum: expect.any(Number) } });
  });

  it('treats an empty JSON body as no fields', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/app/sms',
      headers: { 'content-type': 'application/json;charset=utf-8' },
      payload: '',
    });
    expect(res.statusCode).toBe(200);
    // The complaint about the missing number shows that the request got past parsing and reached
    // the field checks, unlike malformed JSON below.
    expect(res.json()).toMatchObject({ code: 500, success: false, message: '手机号不能为空' });
  });
});

describe('refusals keep the envelope', () => {
  // toEqual compares the whole envelope, so an extra field with details would fail. The refusal is
  // in code and message, while HTTP stays 200.
  it.each([
    ['a missing field', 'POST', '/api/app/sms', { mobile: '13800138000' }, '验证码类型不能为空'],
    ['a wrong type', 'GET', '/api/app/home/newsList?pageNo=abc', undefined, '页码格式不正确'],
    ['a value out of range', 'GET', '/api/app/home/newsList?pageSize=1000', undefined, '每页条数不能大于100'],
    ['an unknown purpose', 'POST', '/api/app/sms', { mobile: '13800138000', smsmode: '9' }, '验证码类型取值不正确'],
  ])('%s answers HTTP 200, a non-400 code and a Chinese message', async (_case, method, url, body, message) => {
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'content-type': 'application/json;charset=utf-8' },
      payload: body ? JSON.stringify(body) : undefined,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, success: false, result: null, message });
  });

  it('malformed JSON answers the envelope without parser details', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/app/AppMembers/mLogin',
      headers: { 'content-type': 'application/json;charset=utf-8' },
      payload: '{"mobile": "138',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, success: false, result: null, message: '请求格式不正确' });
  });

  it('an unknown API path answers code 404 in the envelope', async () => {
    const res = await t.app.inject({ url: '/api/app/home/nothingHere' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 404, success: false });
  });

  it('an internal failure shows no stack or SQL text', async () => {
    const { db } = t.app.ctx;
    // Moving the table away makes the real query fail inside the handler. The finally must move it
    // back, because the news tests below use the same database.
    db.exec('ALTER TABLE news RENAME TO news_away');
    try {
      const res = await t.app.inject({ url: '/api/app/home/newsList' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 500, success: false, result: null, message: '服务器繁忙，请稍后再试' });
      // Searches the raw body as well, ignoring case, for SQL words and stack lines that name a
      // .ts file.
      expect(res.body).not.toMatch(/SELECT|sqlite|at .*\.ts/i);
    } finally {
      db.exec('ALTER TABLE news_away RENAME TO news');
    }
  });
});

describe('version check', () => {
  // Without a latestVersion setting the server answers its INSTALLED_VERSION_CODE, 110, with the
  // defect flag at 0, so a client on that build finds nothing newer.
  it('answers no update for the installed build by default', async () => {
    const a = await t.call('GET', '/app/adAppVersion/updateVersion', { terminal: 'android', version: '1.1.0' });
    expect(a).toMatchObject({ code: 200, result: { versionCode: 110, currentIsDefect: 0 } });
  });

  it('announces a newer or defective version from the settings', async () => {
    // latestVersion is read when the app is built, so the announcement needs a separate app.
    const newer = await testApp({ latestVersion: { versionCode: 111, content: '新增课表提醒', currentIsDefect: 1 } });
    try {
      const a = await newer.call('GET', '/app/adAppVersion/updateVersion', { terminal: 'ios', version: '1.1.0' });
      expect(a.result).toMatchObject({ versionCode: 111, currentIsDefect: 1, content: '新增课表提醒' });
    } finally {
      await newer.app.close();
    }
  });
});

describe('news and notices', () => {
  it('news pages: 26 articles in pages of 10 give 3 pages, the last with 6, then an empty page', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((pageNo) => t.call('GET', '/app/home/newsList', { pageNo, pageSize: 10 })));
    // 26 articles split as 10 + 10 + 6. Page 4 lies past the end and gives an empty list, not an
    // error, and still reports 3 pages and a total of 26.
    expect(pages.map((p) => p.result.records.length)).toEqual([10, 10, 6, 0]);
    expect(pages.every((p) => p.result.pages === 3 && p.result.total === 26)).toBe(true);
    const ids = pages.flatMap((p) => p.result.records.map((r: { id: number }) => r.id));
    // 26 distinct ids over all pages prove that no article is repeated or skipped at a page
    // border.
    expect(new Set(ids).size).toBe(26);
  });

  it('an article has full picture addresses, also inside its rich text', async () => {
    const a = await t.call('GET', '/app/home/queryNewsById', { id: 3 });
    // The port is optional in the pattern because the origin comes from the server's own address,
    // which may or may not carry one.
    expect(a.result.img).toMatch(/^http:\/\/localhost(:\d+)?\/files\/media\/news\/news03\.jpg$/);
    expect(a.result.detail).toMatch(/<img src="http:\/\/localhost(:\d+)?\/files\/media\/news\/inline\.jpg"/);
    expect(a.result.webLink).toMatch(/^http:\/\//);
    expect((await t.call('GET', '/app/home/queryNewsById', { id: 999 })).code).toBe(500);
  });

  it('the parent has notices of every type, newest first', async () => {
    const token = await t.login('13800138000');
    const a = await t.call('GET', '/app/getNotice', undefined, token);
    // The comparator is needed because the default sort compares as text and would put 12 before
    // 2.
    expect(a.result.map((n: { type: number }) => n.type).sort((x: number, y: number) => x - y)).toEqual([2, 3, 4, 5, 7, 12, 13]);
    const times = a.result.map((n: { createTime: string }) => n.createTime);
    // sort and reverse work in place, so a copy is taken; otherwise the list would be compared
    // with itself and pass in any order.
    expect([...times].sort().reverse()).toEqual(times);
  });
});

describe('regions', () => {
  it('answers the tree at the path the client joins without a slash', async () => {
    // The client appends json/getRegions straight to /api, which gives /apijson. The form with a
    // slash is not served, as the 404 at the end of this test confirms.
    const res = await t.app.inject({ url: '/apijson/getRegions' });
    const a = res.json();
    expect(a.code).toBe(200);
    const beijing = a.result.find((p: { name: string }) => p.name === '北京市');
    // The tree has three levels throughout, so 北京市 appears as a province and again as the single
    // step between it and its districts.
    expect(beijing.children[0].name).toBe('北京市');
    expect(beijing.children[0].children.map((d: { name: string }) => d.name)).toContain('东城区');
    // Every province and city has children, every district is a leaf with a name.
    for (const p of a.result) {
      expect(p.children.length).toBeGreaterThan(0);
      for (const c of p.children) for (const d of c.children) expect(d).toEqual({ name: expect.any(String) });
    }
    expect((await t.app.inject({ url: '/api/json/getRegions' })).json().code).toBe(404);
  });
});

describe('other origins', () => {
  it('answers the preflight of a configured origin (a native wrapper) and names it on answers', async () => {
    const w = await testApp({ corsOrigins: ['capacitor://localhost', 'http://localhost:5173'] });
    // A browser sends this preflight on its own before a cross-origin call with the x-access-token
    // header, and gives up the call unless that header is allowed.
    const pre = await w.app.inject({
      method: 'OPTIONS',
      url: '/api/app/home/addLike',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(pre.headers['access-control-allow-headers']).toContain('x-access-token');
    // The real answer must name the origin too; after a successful preflight the browser would
    // still withhold an answer without it from the page.
    const res = await w.app.inject({ url: '/api/app/home/newsList', headers: { origin: 'http://localhost:5173' } });
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    await w.app.close();
  });
});

describe('body size', () => {
  it('a JSON body over 1 MB answers HTTP 413 in the envelope', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/app/AppMembers/addFeedback',
      headers: { 'content-type': 'application/json;charset=utf-8' },
      payload: JSON.stringify({ content: 'x'.repeat(1024 * 1024 + 10) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ code: 413, success: false, message: '请求内容过大' });
  });
});
