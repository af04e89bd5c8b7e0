/*
 * Writes a miniature built front end into a temporary directory, serves it through the real server
 * with injected requests, and checks encodings, cache headers, content types and the script
 * policy. Setup has to write the files before `precompressDir` runs, because the later checks look
 * for the compressed copies. The tests share one app and one directory, so the test that rewrites
 * index.html must put the first page back. The last suite turns from the built files to a feed
 * answer and media, asked for with the same kinds of accept-encoding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { precompressDir } from '../scripts/precompress.ts';

// A built app in miniature, compressed as the build compresses it.
const dist = mkdtempSync(join(tmpdir(), 'tamsel-dist-'));
/**
 * The policy hash covers these exact characters, so the page and the expected header must both be
 * built from this constant.
 */
const BOOT = `(function(){fetch('/api/app/home/recommendedList?pageNo=1')})()`;
const page = (boot: string) =>
  `<!doctype html><html><head><script>${boot}</script><title>成长记</title><script type="module" src="/assets/index-Ab12Cd34.js"></script></head><body>${'<p>x</p>'.repeat(50)}</body></html>`;
/**
 * A hash source as a content security policy writes it: the single quotes belong to the syntax,
 * and the digest covers the text between the script tags without the tags.
 */
const sha256 = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
/**
 * 400 repeats of ten UTF-8 bytes, about 4000 bytes: repetitive enough to shrink well, and
 * non-ASCII, so a decoding slip would show.
 */
const script = `export const words = ${JSON.stringify('成长记 '.repeat(400))};`;
let app: FastifyInstance;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'static'));
  writeFileSync(join(dist, 'index.html'), page(BOOT));
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), script);
  writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: '成长记', icons: [] }));
  writeFileSync(join(dist, 'sw.js'), `self.addEventListener('fetch', () => {});${' '.repeat(300)}`);
  writeFileSync(join(dist, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  precompressDir(dist);
  app = await buildServer({ distDir: dist });
});
afterAll(async () => {
  // The server goes first, so that it is no longer running over a directory being deleted.
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app as the server sends it', () => {
  it('writes brotli and gzip beside compressible files only', () => {
    expect(existsSync(join(dist, 'assets', 'index-Ab12Cd34.js.br'))).toBe(true);
    expect(existsSync(join(dist, 'assets', 'index-Ab12Cd34.js.gz'))).toBe(true);
    expect(existsSync(join(dist, 'static', 'logo.png.br'))).toBe(false);
  });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('sends the hashed script for accept-encoding "%s" as %s, cached for a year', async (accept, encoding, decode) => {
    // A row with no accept text sends no header at all, which is the plain, unencoded case.
    const res = await app.inject({ url: '/assets/index-Ab12Cd34.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Vary is asked of the unencoded answer too: without it a shared cache could hand a brotli
    // copy to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it.each([
    ['/', /text\/html/],
    ['/index.html', /text\/html/],
    ['/manifest.webmanifest', /application\/manifest\+json/],
    ['/sw.js', /javascript/],
    ['/static/logo.png', /image\/png/],
  ])('sends %s to be checked on every use', async (url, type) => {
    // These addresses carry no content hash, so their content can change under the same name.
    // `no-cache` lets a client keep a copy but makes it ask before using it.
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});

describe('the boot script inline in the app document', () => {
  const scriptSrc = async (url = '/') => {
    // `String` turns a missing header into text in which no directive matches, so the helper then
    // returns an empty string instead of throwing.
    const csp = String((await app.inject({ url })).headers['content-security-policy']);
    return csp.split(';').find((d) => d.startsWith('script-src ')) ?? '';
  };

  it('is admitted by its hash on the app document, and no other inline script is', async () => {
    // Full equality matters here: one more source in the directive, such as `'unsafe-inline'`,
    // would fail the test.
    expect(await scriptSrc()).toBe(`script-src 'self' ${sha256(BOOT)}`);
    expect(await scriptSrc('/index.html?from=home')).toBe(`script-src 'self' ${sha256(BOOT)}`);
  });

  it('is not admitted on a web page, which has no such script', async () => {
    expect((await scriptSrc('/wap/privacyAndTerms/terms.html')).trim()).toBe("script-src 'self'");
  });

  // A script or an answer runs under the policy of the page that loaded it: it carries none.
  it.each(['/api/app/home/newsList', '/assets/index-Ab12Cd34.js'])('%s carries no policy of its own', async (url) => {
    expect((await app.inject({ url })).headers['content-security-policy']).toBeUndefined();
  });

  it('a new build with another boot script is admitted instead of the old one', async () => {
    const next = BOOT.replace('pageNo=1', 'pageNo=1&pageSize=6');
    writeFileSync(join(dist, 'index.html'), page(next));
    // A build writes a new file; its time tells the server to read it again.
    utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000));
    try {
      expect(await scriptSrc()).toBe(`script-src 'self' ${sha256(next)}`);
    } finally {
      writeFileSync(join(dist, 'index.html'), page(BOOT));
      // The rewrite alone would stamp the present time, which is older than the five seconds ahead
      // set above. Ten seconds ahead makes the restored page the newer one again.
      utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 10000));
    }
  });
});

describe('answers and web pages', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('a feed page for accept-encoding "%s" goes as %s', async (accept, encoding, decode) => {
    const res = await app.inject({ url: '/api/app/home/recommendedList?pageNo=1&pageSize=6', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    const body = JSON.parse(decode(res.rawPayload).toString());
    expect(body.code).toBe(200);
    expect(body.result.records.length).toBeGreaterThan(0);
    // Compression must at least halve the body: 4000 decoded bytes have to travel in fewer than
    // 2000.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(decode(res.rawPayload).length / 2);
  });

  it.each([
    ['a picture', '/files/media/clips/clip01.jpg', {}],
    ['part of a video', '/files/media/clips/clip01.mp4', { range: 'bytes=0-99' }],
  ])('%s goes as it is', async (_name, url, extra) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip', ...extra } });
    // Below 300 admits both 200 for the whole picture and 206 for the byte range.
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
