import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { httpError, QUIZ_NOT_FOUND } from '../lib/errors.js';
import { CONTENT_TAGS } from '../lib/response_cache.js';
import { formValues, withUploadedForm } from '../lib/form_fields.js';
import { adminOptions } from '../plugins/auth.js';
import uploadForms from '../plugins/upload_forms.js';
import { deleteQuiz, findQuiz, insertQuiz, updateQuiz } from '../repositories/quiz_repository.js';
import { idParams, messageSchema } from '../schemas/common.js';
import { quizSchema } from '../schemas/quiz.js';
import { quizCreateForm, quizEditForm } from '../schemas/upload_forms.js';

const QUIZ_FILES = { thumbnail: { folder: 'quiz', kind: 'image' } } as const;

/** Administrators create, edit (with a picture) and delete quizzes; their questions: quiz_question.ts. */
const quizAdminRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const adminOnly = adminOptions(app);

  // Only these routes take files: multipart's hooks stay off every other request.
  await app.register(async (uploads: typeof app) => {
    await uploads.register(uploadForms);

    uploads.post(
      '/api/quiz',
      { config: { invalidates: CONTENT_TAGS, uploadForm: quizCreateForm }, ...adminOnly, schema: { response: { 201: quizSchema } } },
      async (request, reply) => {
        const id = await withUploadedForm(request, app.storage, QUIZ_FILES, async (form) => {
          const { title, description } = formValues(quizCreateForm, form.fields);
          const now = new Date().toISOString();
          return insertQuiz(app.db, {
            // required by the form: there once the form is read
            title: title!,
            description: description ?? '',
            thumbnail: form.files.thumbnail ?? null,
            created_at: now,
            updated_at: now,
          });
        });
        const created = await findQuiz(app.db, id);
        // deleted by another request between the write and this read
        if (!created) throw httpError(404, QUIZ_NOT_FOUND);
        return reply.code(201).send(created);
      },
    );

    // Edits come as a multipart POST to the quiz's own path (forms cannot PUT files).
    uploads.post(
      '/api/quiz/:id',
      {
        config: { invalidates: CONTENT_TAGS, uploadForm: quizEditForm },
        ...adminOnly,
        schema: { params: idParams, response: { 200: quizSchema } },
      },
      async (request) => {
        const { replaced, added } = await withUploadedForm(request, app.storage, QUIZ_FILES, async (form) => {
          const { title, description } = formValues(quizEditForm, form.fields);
          const result = await updateQuiz(app.db, request.params.id, {
            title,
            description,
            thumbnail: form.files.thumbnail,
            updated_at: new Date().toISOString(),
          });
          if (!result) throw httpError(404, QUIZ_NOT_FOUND);
          return { replaced: result.replaced, added: form.files.thumbnail };
        });
        await app.storage.remove(replaced);
        const updated = await findQuiz(app.db, request.params.id);
        // replaced by a parallel edit, or deleted, before it was moved in: nobody else removes it then
        if (added !== updated?.thumbnail) await app.storage.remove(added);
        if (!updated) throw httpError(404, QUIZ_NOT_FOUND);
        return updated;
      },
    );
  });

  app.delete(
    '/api/quiz/:id',
    {
      config: { invalidates: CONTENT_TAGS },
      ...adminOnly,
      schema: { params: idParams, response: { 200: messageSchema } },
    },
    async (request) => {
      const deleted = await deleteQuiz(app.db, request.params.id);
      if (!deleted) throw httpError(404, QUIZ_NOT_FOUND);
      await Promise.all([deleted.thumbnail, ...deleted.questionImages].map((file) => app.storage.remove(file)));
      return { message: 'Kuis berhasil dihapus' };
    },
  );
};

export default quizAdminRoutes;
