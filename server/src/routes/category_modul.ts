/*
 * Serves the module categories over HTTP and turns the repository's answers into statuses: no such
 * category becomes 404, a name already in use 422. Each write names the content tags for
 * invalidation, and a deletion also removes the stored files that the repository hands back.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { httpError } from '../lib/errors.js';
import { CONTENT_TAGS } from '../lib/response_cache.js';
import { adminOptions, signedInOptions } from '../plugins/auth.js';
import { MAX_TITLE_LENGTH, requiredText } from '../lib/form_fields.js';
import { createCategory, deleteCategory, listCategories, NAME_TAKEN, renameCategory } from '../repositories/category_modul_repository.js';
import { categorySchema, namaBody } from '../schemas/category_modul.js';
import { idParams, messageSchema } from '../schemas/common.js';

const NOT_FOUND = 'Kategori tidak ditemukan';
const NAME_EXISTS = 'Kategori sudah ada';

/**
 * Shared by create and rename, so both hold names to the same limit. It runs while the repository
 * call's arguments are evaluated, so a name it throws on never reaches the database.
 */
function categoryName(body: { nama: string }): string {
  return requiredText(body, 'nama', 'Nama kategori', MAX_TITLE_LENGTH);
}

/** Module categories: everyone signed in reads them, administrators change them. */
const categoryModulRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const signedIn = signedInOptions(app);
  const adminOnly = adminOptions(app);

  app.get(
    '/api/category_modul',
    {
      ...signedIn,
      schema: { response: { 200: { type: 'array', items: categorySchema } } },
    },
    async () => listCategories(app.db),
  );

  app.post(
    '/api/category_modul',
    {
      config: { invalidates: CONTENT_TAGS },
      ...adminOnly,
      schema: { body: namaBody, response: { 201: categorySchema } },
    },
    async (request, reply) => {
      const category = await createCategory(app.db, categoryName(request.body));
      // A taken name comes back as a marker value, not as an exception, so it must be ruled out
      // before the result is sent as a category.
      if (category === NAME_TAKEN) throw httpError(422, NAME_EXISTS);
      return reply.code(201).send(category);
    },
  );

  app.put(
    '/api/category_modul/:id',
    {
      config: { invalidates: CONTENT_TAGS },
      ...adminOnly,
      schema: { params: idParams, body: namaBody, response: { 200: categorySchema } },
    },
    async (request) => {
      const category = await renameCategory(app.db, request.params.id, categoryName(request.body));
      if (!category) throw httpError(404, NOT_FOUND);
      if (category === NAME_TAKEN) throw httpError(422, NAME_EXISTS);
      return category;
    },
  );

  app.delete(
    '/api/category_modul/:id',
    {
      config: { invalidates: CONTENT_TAGS },
      ...adminOnly,
      schema: { params: idParams, response: { 200: messageSchema } },
    },
    async (request) => {
      const files = await deleteCategory(app.db, request.params.id);
      // An empty list is truthy, so a category without files passes and is still reported as
      // deleted.
      if (!files) throw httpError(404, NOT_FOUND);
      // only once the rows are gone: a failed delete must not leave modules without their files
      await Promise.all(files.map((file) => app.storage.remove(file)));
      // Reached only when every removal succeeded: one rejection fails the request although the
      // category is already deleted.
      return { message: 'Kategori berhasil dihapus' };
    },
  );
};

export default categoryModulRoutes;
