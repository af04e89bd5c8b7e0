import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import { appDocumentScripts } from './inlineScripts.ts';
import { closeAfterAnswer } from './transfer.ts';

/** The built app's entry document, which carries the inline boot scripts. */
function isAppDocument(url: string | undefined): boolean {
  const path = (url ?? '').split(/[?#]/)[0];
  return path === '/' || path === '/index.html';
}

/** The origin of an address setting, or nothing when it is empty or not an http(s) address. */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    // Templates such as https://tiles.example/{z}/{x}/{y}.png parse once the braces are gone.
    const u = new URL(address.replace(/[{}]/g, ''));
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Headers that only a document (or the worker, whose own answer sets its policy) acts on: a
 * script, style sheet, picture or API answer is not framed, opens no window and runs under
 * the policy of the page that loaded it. On a phone's link they would cost about 1 KB on
 * every asset. An SVG opened on its own is a document too.
 */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** An answer that a browser may show as a page, or the service worker's script. */
export function isDocumentAnswer(url: string | undefined, contentType: unknown): boolean {
  const path = (url ?? '').split(/[?#]/)[0];
  if (path === '/sw.js') return true;
  return /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml)\b/i.test(String(contentType ?? ''));
}

/**
 * Security headers: nosniff, the resource and referrer rules on every answer; the content
 * policy admits this server, its public address, the addresses the client was built to
 * talk to (API, web pages, map tiles, geocoder) and blob: for the preview of a picked video;
 * no inline script but the app document's own boot script, admitted by its hash. Files get nosniff, so an upload whose bytes look like HTML is
 * never run as a page. The policy and its kin go on documents and the worker only.
 */
export async function installSecurityHeaders(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const others = [...new Set(ctx.settings.clientOrigins)];
  const pub = () => ctx.publicOrigin();
  const bootScripts = appDocumentScripts(ctx.settings.distDir);
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        // The boot scripts' hashes go with the app document only, the one page that has them.
        'script-src': ["'self'", (req) => (isAppDocument((req as { url?: string }).url) ? bootScripts().join(' ') : '')],
        'script-src-attr': ["'none'"],
        // Screens place and size things through style attributes; styles run no code.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', pub, ...others],
        'media-src': ["'self'", 'blob:', pub, ...others],
        'font-src': ["'self'", 'data:'],
        // blob: is the picked file, read back for its upload.
        'connect-src': ["'self'", 'blob:', pub, ...others],
        // The web view shows a news item's or an advert's web page, wherever it lives, in a
        // sandbox without access to the app; pages over plain HTTP stay out.
        'frame-src': ["'self'", pub, ...others, 'https:'],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        // The app frames the web pages; it may be reached by another of the configured addresses.
        'frame-ancestors': ["'self'", pub, ...others],
      },
    },
    // Media and pictures are shown by pages of other origins too (the client's own origin
    // may differ from the public address); the policy above still keeps scripts to ourselves.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // Map tile services ask for the referring site; the path and query are not sent along.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The development server speaks plain HTTP; pinning HTTPS is a deployment's decision.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (!isDocumentAnswer(req.url, reply.getHeader('content-type'))) for (const h of DOCUMENT_ONLY) reply.removeHeader(h);
    return payload;
  });
}

/**
 * API answers carry personal data: no cache keeps them (`no-store`; the app's own offline
 * store is its own choice). An answer sent before its request's body was read (a refused
 * upload) says `Connection: close`, since the connection is closed after it: a client that
 * believed it kept alive would lose its next request on it.
 */
export function installAnswerRules(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/api')) reply.header('cache-control', 'no-store');
    if (req.raw.complete === false) {
      reply.header('connection', 'close');
      closeAfterAnswer(req.raw);
    }
  });
}
