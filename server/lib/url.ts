import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The address media and page links are built from: the configured public address,
 * else the address the server listens on (a wildcard address reads as localhost).
 * Never the request's Host header, which is the caller's text.
 */
export function listeningOrigin(app: FastifyInstance, configured?: string): string {
  if (configured) return configured;
  const a = app.server.address();
  if (!a || typeof a !== 'object') return 'http://localhost';
  const wildcard = a.address === '0.0.0.0' || a.address === '::' || a.address === '';
  const host = wildcard ? 'localhost' : a.family === 'IPv6' || a.address.includes(':') ? `[${a.address}]` : a.address;
  return `http://${host}:${a.port}`;
}

/** A public address setting as an origin ("https://example.com"); throws when it is not one. */
export function originSetting(value: string): string {
  const u = new URL(value);
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('not an http(s) address');
  return u.origin;
}

/**
 * An origin allowed to call from a browser, as the browser writes it: http(s) ones by their
 * origin, a native wrapper's (capacitor://localhost, ionic://localhost) as scheme and host.
 */
export function corsOriginSetting(value: string): string {
  const text = value.trim().replace(/\/+$/, '');
  if (/^https?:\/\//i.test(text)) return originSetting(text);
  if (/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(text)) return text.toLowerCase();
  throw new Error(`not an origin: ${value}`);
}

/** The origin media and page links are built from, e.g. http://localhost:8080. */
export function origin(req: FastifyRequest): string {
  return req.server.ctx.publicOrigin();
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
