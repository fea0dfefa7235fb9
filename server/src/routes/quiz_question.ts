/*
 * Lets administrators add, edit and delete quiz questions, their answer options and their
 * pictures. Text from a request body passes through the small helpers first, so bad input is
 * refused with 422 before any query runs. What the repository returns then decides between an
 * answer, a 404 and a conflict message. Every route lists CONTENT_TAGS under invalidates. Where a
 * picture is replaced or deleted, the row is changed first and the old file removed afterwards.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { referencedOrRefuse } from '../lib/db_errors.js';
import { httpError, QUIZ_NOT_FOUND } from '../lib/errors.js';
import { CONTENT_TAGS } from '../lib/response_cache.js';
import { adminOptions } from '../plugins/auth.js';
import { requiredText, withUploadedForm } from '../lib/form_fields.js';
import uploadForms from '../plugins/upload_forms.js';
import { questionImageForm } from '../schemas/upload_forms.js';
import {
  deleteOption,
  deleteQuestion,
  insertOption,
  insertQuestion,
  questionExists,
  replaceQuestionImage,
  updateOption,
  updateQuestion,
  type QuestionInput,
  type OptionConflict,
  type OptionInput,
  type OptionRecord,
} from '../repositories/question_repository.js';
import { quizExists } from '../repositories/quiz_repository.js';
import { idParams, messageSchema } from '../schemas/common.js';
import { newOptionBody, optionChangesBody, optionSchema, questionBody, questionSchema } from '../schemas/quiz_question.js';

const QUESTION_NOT_FOUND = 'Soal tidak ditemukan';
const OPTION_NOT_FOUND = 'Pilihan tidak ditemukan';
const LABELS = ['A', 'B', 'C', 'D'];
const MAX_QUESTION_LENGTH = 2000;
const MAX_OPTION_LENGTH = 1000;
const MAX_EXPLANATION_LENGTH = 5000;
const QUESTION_FILES = { image: { folder: 'quiz/soal', kind: 'image' } } as const;

/**
 * Used for both insert and update. A left-out explanation gives a result without that key, while
 * an emptied one gives null, so the repository can tell "not mentioned" from "cleared".
 */
function questionInput(body: { question_text: string; explanation?: string | null }): QuestionInput {
  const questionText = requiredText({ question_text: body.question_text }, 'question_text', 'Teks soal', MAX_QUESTION_LENGTH, 'multiLine');
  if (body.explanation === undefined) return { questionText };
  // Trimmed before it is measured, so surrounding spaces do not count towards the 5000. An
  // explanation of three spaces becomes an empty string and is returned as null.
  const explanation = body.explanation?.trim() ?? '';
  if (explanation.length > MAX_EXPLANATION_LENGTH) throw httpError(422, `Pembahasan maksimal ${MAX_EXPLANATION_LENGTH} karakter`);
  return { questionText, explanation: explanation || null };
}

/**
 * Brings a label to its stored form before checking it: " b " becomes "B" and passes, while "E",
 * "AB" and a blank label are refused.
 */
function optionLabel(raw: string): string {
  const label = raw.trim().toUpperCase();
  if (!LABELS.includes(label)) throw httpError(422, 'Label pilihan harus A, B, C, atau D');
  return label;
}

// Option texts are kept as typed (a blank-looking answer may be deliberate); only emptiness is refused.
function optionText(raw: string): string {
  if (raw.length === 0) throw httpError(422, 'Teks pilihan wajib diisi');
  // Measured on the untrimmed text, so spaces count too: 1000 characters pass, 1001 are refused. A
  // single space is accepted.
  if (raw.length > MAX_OPTION_LENGTH) throw httpError(422, `Teks pilihan maksimal ${MAX_OPTION_LENGTH} karakter`);
  return raw;
}

/**
 * Turns the repository's two conflict markers into 422 errors and narrows the type, so callers go
 * on with a stored option. The label serves only the message about a taken label.
 */
function refuseConflict(result: OptionRecord | OptionConflict, label: string): OptionRecord {
  if (result === 'label_taken') throw httpError(422, `Label ${label} sudah digunakan`);
  if (result === 'second_correct') throw httpError(422, 'Hanya boleh ada satu jawaban benar per soal!');
  return result;
}

