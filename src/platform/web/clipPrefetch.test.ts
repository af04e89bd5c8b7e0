/*
 * Checks the order and number of range requests that ClipPrefetch sends, without a network. A fake
 * fetch records each request and holds its promise open until the test answers it, so a case can
 * change the wanted clips while a request is still under way.
 */
import { describe, expect, it } from 'vitest';
import { ClipPrefetch, FIRST_BYTES } from './clipPrefetch';

function world(connection?: { saveData?: boolean; effectiveType?: string }, fail = new Set<string>()) {
  const sent: Array<{ url: string; range: string }> = [];
  const answers: Array<() => void> = [];
  const p = new ClipPrefetch({
    connection: () => connection,
    fetch: (url, init) => {
      sent.push({ url, range: (init.headers as Record<string, string>).range });
      return new Promise((resolve, reject) => answers.push(() => (fail.has(url) ? reject(new Error('offline')) : resolve(new Response('x')))));
    },
  });
  const answerAll = async () => {
    // ClipPrefetch sends a request after the body of the one before has been read, so each round
    // answers what is pending, then yields a timer turn for the next fetch to appear. Ten rounds
    // outlast the longest queue here.
    for (let i = 0; i < 10; i++) {
      answers.splice(0).forEach((a) => a());
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { p, sent, answerAll };
}

describe('the clips ahead', () => {
  it.each([
    ['an ordinary link', undefined, ['/b.mp4', '/c.mp4']],
    ['4G', { effectiveType: '4g' }, ['/b.mp4', '/c.mp4']],
    ['2G', { effectiveType: 'slow-2g' }, ['/b.mp4']],
    ['a member saving data', { saveData: true, effectiveType: '4g' }, []],
  ])('on %s: fetches the first bytes of %j, one after the other', async (_, connection, expected) => {
    const { p, sent, answerAll } = world(connection);
    p.want(['/b.mp4', '/c.mp4', '/d.mp4']);
    expect(sent.length).toBeLessThanOrEqual(1);
    await answerAll();
    expect(sent.map((s) => s.url)).toEqual(expected);
    for (const s of sent) expect(s.range).toBe(`bytes=0-${FIRST_BYTES - 1}`);
  });

  it('asks no clip twice, follows the member past what was still waiting, and asks a failed one again', async () => {
    const { p, sent, answerAll } = world(undefined, new Set(['/c.mp4']));
    p.want(['/b.mp4', '/c.mp4']);
    // Swiped on before /c.mp4 left: it no longer waits.
    p.want(['/d.mp4', '/e.mp4']);
    await answerAll();
    expect(sent.map((s) => s.url)).toEqual(['/b.mp4', '/d.mp4', '/e.mp4']);
    // /b.mp4 is filtered out as already asked, so /c.mp4 alone is sent. Its rejection takes it off
    // the remembered list, which lets the next want send it again.
    p.want(['/b.mp4', '/c.mp4']);
    await answerAll();
    p.want(['/c.mp4']);
    await answerAll();
    expect(sent.map((s) => s.url)).toEqual(['/b.mp4', '/d.mp4', '/e.mp4', '/c.mp4', '/c.mp4']);
  });
});
