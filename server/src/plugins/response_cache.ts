import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler, preHandlerHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { COMPRESSION_THRESHOLD, preferredEncoding } from '../lib/compression.js';
import { matchesTag } from '../lib/etags.js';
import { JSON_TYPE, markEncoded } from '../lib/reply_headers.js';
import { type CachedAnswer, type CacheTag, RESPONSE_CACHE_MS, ResponseCache } from '../lib/response_cache.js';

/** Whose answer it is: the same for everyone, per role, or per caller (an answer that carries "me"). */
export type CacheScope = 'everyone' | 'role' | 'user';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET whose 200 answer is served from this instance's cache for up to a second. */
    cache?: { tags: readonly CacheTag[]; per: CacheScope };
    /** A write: every cached answer under these tags is dropped when it has run. */
    invalidates?: readonly CacheTag[];
  }
  interface FastifyInstance {
    responseCache: ResponseCache;
  }
  interface FastifyRequest {
    /** Set while a cacheable answer is being made: where to store it, and the generations it was read under. */
    cacheMiss: { key: string; generations: number[] } | null;
  }
}

function cacheKey(request: FastifyRequest, per: CacheScope): string {
  const caller = per === 'user' ? `u${request.user.id}` : per === 'role' ? `r${request.user.role_id}` : '';
  return `${request.method} ${request.url} ${caller}`;
}

/**
 * The stored bytes in the client's encoding: compressed once per encoding, then the same bytes
 * for every caller. Clients that accept neither of ours get the plain body, which the general
 * compression may still encode. The tag is the plain body's, so a client that holds it gets an
 * empty 304 whatever encoding it asked for.
 */
function payloadOf(answer: CachedAnswer, request: FastifyRequest, reply: FastifyReply): Buffer | undefined {
  reply.header('etag', answer.etag);
  reply.header('cache-control', 'private, no-cache');
  if (matchesTag(request.headers['if-none-match'], answer.etag)) {
    reply.code(304);
    reply.removeHeader('content-type');
    // no payload at all: an empty one would still be announced as "content-length: 0"
    return undefined;
  }
  reply.type(JSON_TYPE);
  const encoding = answer.bytes.length >= COMPRESSION_THRESHOLD ? preferredEncoding(request.headers['accept-encoding']) : undefined;
  // the stored bytes themselves: a string would be encoded again on every send
  if (!encoding) return answer.bytes;
  markEncoded(reply, encoding);
  return answer.encodedAs(encoding);
}

async function responseCache(app: FastifyInstance): Promise<void> {
  const cache = new ResponseCache(RESPONSE_CACHE_MS, Date.now, app.dbKind === 'postgres');
  app.decorate('responseCache', cache);
  app.decorateRequest('cacheMiss', null);

  app.addHook('onRoute', (route) => {
    const { cache: cached, invalidates } = route.config ?? {};
    if (cached) {
      const lookUp: preHandlerHookHandler = (request, reply, done) => {
        const key = cacheKey(request, cached.per);
        const hit = cache.find(key, cached.tags);
        if (hit) {
          reply.send(payloadOf(hit, request, reply));
          return;
        }
        request.cacheMiss = { key, generations: cache.generationsOf(cached.tags) };
        done();
      };
      const keep: onSendHookHandler = (request, reply, payload, done) => {
        const miss = request.cacheMiss;
        if (!miss || reply.statusCode !== 200 || typeof payload !== 'string') return done(null, payload);
        request.cacheMiss = null;
        done(null, payloadOf(cache.store(miss.key, cached.tags, miss.generations, payload), request, reply));
      };
      // after sign-in (the key may name the caller), before any other route hook
      route.preHandler = [lookUp, ...hooksOf(route.preHandler)];
      route.onSend = [keep, ...hooksOf(route.onSend)];
    }
    if (invalidates) {
      const drop: onSendHookHandler = (_request, _reply, payload, done) => {
        // whatever the status: a write that failed half-way may still have changed something
        cache.invalidate(invalidates);
        done(null, payload);
      };
      route.onSend = [drop, ...hooksOf(route.onSend)];
    }
  });
}

function hooksOf<T>(hooks: T | T[] | undefined): T[] {
  if (!hooks) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

export default fp(responseCache, { name: 'response-cache' });