/** Administrators' changes to a quiz's questions and their options A–D. */
const quizQuestionRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Spread after config in the routes below, so a config key in these options would replace a
  // route's own, including its invalidates tags.
  const adminOnly = adminOptions(app);

  app.post(
    '/api/quiz/:id/questions',
    {
      config: { invalidates: CONTENT_TAGS },
      ...adminOnly,
      schema: { params: idParams, body: questionBody, response: { 201: questionSchema } },
    },
    async (request, reply) => {
      const input = questionInput(request.body);
      // Looked up after the text is checked, so bad text for a missing quiz is answered 422, not
      // 404.
      if (!(await quizExists(app.db, request.params.id))) throw httpError(404, QUIZ_NOT_FOUND);
      // The quiz can be deleted between the check above and this insert; the same 404 and message
      // are passed along for that case.
      const question = await referencedOrRefuse(insertQuestion(app.db, request.params.id, input), 404, QUIZ_NOT_FOUND);
      return reply.code(201).send(question);
    },
  );

  app.post(
    '/api/quiz/questions/:id',
    {
      config: { invalidates: CONTENT_TAGS },
      ...adminOnly,
      schema: { params: idParams, body: questionBody, response: { 200: questionSchema } },
    },
    async (request) => {
      // Here id names the question, not the quiz. There is no lookup beforehand: an empty result
      // from the update itself means the question does not exist.
      const question = await updateQuestion(app.db, request.params.id, questionInput(request.body));
      if (!question) throw httpError(404, QUESTION_NOT_FOUND);
      return question;
    },
  );

  app.delete(
    '/api/quiz/questions/:id',
    {
      config: { invalidates: CONTENT_TAGS },
      ...adminOnly,
      schema: { params: idParams, response: { 200: messageSchema } },
    },
    async (request) => {
      const deleted = await deleteQuestion(app.db, request.params.id);
      if (!deleted) throw httpError(404, QUESTION_NOT_FOUND);
      // The deleted row supplies the file name, as it can't be looked up any more. Removing the
      // file last means a failure leaves a stray file rather than a question whose picture is
      // missing.
      await app.storage.remove(deleted.image);
      return { message: 'Soal berhasil dihapus' };
    },
  );

  // The picture comes as the multipart part "image", checked and shrunk like a cover.
  await app.register(async (uploads: typeof app) => {
    await uploads.register(uploadForms);
    uploads.post(
      '/api/quiz/questions/:id/image',
      {
        config: { invalidates: CONTENT_TAGS, uploadForm: questionImageForm },
        ...adminOnly,
        schema: { params: idParams, response: { 200: questionSchema } },
      },
      async (request) => {
        const id = request.params.id;
        // Both refusals are thrown inside the callback, so withUploadedForm sees the failure while
        // it is still in charge of the uploaded file.
        const { result, added } = await withUploadedForm(request, app.storage, QUESTION_FILES, async (form) => {
          const image = form.files.image;
          if (!image) throw httpError(422, 'Gambar soal wajib dipilih');
          const replaced = await replaceQuestionImage(app.db, id, image);
          if (!replaced) throw httpError(404, QUESTION_NOT_FOUND);
          return { result: replaced, added: image };
        });
        // When old and new names are equal, removing the old file would delete the picture just
        // stored.
        if (result.replaced !== added) await app.storage.remove(result.replaced);
        return result.question;
      },
    );
  });

  app.delete(
    '/api/quiz/questions/:id/image',
    { config: { invalidates: CONTENT_TAGS }, ...adminOnly, schema: { params: idParams, response: { 200: questionSchema } } },
    async (request) => {
      // Passing null clears the picture through the same function the upload uses; replaced then
      // names the file to remove.
      const result = await replaceQuestionImage(app.db, request.params.id, null);
      if (!result) throw httpError(404, QUESTION_NOT_FOUND);
      await app.storage.remove(result.replaced);
      return result.question;
    },
  );

  app.post(
    '/api/quiz/questions/:id/options',
    {
      config: { invalidates: CONTENT_TAGS },
      ...adminOnly,
      schema: {
        params: idParams,
        body: newOptionBody,
        response: { 201: optionSchema },
      },
    },
    async (request, reply) => {
      // Label and text are checked while this object is built, before any query. A left-out
      // is_correct counts as false.
      const option: OptionInput = {
        option_label: optionLabel(request.body.option_label),
        option_text: optionText(request.body.option_text),
        is_correct: request.body.is_correct ?? false,
      };
      if (!(await questionExists(app.db, request.params.id))) throw httpError(404, QUESTION_NOT_FOUND);
      const result = await referencedOrRefuse(insertOption(app.db, request.params.id, option), 404, QUESTION_NOT_FOUND);
      return reply.code(201).send(refuseConflict(result, option.option_label));
    },
  );

  app.post(
    '/api/quiz/options/:id',
    {
      config: { invalidates: CONTENT_TAGS },
      ...adminOnly,
      schema: {
        params: idParams,
        body: optionChangesBody,
        response: { 200: optionSchema },
      },
    },
    async (request) => {
      const { option_label, option_text, is_correct } = request.body;
      // Left-out fields stay undefined instead of being defaulted. The test is for undefined, so
      // an empty text that was sent still reaches optionText and is refused.
      const changes: Partial<OptionInput> = {
        option_label: option_label === undefined ? undefined : optionLabel(option_label),
        option_text: option_text === undefined ? undefined : optionText(option_text),
        is_correct,
      };
      const result = await updateOption(app.db, request.params.id, changes);
      // Three outcomes are possible: nothing found, a conflict marker or the stored option. The
      // missing one is handled first, because refuseConflict accepts only the other two.
      if (!result) throw httpError(404, OPTION_NOT_FOUND);
      return refuseConflict(result, changes.option_label ?? '');
    },
  );

  app.delete(
    '/api/quiz/options/:id',
    {
      config: { invalidates: CONTENT_TAGS },
      ...adminOnly,
      schema: { params: idParams, response: { 200: messageSchema } },
    },
    async (request) => {
      // Only whether something was deleted matters here; unlike deleting a question, no file is
      // removed.
      if (!(await deleteOption(app.db, request.params.id))) throw httpError(404, OPTION_NOT_FOUND);
      return { message: 'Pilihan berhasil dihapus' };
    },
  );
};

export default quizQuestionRoutes;
