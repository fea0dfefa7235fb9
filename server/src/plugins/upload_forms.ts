import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { UPLOAD_LIMITS } from '../lib/storage.js';

/**
 * Multipart parsing for the routes that take files, registered in their own context: its hooks
 * (a close listener on every response among them) then run on uploads only, not on every request.
 */
async function uploadForms(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMITS.pdf, files: 4, fields: 20, fieldSize: 1024 * 1024, parts: 30 },
  });
}

export default fp(uploadForms, { name: 'upload-forms' });
