import compress from '@fastify/compress';
import type { FastifyInstance, onSendHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { BROTLI_OPTIONS, compressFast, FRESH_COMPRESSION_THRESHOLD, GZIP_OPTIONS, preferredEncoding } from '../lib/compression.js';
import { markEncoded } from '../lib/reply_headers.js';

const COMPRESSIBLE = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/;

/**
 * A body already in memory (every JSON answer) is compressed in one synchronous call: the
 * general plugin pipes each one through a new stream, which costs several times the
 * compression itself. Made afresh each time, it is compressed at the fastest level and only when
 * large enough to pay. Streams (files) still go through the general plugin.
 */
const encodeInMemory: onSendHookHandler = (request, reply, payload, done) => {
  if ((typeof payload !== 'string' && !Buffer.isBuffer(payload)) || reply.hasHeader('content-encoding')) return done(null, payload);
  const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
  if (bytes.length < FRESH_COMPRESSION_THRESHOLD || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? '')))
    return done(null, payload);
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  if (!encoding) return done(null, payload);
  markEncoded(reply, encoding);
  reply.removeHeader('content-length');
  done(null, compressFast(bytes, encoding));
};

async function compression(app: FastifyInstance): Promise<void> {
  // added before the general plugin's own hook, so it runs first on every route
  app.addHook('onRoute', (route) => {
    const hooks = route.onSend;
    route.onSend = [...(hooks ? [hooks].flat() : []), encodeInMemory];
  });
  await app.register(compress, {
    global: true,
    // in-memory answers below it reach this plugin only when they are to stay plain
    threshold: FRESH_COMPRESSION_THRESHOLD,
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: GZIP_OPTIONS,
  });
}

export default fp(compression, { name: 'compression' });
