import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { precompressDir } from '../scripts/precompress.ts';

// A built app in miniature, compressed as the build compresses it.
const dist = mkdtempSync(join(tmpdir(), 'tamsel-dist-'));
const script = `export const words = ${JSON.stringify('成长记 '.repeat(400))};`;
let app: FastifyInstance;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'static'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head><title>成长记</title></head><body>${'<p>x</p>'.repeat(50)}</body></html>`);
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), script);
  writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: '成长记', icons: [] }));
  writeFileSync(join(dist, 'sw.js'), `self.addEventListener('fetch', () => {});${' '.repeat(300)}`);
  writeFileSync(join(dist, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  precompressDir(dist);
  app = await buildServer({ distDir: dist });
});
afterAll(async () => {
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
    const res = await app.inject({ url: '/assets/index-Ab12Cd34.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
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
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});
