import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { JSON_TYPE } from '../lib/reply_headers.js';

/**
 * Header lines that tell a browser nothing, left out of every answer (on a metered link each
 * costs on every request):
 * - "Connection: keep-alive" and its "Keep-Alive: timeout=..." hint: HTTP/1.1 keeps a connection
 *   open unless told otherwise. Node leaves both out when the header is removed and still keeps
 *   the connection; only then, so a connection about to close still says so.
 * - "; charset=utf-8" after the JSON type.
 */
async function leanHeaders(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.raw.shouldKeepAlive && !reply.hasHeader('connection')) reply.raw.removeHeader('connection');
    if (String(reply.getHeader('content-type')).toLowerCase() === 'application/json; charset=utf-8')
      reply.header('content-type', JSON_TYPE);
    done(null, payload);
  });
}

export default fp(leanHeaders, { name: 'lean-headers' });
