/*
 * Runs LoadState against requests made through the app's own API client, with a fake standing in
 * for the server. The table pins which phase, text and return value each kind of answer leads to.
 * The tests after it cover what a single answer cannot show: retrying, answers that arrive out of
 * order, and reloading over shown content. Each test starts its own app and state, asks, settles,
 * then answers by hand, so the order of answers is under the test's control.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../test/harness';
import { LoadState, NETWORK_FAILURE } from './loadState';
import { recordsOf } from './request';

type Answer = (req: { respond(data: unknown, status?: number): void; fail(errMsg?: string): void }) => void;

// Each kind of answer as the API client delivers it, and the state the section then shows.
const cases: Array<{ kind: string; answer: Answer; phase: string; message?: string }> = [
  { kind: 'records', answer: (r) => r.respond({ code: 200, success: true, result: { records: [{ id: 1 }], pages: 1 } }), phase: 'ready' },
  { kind: 'empty records', answer: (r) => r.respond({ code: 200, success: true, result: { records: [], pages: 0 } }), phase: 'empty' },
  { kind: 'code as text', answer: (r) => r.respond({ code: '200', result: { records: [{ id: 1 }] } }), phase: 'ready' },
  { kind: 'no answer', answer: (r) => r.fail('request:fail net::ERR_INTERNET_DISCONNECTED'), phase: 'failed', message: NETWORK_FAILURE },
  { kind: 'time-out', answer: (r) => r.fail('request:fail timeout'), phase: 'failed', message: NETWORK_FAILURE },
  { kind: 'HTTP error with a JSON message', answer: (r) => r.respond({ code: 500, success: false, message: '服务器开小差了' }, 500), phase: 'failed', message: '服务器开小差了' },
  { kind: 'gateway error page', answer: (r) => r.respond('<html><body>502 Bad Gateway</body></html>', 502), phase: 'failed', message: NETWORK_FAILURE },
  { kind: 'answer not JSON', answer: (r) => r.respond('ok'), phase: 'failed', message: NETWORK_FAILURE },
  { kind: 'JSON list, not an envelope', answer: (r) => r.respond([1, 2]), phase: 'failed', message: NETWORK_FAILURE },
  { kind: 'refusal with message', answer: (r) => r.respond({ code: 500, success: false, message: '课程不存在' }), phase: 'failed', message: '课程不存在' },
  { kind: 'refusal without message', answer: (r) => r.respond({ code: 201, success: false, message: '  ' }), phase: 'failed', message: NETWORK_FAILURE },
];

describe('load state', () => {
  it.each(cases)('$kind → $phase', async ({ answer, phase, message }) => {
    const app = await startApp();
    const state = new LoadState();
    // The promise is kept rather than awaited, because it resolves only once the fake answers
    // below. The `empty` check is what separates the two record cases: without it, an empty list
    // would also end as ready.
    const outcome = state.load(() => app.merequest.axios('GET', '/app/x'), { empty: (res) => recordsOf(res).length === 0 });
    expect(state.phase).toBe('loading');
    await app.settle();
    answer(app.fake.sent('/app/x')[0]);
    const res = await outcome;
    expect(state.phase).toBe(phase);
    // An empty list still resolves to its answer; only a failure gives undefined, which tells the
    // caller to keep its content.
    expect(res === undefined).toBe(phase === 'failed');
    if (message) expect(state.message).toBe(message);
  });

  it('"重试" repeats the same request and shows its outcome; the refusal reaction runs each time', async () => {
    const app = await startApp();
    const state = new LoadState();
    const refusals: string[] = [];
    // `refused` sits in the options that `load` stores with the request, so a retry carries it
    // along.
    void state.load(() => app.merequest.axios('GET', '/app/detail', { id: 7 }), { refused: (res) => refusals.push(res.message ?? '') });
    await app.settle();
    app.fake.sent('/app/detail')[0].respond({ code: 500, message: '稍后再试' });
    await app.settle();
    expect(state).toMatchObject({ phase: 'failed', message: '稍后再试' });
    void state.retry();
    // Checked before any settling: `retry` reaches `start()` synchronously, so the failure text
    // gives way to the skeleton at once.
    expect(state.phase).toBe('loading');
    await app.settle();
    const again = app.fake.sent('/app/detail');
    // The fake's list keeps the answered request too, so the repeat is the second entry, with the
    // same data.
    expect(again.map((r) => r.data)).toEqual([{ id: 7 }, { id: 7 }]);
    again[1].respond({ code: 200, result: { id: 7 } });
    await app.settle();
    expect(state.phase).toBe('ready');
    // The second answer succeeds, so `refused` adds nothing and the one entry remains.
    expect(refusals).toEqual(['稍后再试']);
  });

  it('a late answer of an earlier request changes nothing', async () => {
    const app = await startApp();
    const state = new LoadState();
    const first = state.load(() => app.merequest.axios('GET', '/app/week', { n: 1 }));
    const second = state.load(() => app.merequest.axios('GET', '/app/week', { n: 2 }));
    await app.settle();
    const [a, b] = app.fake.sent('/app/week');
    b.respond({ code: 200, result: [] });
    // The first load holds turn 1 while the state is at 2, so its failure is dropped in the catch
    // and cannot replace the ready phase.
    a.fail();
    expect(await first).toBeUndefined();
    expect(await second).toMatchObject({ code: 200 });
    expect(state.phase).toBe('ready');
  });

  it('after start(), a late answer of the request before it changes nothing', async () => {
    const app = await startApp();
    const state = new LoadState();
    const first = state.load(() => app.merequest.axios('GET', '/app/week', { n: 1 }));
    await app.settle();
    // Moves the turn from 1 to 2 with no new request, so even a successful answer to the first is
    // ignored and the phase stays loading.
    state.start();
    app.fake.sent('/app/week')[0].respond({ code: 200, result: [] });
    expect(await first).toBeUndefined();
    expect(state.phase).toBe('loading');
  });

  it('a quiet reload keeps what is shown, even when it fails', async () => {
    const app = await startApp();
    const state = new LoadState();
    void state.load(() => app.merequest.axios('GET', '/app/me'));
    await app.settle();
    app.fake.sent('/app/me')[0].respond({ code: 200, result: {} });
    await app.settle();
    void state.load(() => app.merequest.axios('GET', '/app/me'), { quiet: true });
    // Quiet applies because content is already shown; on a fresh state the same option would still
    // go through loading.
    expect(state.phase).toBe('ready');
    await app.settle();
    app.fake.sent('/app/me')[1].fail();
    await app.settle();
    expect(state.phase).toBe('ready');
  });
});
