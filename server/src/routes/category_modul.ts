import type { FastifyInstance } from 'fastify';
import { categorySchema, idParams, messageSchema, type IdParams } from '../lib/content_schemas.js';
import { httpError } from '../lib/errors.js';
import { adminOptions, signedInOptions } from '../lib/route_guards.js';
import { MAX_TITLE_LENGTH, requiredText } from '../lib/form_fields.js';
import {
  createCategory,
  deleteCategory,
  listCategories,
  renameCategory,
} from '../repositories/category_modul_repository.js';

const NOT_FOUND = 'Kategori tidak ditemukan';

const namaBody = {
  type: 'object',
  required: ['nama'],
  properties: { nama: { type: 'string' } },
} as const;

type NamaBody = { nama: string };

function categoryName(body: NamaBody): string {
  return requiredText(body, 'nama', 'Nama kategori', MAX_TITLE_LENGTH);
}

/** Module categories: everyone signed in reads them, administrators change them. */
export default async function categoryModulRoutes(app: FastifyInstance): Promise<void> {
  const signedIn = signedInOptions(app);
  const adminOnly = adminOptions(app);

  app.get('/api/category_modul', {
    ...signedIn,
    schema: { response: { 200: { type: 'array', items: categorySchema } } },
  }, async () => listCategories(app.db));

  app.post<{ Body: NamaBody }>('/api/category_modul', {
    ...adminOnly,
    schema: { body: namaBody, response: { 201: categorySchema } },
  }, async (request, reply) => {
    const category = await createCategory(app.db, categoryName(request.body));
    return reply.code(201).send(category);
  });

  app.put<{ Params: IdParams; Body: NamaBody }>('/api/category_modul/:id', {
    ...adminOnly,
    schema: { params: idParams, body: namaBody, response: { 200: categorySchema } },
  }, async (request) => {
    const category = await renameCategory(app.db, request.params.id, categoryName(request.body));
    if (!category) throw httpError(404, NOT_FOUND);
    return category;
  });

  app.delete<{ Params: IdParams }>('/api/category_modul/:id', {
    ...adminOnly,
    schema: { params: idParams, response: { 200: messageSchema } },
  }, async (request) => {
    const files = await deleteCategory(app.db, request.params.id);
    if (!files) throw httpError(404, NOT_FOUND);
    // only once the rows are gone: a failed delete must not leave modules without their files
    await Promise.all(files.map((file) => app.storage.remove(file)));
    return { message: 'Kategori berhasil dihapus' };
  });
}
