import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { relative, sep } from 'node:path';

/**
 * The cache rule of the built app, by the file's path inside it: hashed assets
 * never change under their name and are kept for a year; the entry document, the
 * manifest, the service worker and the other unhashed files are checked with the
 * server on every use, so that a new build is seen at once.
 */
function cacheControlFor(pathInApp: string): string {
  const file = pathInApp.split(sep).join('/').replace(/^\/+/, '');
  return file.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The built client app at `/`, with its precompressed files and cache headers. */
export async function serveAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  const setHeaders = (reply: FastifyReply, path: string) => {
    // The sent file may be the .br or .gz beside the asset; its rule is the asset's.
    const file = relative(distDir, path).replace(/\.(br|gz)$/, '');
    reply.header('cache-control', cacheControlFor(file));
    if (file.endsWith('.webmanifest')) reply.header('content-type', 'application/manifest+json; charset=utf-8');
  };
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders,
  });
}
