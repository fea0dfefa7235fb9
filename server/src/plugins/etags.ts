import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { matchesTag, weakTag } from '../lib/etags.js';

/**
 * JSON answers to GET carry an ETag; a client that sends it back gets an empty 304 when nothing
 * changed, so revisiting an unchanged list costs a few hundred bytes instead of the list.
 * Registered before compression: the tag is computed over the plain body.
 */
async function etags(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', (request, reply, payload, done) => {
    const isJson = String(reply.getHeader('content-type') ?? '').startsWith('application/json');
    if (request.method !== 'GET' || reply.statusCode !== 200 || !isJson || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
      return done(null, payload);
    }
    // a cached answer brings the tag of its plain body; its payload here may be compressed already
    if (reply.hasHeader('etag')) return done(null, payload);
    const tag = weakTag(payload);
    reply.header('etag', tag);
    // Answers depend on the signed-in user: no shared cache may keep them, and the phone asks again each time.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'private, no-cache');
    if (!matchesTag(request.headers['if-none-match'], tag)) return done(null, payload);
    reply.code(304);
    reply.removeHeader('content-type');
    reply.removeHeader('content-length');
    // no payload at all: an empty one would still be announced as "content-length: 0"
    done(null, null);
  });
}

export default fp(etags, { name: 'etags' });
