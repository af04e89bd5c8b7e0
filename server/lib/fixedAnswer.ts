import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * An answer that never changes while the server runs (the regions tree): serialised and
 * compressed once, then sent as stored bytes, instead of being compressed anew for every
 * request.
 */
export function fixedAnswer(make: () => unknown): (req: FastifyRequest, reply: FastifyReply) => FastifyReply {
  let copies: { json: Buffer; br: Buffer; gzip: Buffer } | null = null;
  return (req, reply) => {
    if (!copies) {
      const json = Buffer.from(JSON.stringify(make()));
      copies = {
        json,
        br: brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: json.length } }),
        gzip: gzipSync(json, { level: 9 }),
      };
    }
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : null;
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (!encoding) return reply.send(copies.json);
    return reply.header('content-encoding', encoding).send(copies[encoding]);
  };
}
