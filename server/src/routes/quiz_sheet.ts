/*
 * Gives administrators a question template, CSV or XLSX exports of a quiz, an import that checks a
 * sheet before storing it, and a quiz copy with its own picture. Both downloads end in sendSheet.
 * An import holds the upload in memory, parses it whole, and reaches the database only when the
 * sheet has no issues and the request is not a dry run. A copy saves its picture before the quiz
 * is written, so it has to remove that file again when the write finds no quiz.
 */
import { errorSchema } from '../schemas/errors.js';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';
import { httpError, QUIZ_NOT_FOUND } from '../lib/errors.js';
import { MAX_TITLE_LENGTH } from '../lib/form_fields.js';
import {
  questionsToCsv,
  questionsToXlsx,
  readQuestionSheet,
  SHEET_CONTENT_TYPES,
  SHEET_FILE_LIMIT,
  TEMPLATE_QUESTIONS,
  type SheetExportQuestion,
  type SheetFormat,
} from '../lib/question_sheet.js';
import { CONTENT_TAGS } from '../lib/response_cache.js';
import { storageKey } from '../lib/storage.js';
import { adminOptions } from '../plugins/auth.js';
import { addSheetQuestions, copyQuiz, sheetQuestions } from '../repositories/question_sheet_repository.js';
import { findQuiz } from '../repositories/quiz_repository.js';
import { idParams } from '../schemas/common.js';
import { quizSchema } from '../schemas/quiz.js';
import { importQuery, importResult, sheetFormatQuery } from '../schemas/quiz_sheet.js';
import { questionSheetForm } from '../schemas/upload_forms.js';

/** A file name a phone can save: the quiz title in plain letters and digits. */
function fileName(title: string, format: SheetFormat): string {
  // NFKD splits an accented letter into its base letter and a mark, and every run of other
  // characters then becomes one dash. "Gizi: Bab 2!" turns into "Gizi-Bab-2-", loses the outer
  // dash and ends as "gizi-bab-2". A title without any Latin letter or digit leaves an empty slug,
  // which falls back to "kuis".
  const slug =
    title
      .normalize('NFKD')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .toLowerCase()
      .slice(0, 60) || 'kuis';
  return `soal-${slug}.${format}`;
}

/**
 * The name goes into a quoted header value without escaping, so callers must pass one free of
 * quotes and line breaks. fileName ensures that by keeping only letters, digits and dashes in the
 * slug.
 */
async function sendSheet(reply: FastifyReply, questions: SheetExportQuestion[], format: SheetFormat, name: string) {
  const body = format === 'xlsx' ? await questionsToXlsx(questions) : questionsToCsv(questions);
  return reply
    .header('content-type', SHEET_CONTENT_TYPES[format])
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'no-store')
    .send(body);
}

