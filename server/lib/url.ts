import type { FastifyRequest } from 'fastify';

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the client used to reach us, e.g. http://localhost:8080. */
export function origin(req: FastifyRequest): string {
  const host = req.headers.host ?? '';
  // The Host header is the caller's text; anything odd falls back to localhost.
  const safeHost = HOST_RE.test(host) ? host : 'localhost';
  return `${req.protocol === 'https' ? 'https' : 'http'}://${safeHost}`;
}

/**
 * Full address of a path on this server. The client shows media addresses as they
 * come, so stored paths such as /files/media/clips/clip01.mp4 go out as full addresses.
 */
export function publicUrl(req: FastifyRequest, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return origin(req) + (path.startsWith('/') ? path : `/${path}`);
}
