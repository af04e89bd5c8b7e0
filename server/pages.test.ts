/*
 * Checks the web pages, seeded media and built client through requests injected into a test app.
 * The first suite shares one app and its database, started without a client build; the last one
 * starts a second app on a temporary build directory. Tests that need special content write it
 * straight into the shared database, and those changes stay for the tests after them. Much of the
 * checking is about escaping: text from the database or the link must reach the HTML as text, not
 * as markup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing.ts';

let t: TestApp;
beforeAll(async () => {
  // The directory does not exist on purpose: the request for / further down expects the notice
  // shown when no client has been built.
  t = await testApp({ distDir: '/nonexistent-dist' });
});
afterAll(async () => {
  await t.app.close();
});

/**
 * Reads t when called, not when defined, so it works although beforeAll assigns the app later.
 */
const get = (url: string) => t.app.inject({ url });

describe('web pages', () => {
  it('the video page plays a public video and counts the view', async () => {
    // Queries the database on each call, so the test compares the count before and after one
    // request and does not depend on the seeded number.
    const views = () => (t.app.ctx.db.prepare('SELECT view_num FROM videos WHERE id = 1').get() as { view_num: number }).view_num;
    const before = views();
    const res = await get('/wap/share/video.html?videoId=1');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(/<video src="http:\/\/localhost(:\d+)?\/files\/media\/clips\/clip01\.mp4"/);
    expect(res.body).toContain('钢琴启蒙课');
    expect(views()).toBe(before + 1);
  });

  // A video that may not be shown, an id that is no number and a missing id all get the same page
  // with status 200, so the answer does not tell which case it was.
  it.each(['/wap/share/video.html?videoId=11', '/wap/share/video.html?videoId=abc', '/wap/share/video.html'])(
    '%s shows no video',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toContain('<video');
      expect(res.body).toContain('视频不存在');
    },
  );

  it('escapes what it shows from the database', async () => {
    // The title is stored raw, which shows that escaping happens on output. The closing quote is
    // there because the page must also turn it into &quot;.
    t.app.ctx.db.prepare('UPDATE videos SET title = ? WHERE id = 2').run('<img src=x onerror=alert(1)>"');
    const res = await get('/wap/share/video.html?videoId=2');
    expect(res.body).not.toContain('<img src=x');
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;');
  });

  it('the invitation page names the child from the link, escaped', async () => {
    const ok = await get(`/wap/share/friend.html?tamsel=1&name=${encodeURIComponent('乐乐')}`);
    expect(ok.body).toContain('乐乐邀请你加入亲友团');
    expect(ok.body).toContain('一起来见证乐乐的点滴成长');
    // The covers come from seeded clips; the pattern leaves open which ones are picked.
    expect(ok.body).toMatch(/clip\d\d\.jpg/);
    // The name starts with a quote and a bracket, which would close an attribute and its tag if it
    // were inserted unescaped.
    const evil = await get(`/wap/share/friend.html?tamsel=1&name=${encodeURIComponent('"><script>x()</script>')}`);
    expect(evil.body).not.toContain('<script>x()');
    expect(evil.body).toContain('&quot;&gt;&lt;script&gt;');
  });

  it('the course page shows the course from the database, without calling the API', async () => {
    const res = await get('/wap/share/course.html?courseId=1');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>少儿钢琴启蒙</h1>');
    expect(res.body).toContain('￥260');
    expect(res.body).toMatch(/<img class="banner" src="http:\/\/localhost(:\d+)?\/files\/media\/courses\/course01\.jpg"/);
    // Guards the promise that the course is drawn on the server: a page that fetched its data
    // would have to name an API address.
    expect(res.body).not.toContain('/api/');
    // The rich text travels as a script literal and is put in after sanitising.
    expect(res.body).toContain('\\u003cimg src=\\"http://');
    // The page depends on this script to sanitise the rich text; without it the description is
    // never put in.
    expect((await get('/wap/static/purify.min.js')).statusCode).toBe(200);
  });

  // The title uses %j, which prints the id as JSON, so the empty id stays visible as "" in the
  // test report.
  it.each(['1</script><script>alert(1)//', '999', ''])('the course page for %j says the course is missing', async (id) => {
    const res = await get(`/wap/share/course.html?courseId=${encodeURIComponent(id)}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('课程不存在或已下架');
    expect(res.body).not.toContain('alert(1)');
  });

  it('escapes the course texts it shows', async () => {
    // The description tries to end the script block it is embedded in, while the name tries plain
    // markup; the two take different ways into the page.
    t.app.ctx.db.prepare('UPDATE courses SET name = ?, course_desc = ? WHERE id = 2').run('<b>x</b>', '</script><script>alert(2)</script>');
    const res = await get('/wap/share/course.html?courseId=2');
    expect(res.body).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(res.body).not.toContain('<script>alert(2)');
  });

  it.each([
    ['/wap/privacyAndTerms/terms.html', '用户协议'],
    ['/wap/privacyAndTerms/privacy.html', '隐私政策'],
  ])('%s is written for this app', async (url, title) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('Tamsel');
  });

  it('the Android package answers with its content type', async () => {
    const res = await get('/wap/app/tamsel.apk');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
  });

  it('seeded media are served; an unknown page answers 404', async () => {
    const clip = await get('/files/media/clips/clip01.mp4');
    expect(clip.statusCode).toBe(200);
    expect(clip.headers['content-type']).toBe('video/mp4');
    expect((await get('/wap/share/none.html')).statusCode).toBe(404);
    expect((await get('/')).body).toContain('客户端尚未构建');
  });
});

describe('the built client app', () => {
  it('is served at / with its static files, beside the API and the pages', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dist = mkdtempSync(join(tmpdir(), 'tamsel-dist-'));
    mkdirSync(join(dist, 'static', 'tabBar'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title><div id="app"></div>');
    writeFileSync(join(dist, 'static', 'tabBar', 'icon-home1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Needs an app of its own because distDir is handed over at start; the shared one was started
    // without a build.
    const withDist = await testApp({ distDir: dist });
    try {
      const index = await withDist.app.inject({ url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<div id="app">');
      const icon = await withDist.app.inject({ url: '/static/tabBar/icon-home1.png' });
      expect(icon.statusCode).toBe(200);
      expect(icon.headers['content-type']).toBe('image/png');
      // These two checks read the code inside the JSON envelope, not the HTTP status. The unknown
      // API path must still get an API answer and not the client's index page.
      expect((await withDist.app.inject({ url: '/api/app/home/newsList' })).json().code).toBe(200);
      expect((await withDist.app.inject({ url: '/api/app/none' })).json().code).toBe(404);
      expect((await withDist.app.inject({ url: '/wap/privacyAndTerms/terms.html' })).statusCode).toBe(200);
      // A missing static file must be a 404; answering with index.html would hide broken asset
      // paths.
      expect((await withDist.app.inject({ url: '/static/none.png' })).statusCode).toBe(404);
    } finally {
      await withDist.app.close();
    }
  });
});
