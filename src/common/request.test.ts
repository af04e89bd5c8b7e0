/*
 * Drives the API client through a started app with fake HTTP, storage, dialogs and toasts, and
 * checks both what the member sees and what was sent. Token calls here end without an outcome,
 * either at the log-in prompt or at a refusal that clears the account's storage and opens the
 * log-in screen. Calls through `axios` are delivered or rejected and leave the token alone. Stored
 * keys and canned answers are set in the callback of `startApp`; `settle` lets the work under way
 * run on before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../test/harness';

describe('API client', () => {
  it('without a token: one prompt for two calls, nothing sent, the action ends', async () => {
    const app = await startApp();
    let reached = false;
    const action = async () => {
      const a = app.merequest.axiosToken('GET', '/app/getNotice');
      const b = app.merequest.axiosTokenNoLoad('POST', '/app/AppMembers/edit', { nickname: 'x' });
      // `race` settles as soon as one of the two does, so `reached` staying false proves that
      // neither call gave an outcome; `Promise.all` would let one stuck call hide the other.
      await Promise.race([a, b]);
      reached = true;
    };
    // Not awaited, since this promise never settles and the test would hang. The first call sets
    // `showing` before it awaits the dialog, so the second finds it set and returns, which leaves
    // one modal.
    void action();
    await app.settle();
    expect(app.fake.modals).toHaveLength(1);
    expect(app.fake.modals[0]).toMatchObject({ title: '提示', content: '您还未登录账号，是否前去登录', showCancel: true });
    expect(app.fake.requests.filter((r) => r.path.startsWith('/app/getNotice') || r.path.startsWith('/app/AppMembers'))).toHaveLength(0);
    expect(reached).toBe(false);

    app.fake.modals[0].answer(true);
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/newLogin/newLogin');
  });

  it('cancel on the prompt just closes it', async () => {
    const app = await startApp();
    void app.merequest.axiosToken('GET', '/app/getNotice');
    await app.settle();
    app.fake.modals[0].answer(false);
    await app.settle();
    expect(app.routes()).toEqual(['/pages/main/main']);
  });

  it('code 400 on a token call clears storage, opens the log-in screen, and gives the caller nothing', async () => {
    const app = await startApp((fake) => {
      fake.store.set('userToken', 'old');
      fake.store.set('schoolId', '7');
      fake.respond('/app/getNotice', { code: 400, success: false, message: 'Token失效' });
    });
    let outcome = 'none';
    void app.merequest.axiosToken('GET', '/app/getNotice').then(() => (outcome = 'delivered'));
    await app.settle();
    const [req] = app.fake.sent('/app/getNotice');
    expect(req.header).toMatchObject({ 'X-Access-Token': 'old', 'content-type': 'application/json;charset=utf-8' });
    // `schoolId` goes along with the token: neither key is in `KEPT_ON_REFUSAL`.
    expect(app.fake.store.size).toBe(0);
    expect(app.routes().at(-1)).toBe('/pages/newLogin/newLogin');
    expect(outcome).toBe('none');
    // The server's reason is said as the log-in screen comes.
    expect(app.fake.toasts.map((t) => t.title)).toEqual(['Token失效']);
  });

  it('code 400 keeps the remembered trial booking, which belongs to no account', async () => {
    const booking = JSON.stringify({ name: '小明', mobile: '13800138000' });
    const app = await startApp((fake) => {
      fake.store.set('userToken', 'old');
      fake.store.set('yyContent', booking);
      fake.store.set('teacher', '{"id":1}');
      fake.respond('/app/getNotice', { code: 400, success: false, message: 'Token失效' });
    });
    void app.merequest.axiosToken('GET', '/app/getNotice');
    await app.settle();
    // Comparing the whole store checks two things: `teacher` is gone, and a kept key that had no
    // value (the text size here) is not written back as an empty entry.
    expect([...app.fake.store.entries()]).toEqual([['yyContent', booking]]);
  });

  it('refused calls open one log-in screen: four at once on My Center, and more while it is open', async () => {
    const app = await startApp((fake) => {
      fake.store.set('userToken', 't');
      fake.respond('/app/', { code: '400' });
    });
    await app.stack.open('/pages/myCenter/myCenter');
    await app.settle();
    expect(app.fake.requests.length).toBeGreaterThanOrEqual(4);
    // The code comes as text, and `codeOf` reads '400' as 400. The first refusal finds the token
    // still stored, clears it and shows the toast; the later ones find no token and stay quiet,
    // and `openLogin` adds no second screen.
    expect(app.routes()).toEqual(['/pages/main/main', '/pages/myCenter/myCenter', '/pages/newLogin/newLogin']);
    // Said once, in the service's words when the answer has none.
    expect(app.fake.toasts.map((t) => t.title)).toEqual(['登录已失效，请重新登录']);

    // The token is gone now: a call from below asks nobody to log in, and opens nothing more.
    void app.merequest.axiosToken('GET', '/app/a');
    // With a token back, `/app/b` is sent and refused, while `/app/a` stopped before sending. The
    // open log-in screen holds back the prompt for one and the toast for the other.
    app.fake.store.set('userToken', 't');
    void app.merequest.axiosToken('GET', '/app/b');
    await app.settle();
    expect(app.routes().filter((r) => r === '/pages/newLogin/newLogin')).toHaveLength(1);
    expect(app.fake.openModal()).toBeUndefined();
  });

  it('axios delivers code 400 like any answer and sends no token', async () => {
    const app = await startApp((fake) => {
      fake.store.set('userToken', 't');
      fake.respond('/app/home/newsList', { code: 400, message: 'x' });
    });
    const res = await app.merequest.axios('get', '/app/home/newsList', { pageNo: 1 });
    expect(res.code).toBe(400);
    const [req] = app.fake.sent('/app/home/newsList');
    expect(req.method).toBe('GET');
    expect(req.header).toEqual({ 'Content-Type': 'application/json;charset=utf-8' });
    expect(app.fake.store.get('userToken')).toBe('t');
  });

  // `apiAddress` appends the path to the base without a separator, so `api` and `json` run
  // together when the leading slash is absent. A path that contains `http` anywhere is returned
  // unchanged.
  it.each([
    ['/app/home/newsList', 'http://localhost:8080/api/app/home/newsList'],
    ['json/getRegions', 'http://localhost:8080/apijson/getRegions'],
    ['https://maps.example.com/geo?x=1', 'https://maps.example.com/geo?x=1'],
    ['/app/proxy?u=http', '/app/proxy?u=http'],
  ])('joins %s to %s', (path, url) => {
    return startApp().then((app) => expect(app.merequest.url(path)).toBe(url));
  });

  it('turns an answer that is not a JSON object into a refusal, without throwing', async () => {
    const app = await startApp((fake) => fake.respond('/app/home/newsList', '<html>502 Bad Gateway</html>'));
    const res = await app.merequest.axios('GET', '/app/home/newsList');
    expect(res).toMatchObject({ success: false });
  });

  it('rejects with the error record when no answer comes', async () => {
    const app = await startApp();
    const call = app.merequest.axios('GET', '/app/home/newsList');
    await app.settle();
    // The handler is attached in the same turn, with no await in between, so the rejection is not
    // reported as unhandled. `axios` catches nothing, and the record reaches the caller as it
    // came.
    app.fake.sent('/app/home/newsList')[0].fail('request:fail timeout');
    await expect(call).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });
});
