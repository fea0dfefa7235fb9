import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * HTTP/1.1 keeps a connection open unless told otherwise, so "Connection: keep-alive" and its
 * "Keep-Alive: timeout=..." hint say nothing a browser needs: about 50 bytes on every answer.
 * Node leaves both out when the header is removed and still keeps the connection. Only then:
 * a connection about to close (asked by the client, or set by the server) still says so.
 */
async function connectionHeader(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.raw.shouldKeepAlive && !reply.hasHeader('connection')) reply.raw.removeHeader('connection');
    done(null, payload);
  });
}

export default fp(connectionHeader, { name: 'connection-header' });
