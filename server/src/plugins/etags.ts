import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** A weak validator over the body: equal bodies, equal tags, whatever the encoding on the wire. */
function weakTag(body: string | Buffer): string {
  return `W/"${createHash('sha1').update(body).digest('base64url')}"`;
}

function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  // Weak comparison: a tag matches whether or not the client sent it marked weak.
  const bare = tag.slice(2);
  return header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === bare);
}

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
    const tag = weakTag(payload);
    reply.header('etag', tag);
    // Answers depend on the signed-in user: no shared cache may keep them, and the phone asks again each time.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'private, no-cache');
    if (!matches(request.headers['if-none-match'], tag)) return done(null, payload);
    reply.code(304);
    reply.removeHeader('content-type');
    reply.removeHeader('content-length');
    done(null, '');
  });
}

export default fp(etags, { name: 'etags' });
