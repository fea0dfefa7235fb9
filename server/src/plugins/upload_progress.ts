import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { httpError } from '../lib/errors.js';

/** The client's name for one upload: 128 random bits, so nobody reads another's by guessing. */
const UPLOAD_ID = /^[0-9a-f]{32}$/;
/** Uploads followed at once; past that a new one is simply not followed (its sender falls back to its own count). */
const MAX_FOLLOWED = 1000;
/** How long a finished upload's figures stay readable, for the sender's last look. */
const KEPT_AFTER_END_MS = 30_000;

interface Upload {
  socket: Socket;
  /** The socket's bytes read before this request's body. */
  start: number;
  total: number;
  /** Bytes received when the request ended, once it has. */
  final: number | null;
}

const progressSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['received', 'total'],
  properties: { received: { type: 'integer', minimum: 0 }, total: { type: 'integer', minimum: 0 } },
} as const;

/**
 * How much of an upload has reached this server. A phone's own count of bytes sent runs ahead
 * of the link by whatever its buffers (and a proxy's) hold: on a slow link a bar fed by it
 * reaches 100 % long before the file is across. An upload that names itself in `X-Upload-Id`
 * is followed here by its connection's bytes read, and `GET /api/upload-progress/:id` tells
 * them. Only byte counts are told, to whoever holds the id. Behind a proxy that takes the whole
 * body first the server sees the upload only at its end: the route answers 404 until then, and
 * the sender keeps its own count.
 */
async function uploadProgress(app: FastifyInstance): Promise<void> {
  const uploads = new Map<string, Upload>();
  // Where each kept-alive connection's last request ended: the next one's bytes start there.
  const ends = new WeakMap<Socket, number>();
  app.addHook('onResponse', async (request) => {
    const socket = request.raw.socket;
    if (socket) ends.set(socket, socket.bytesRead);
  });

  app.addHook('onRequest', async (request) => {
    const id = request.headers['x-upload-id'];
    if (typeof id !== 'string' || !UPLOAD_ID.test(id) || request.method === 'GET' || uploads.has(id)) return;
    const total = Number(request.headers['content-length']);
    const socket = request.raw.socket;
    if (!Number.isSafeInteger(total) || total <= 0 || !socket || uploads.size >= MAX_FOLLOWED) return;
    // The body starts after this request's head; what came with the head was read already.
    uploads.set(id, { socket, start: (ends.get(socket) ?? 0) + headBytes(request.raw), total, final: null });
    request.raw.once('close', () => {
      const upload = uploads.get(id);
      if (!upload) return;
      upload.final = request.raw.complete ? upload.total : received(upload);
      setTimeout(() => uploads.delete(id), KEPT_AFTER_END_MS).unref();
    });
  });

  app.get(
    '/api/upload-progress/:id',
    {
      logLevel: 'warn',
      schema: {
        params: {
          type: 'object',
          additionalProperties: false,
          required: ['id'],
          properties: { id: { type: 'string', maxLength: 64 } },
        },
        response: { 200: progressSchema },
      },
    },
    async (request, reply) => {
      const upload = UPLOAD_ID.test((request.params as { id: string }).id) ? uploads.get((request.params as { id: string }).id) : undefined;
      if (!upload) throw httpError(404, 'Unggahan tidak ditemukan');
      reply.header('Cache-Control', 'no-store');
      return { received: upload.final ?? received(upload), total: upload.total };
    },
  );
}

/** The size of a request's head as it came: its request line, its header lines and the blank line. */
function headBytes(message: IncomingMessage): number {
  let bytes = Buffer.byteLength(`${message.method} ${message.url} HTTP/${message.httpVersion}\r\n\r\n`, 'latin1');
  for (let i = 0; i + 1 < message.rawHeaders.length; i += 2) {
    bytes += Buffer.byteLength(`${message.rawHeaders[i]}: ${message.rawHeaders[i + 1]}\r\n`, 'latin1');
  }
  return bytes;
}

function received(upload: Upload): number {
  return Math.min(upload.total, Math.max(0, upload.socket.bytesRead - upload.start));
}

export default fp(uploadProgress, { name: 'upload-progress' });
