// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { newerBuildServed } from './newBuild';

/**
 * Both pages carry the same boot script, so only `entry` can decide whether two builds count as
 * the same one.
 */
const page = (entry: string) =>
  `<!doctype html><html><head><script type="module" crossorigin src="/assets/boot-B8b.js"></script>` +
  `<script type="module" crossorigin src="${entry}"></script></head><body></body></html>`;

function running(html: string): Document {
  // Parsing into a separate document gives the check its script addresses without loading or
  // running them.
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('a screen whose code is missing: is a newer build served?', () => {
  const current = running(page('/assets/index-old1.js'));

  // A build counts as newer when a script path of the running page, with its quotes, is absent
  // from the answered text. The closing quote is what settles the third row:
  // `"/assets/index-old1.js"` does not occur in `"/assets/index-old1.js.map"`. A rejected fetch or
  // an answer that is not ok gives false, so a cut connection never passes for a new build.
  it.each([
    ['the same build (a network hiccup)', () => Promise.resolve({ ok: true, text: () => Promise.resolve(page('/assets/index-old1.js')) }), false],
    ['another build', () => Promise.resolve({ ok: true, text: () => Promise.resolve(page('/assets/index-new2.js')) }), true],
    ['a name that only starts like ours', () => Promise.resolve({ ok: true, text: () => Promise.resolve(page('/assets/index-old1.js.map')) }), true],
    ['no answer (offline)', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['an error page', () => Promise.resolve({ ok: false, text: () => Promise.resolve('<html>502</html>') }), false],
  ])('%s', async (_label, fetcher, newer) => {
    await expect(newerBuildServed(current, fetcher, '/')).resolves.toBe(newer);
  });

  it('asks past any kept copy of the page, and not at all under the development server', async () => {
    const asked: Array<[string, RequestInit | undefined]> = [];
    const fetcher = (url: string, init?: RequestInit) => {
      asked.push([url, init]);
      return Promise.resolve({ ok: true, text: () => Promise.resolve('') });
    };
    await newerBuildServed(current, fetcher, '/app/');
    expect(asked[0][0]).toMatch(/^\/app\/index\.html\?build=\d+$/);
    expect(asked[0][1]).toEqual({ cache: 'no-store' });
    // An inline module script has no `src`, so there is no path to compare and the function
    // returns before it fetches. The count below stays at the one request made above.
    await expect(newerBuildServed(running('<html><head><script type="module">1</script></head></html>'), fetcher, '/')).resolves.toBe(false);
    expect(asked).toHaveLength(1);
  });
});
