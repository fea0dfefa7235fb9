import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserUpdate } from '../db/tables/accounts.js';
import { isUniqueViolation } from '../lib/db_errors.js';
import { httpError } from '../lib/errors.js';
import { RANKING_TAGS } from '../lib/response_cache.js';
import { textField } from '../lib/form_fields.js';
import { readMultipartForm } from '../lib/multipart_form.js';
import { isoNow } from '../lib/time.js';
import { EMAIL_PATTERN, normalizeEmail, publicUser } from '../lib/users.js';
import { signedInOptions } from '../plugins/auth.js';
import { findUserByEmail, findUserById, updateUser } from '../repositories/user_repository.js';
import { methodOverrideQuery } from '../schemas/profile.js';
import { replaceProfilePhoto } from '../repositories/profile_photo_repository.js';
import { EMAIL_TAKEN } from './auth.js';

/** The changes a profile form asks for; a field the form leaves out keeps its value. */
async function profileChanges(app: FastifyInstance, userId: number, fields: Record<string, string>): Promise<UserUpdate> {
  for (const name of ['nama', 'email', 'telepon']) textField(fields, name);
  const changes: UserUpdate = {};
  if (fields.nama !== undefined) {
    const nama = fields.nama.trim();
    if (!nama) throw httpError(422, 'Nama tidak boleh kosong');
    if (nama.length > 100) throw httpError(422, 'Nama maksimal 100 karakter');
    changes.nama = nama;
  }
  if (fields.email !== undefined) {
    const email = normalizeEmail(fields.email);
    if (!EMAIL_PATTERN.test(email) || email.length > 254) throw httpError(422, 'Format email tidak valid');
    const owner = await findUserByEmail(app.db, email);
    if (owner && owner.id !== userId) throw httpError(422, EMAIL_TAKEN);
    changes.email = email;
  }
  if (fields.telepon !== undefined) {
    const telepon = fields.telepon.trim();
    if (telepon.length > 30) throw httpError(422, 'Nomor telepon maksimal 30 karakter');
    changes.telepon = telepon || null;
  }
  return changes;
}

const profileRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const signedIn = signedInOptions(app);

  app.get('/api/profile', signedIn, async (request) => publicUser(request.user));

  async function updateProfile(request: FastifyRequest, reply: FastifyReply) {
    const form = await readMultipartForm(request, app.storage, { foto: { folder: 'profile', kind: 'image' } });
    const newPhoto = form.files.foto;
    let previousPhoto: string | null | undefined;
    try {
      const changes = await profileChanges(app, request.user.id, form.fields);
      changes.updated_at = isoNow();
      if (newPhoto) previousPhoto = await replaceProfilePhoto(app.db, request.user.id, changes, newPhoto);
      else await updateUser(app.db, request.user.id, changes);
      app.forgetUser(request.user.id);
    } catch (error) {
      await form.discardFiles();
      if (isUniqueViolation(error)) throw httpError(422, EMAIL_TAKEN);
      throw error;
    }
    await form.publishFiles();
    if (previousPhoto && previousPhoto !== newPhoto) await app.storage.remove(previousPhoto);
    const user = await findUserById(app.db, request.user.id);
    return reply.send(publicUser(user!));
  }

  // The form update arrives as POST "?_method=PUT"; plain PUT works too.
  app.post(
    '/api/profile',
    {
      ...signedIn,
      config: { invalidates: RANKING_TAGS },
      schema: { querystring: methodOverrideQuery },
    },
    updateProfile,
  );
  app.put('/api/profile', { ...signedIn, config: { invalidates: RANKING_TAGS } }, updateProfile);
};

export default profileRoutes;
