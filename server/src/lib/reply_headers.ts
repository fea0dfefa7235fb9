import type { FastifyReply } from 'fastify';
import type { Encoding } from './compression.js';

/** JSON is UTF-8 by definition: its media type has no charset parameter to give. */
export const JSON_TYPE = 'application/json';

/** Marks the answer as sent in `encoding`; caches keep one copy per encoding. */
export function markEncoded(reply: FastifyReply, encoding: Encoding): void {
  reply.header('content-encoding', encoding);
  const vary = reply.getHeader('vary');
  if (!vary) reply.header('vary', 'accept-encoding');
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, accept-encoding`);
}