/** Administrators' spreadsheet work on quizzes: import questions, export them, copy a quiz. */
const quizSheetRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const adminOnly = adminOptions(app);
  // one file per import, small enough to read into memory; a larger one is refused with 413
  await app.register(multipart, { limits: { fileSize: SHEET_FILE_LIMIT, files: 1, fields: 5, parts: 6 } });

  // The template runs through the same writers as a real export, so the two formats cannot drift
  // apart.
  app.get('/api/quiz/import-template', { ...adminOnly, schema: { querystring: sheetFormatQuery } }, async (request, reply) =>
    sendSheet(reply, TEMPLATE_QUESTIONS, request.query.format, `templat-soal.${request.query.format}`),
  );

  // Only the 404 has a response schema, because a successful answer is a file and not JSON.
  app.get(
    '/api/quiz/:id/export',
    { ...adminOnly, schema: { params: idParams, querystring: sheetFormatQuery, response: { 404: errorSchema } } },
    async (request, reply) => {
      const quiz = await findQuiz(app.db, request.params.id);
      if (!quiz) throw httpError(404, QUIZ_NOT_FOUND);
      const { format } = request.query;
      return sendSheet(reply, await sheetQuestions(app.db, quiz.id), format, fileName(quiz.title, format));
    },
  );

  // A dry run answers 200 even when rows are wrong, a stored import answers 201, and a real import
  // with issues answers 422.
  app.post(
    '/api/quiz/:id/import',
    {
      config: { invalidates: CONTENT_TAGS, uploadForm: questionSheetForm },
      ...adminOnly,
      schema: { params: idParams, querystring: importQuery, response: { 200: importResult, 201: importResult, 422: importResult } },
    },
    async (request, reply) => {
      // Only "1" and "true" ask for a dry run; without the parameter the import is real.
      const dryRun = request.query.dry_run === '1' || request.query.dry_run === 'true';
      // The content type and the quiz are checked before the body is read, so a request that
      // cannot succeed is refused without buffering its file.
      if (!request.isMultipart()) throw httpError(415, 'Permintaan harus berupa multipart/form-data');
      if (!(await findQuiz(app.db, request.params.id))) throw httpError(404, QUIZ_NOT_FOUND);
      let bytes: Buffer | undefined;
      try {
        for await (const part of request.parts()) {
          // The first file in the field "file" is kept. Any other file part must still be drained,
          // since the loop over the parts does not move on while a file stream is left unread.
          if (part.type === 'file' && part.fieldname === 'file' && bytes === undefined) bytes = await part.toBuffer();
          else if (part.type === 'file') part.file.resume();
        }
      } catch (error) {
        // Errors of the multipart plugin that carry a status keep it, such as the 413 for a file
        // over the limit. Anything else means the form could not be parsed and becomes a 400.
        if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
        throw httpError(400, 'Formulir multipart tidak valid');
      }
      // Only a missing file part stops here. An empty file yields a zero-length Buffer, which is
      // truthy and goes on to the sheet reader.
      if (!bytes) throw httpError(422, 'Pilih file CSV atau XLSX pada bagian "file"');

      const reading = await readQuestionSheet(bytes);
      const counts = {
        valid: reading.questions.length,
        invalid: reading.rows.filter((r) => r.fate === 'error').length,
        empty: reading.rows.filter((r) => r.fate === 'empty').length,
      };
      const answer = { dry_run: dryRun, ...counts, rows: reading.rows, errors: reading.issues };
      // One issue blocks the whole sheet: with 8 valid and 2 wrong rows, nothing is stored. The
      // test looks at issues and not at the invalid count, so an issue that belongs to no row
      // blocks as well.
      if (reading.issues.length > 0) {
        const message = `${counts.invalid} baris perlu diperbaiki. Belum ada soal yang disimpan.`;
        // The row report is the same in both modes; only a real import adds the "validation" code,
        // since its 422 is an error answer while the dry run's 200 is not.
        return reply.code(dryRun ? 200 : 422).send({ ...answer, stored: 0, message, ...(dryRun ? {} : { code: 'validation' as const }) });
      }
      if (dryRun) return { ...answer, stored: 0, message: `${counts.valid} soal siap disimpan` };

      const stored = await addSheetQuestions(app.db, request.params.id, reading.questions);
      // The earlier check does not settle this, because the quiz may be deleted while the file is
      // uploaded and read.
      if (stored === undefined) throw httpError(404, QUIZ_NOT_FOUND);
      return reply.code(201).send({ ...answer, stored, message: `${stored} soal berhasil disimpan` });
    },
  );

  app.post(
    '/api/quiz/:id/copy',
    { config: { invalidates: CONTENT_TAGS }, ...adminOnly, schema: { params: idParams, response: { 201: quizSchema } } },
    async (request, reply) => {
      const source = await findQuiz(app.db, request.params.id);
      if (!source) throw httpError(404, QUIZ_NOT_FOUND);
      // the copy gets its own picture file: deleting either quiz removes only its own
      const thumbnail = source.thumbnail ? await copyStoredFile(source.thumbnail) : null;
      const suffix = ' (Salinan)';
      // The source title is cut to leave room for the 10 characters of the suffix, so the result
      // never exceeds MAX_TITLE_LENGTH. With a limit of 100, for example, at most 90 characters of
      // the source title remain.
      const title = source.title.slice(0, MAX_TITLE_LENGTH - suffix.length) + suffix;
      const id = await copyQuiz(app.db, source.id, { title, thumbnail });
      if (id === undefined) {
        // The picture was saved before the copy failed, and no quiz refers to it; without this
        // step it would stay in storage for good.
        await app.storage.remove(thumbnail);
        throw httpError(404, QUIZ_NOT_FOUND);
      }
      // Read back so that the answer shows the copy as stored; it can be gone already if it was
      // deleted in between.
      const copy = await findQuiz(app.db, id);
      if (!copy) throw httpError(404, QUIZ_NOT_FOUND);
      return reply.code(201).send(copy);
    },
  );

  /** A new stored file with the bytes of `relPath`; null when there is no such file. */
  async function copyStoredFile(relPath: string): Promise<string | null> {
    const key = storageKey(relPath);
    const served = key ? await app.storage.backend.serve(key, { head: false }) : undefined;
    // An unusable path, an absent body or any status but 200 counts as no picture, so the quiz is
    // still copied, just without a thumbnail.
    if (!key || !served?.body || served.statusCode !== 200) return null;
    const chunks: Buffer[] = [];
    // The whole picture is gathered in memory, because saveBytes takes one buffer and not a
    // stream.
    for await (const chunk of served.body) chunks.push(Buffer.from(chunk as Buffer));
    const extension = key.slice(key.lastIndexOf('.') + 1);
    return app.storage.saveBytes(Buffer.concat(chunks), { folder: 'quiz', extension });
  }
};

export default quizSheetRoutes;
