/*
 * Answers administrators' report requests, as JSON by default and as a spreadsheet download when
 * the query carries a format. Handlers for one learner, quiz or module first make sure it exists,
 * then branch on the format. Exports pass their sheets to one helper that sets the headers and
 * streams the body. Long lists are read through async iterables that cover all rows, while the
 * JSON answers hold a single page.
 */
import { errorSchema } from '../schemas/errors.js';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';
import { httpError, QUIZ_NOT_FOUND } from '../lib/errors.js';
import { attachment, contentTypeOf, spreadsheetStream, type Cell, type Sheet, type SpreadsheetFormat } from '../lib/spreadsheet_export.js';
import { adminOptions } from '../plugins/auth.js';
import {
  allLearnerRows,
  allModulReaders,
  allQuizTakers,
  learnerHistory,
  learnerReport,
  modulForReport,
  modulReaderCounts,
  modulReaders,
} from '../repositories/report_repository.js';
import { idParams } from '../schemas/common.js';
import {
  activitySchema,
  exportQuery,
  learnerHistorySchema,
  learnerReportQuery,
  learnerReportSchema,
  modulReportSchema,
  pagedExportQuery,
  quizReportSchema,
} from '../schemas/laporan.js';
import { activityReport, quizReport } from '../services/report_service.js';

/**
 * Spread into the response schemas of the routes that take an id; the learner list and the
 * activity report have no single subject that could be missing.
 */
const notFound = { 404: errorSchema } as const;

/**
 * The one format value decides the content type, the file name and the body, so the three agree.
 * Headers are set before the stream is sent, and a status cannot change once sending has begun, so
 * a handler must throw its 404 before calling this. The no-store header keeps personal results out
 * of caches.
 */
function download(reply: FastifyReply, format: SpreadsheetFormat, name: string, sheets: Sheet[]) {
  return reply
    .header('content-type', contentTypeOf(format))
    .header('content-disposition', attachment(name, format))
    .header('cache-control', 'no-store')
    .send(spreadsheetStream(format, sheets));
}

/**
 * Turns database rows into cells lazily: nothing is read until the consumer iterates, and each row
 * is converted as it arrives instead of being collected first. Row order is kept. The cells must
 * come in the same order as the sheet's columns.
 */
async function* mapRows<T>(rows: AsyncIterable<T>, toCells: (row: T) => Cell[]): AsyncGenerator<Cell[]> {
  for await (const row of rows) yield toCells(row);
}

/**
 * toFixed returns text, so Number turns it back into a numeric cell and drops trailing zeros:
 * round(66.666, 1) gives 66.7, and round(0.5) goes through "0.500" to 0.5. Null stays null, so a
 * missing average does not turn into a zero.
 */
const round = (value: number | null, digits = 3) => (value === null ? null : Number(value.toFixed(digits)));
const yesNo = (value: boolean) => (value ? 'Ya' : 'Tidak');

/** Reports for administrators: learners, a quiz, a module, weekly activity; each also as CSV or XLSX. */
const laporanRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const adminOnly = adminOptions(app);

  app.get(
    '/api/laporan/pengguna',
    { ...adminOnly, schema: { querystring: learnerReportQuery, response: { 200: learnerReportSchema } } },
    async (request, reply) => {
      const { q, sort, order, page, per_page, format } = request.query;
      // A search of blanks trims to an empty string and becomes undefined, which means no search
      // text. Both the export and the JSON page use this object, so they filter and sort alike.
      const query = { q: q?.trim() || undefined, sort, order };
      if (format) {
        // The export leaves out page and per_page: the file holds every row that matches the
        // query.
        return download(reply, format, 'laporan-pengguna', [
          {
            name: 'Pengguna',
            columns: [
              'Nama',
              'Email',
              'Modul dibuka',
              'Terakhir membuka modul',
              'Kuis dikerjakan',
              'Kuis lulus',
              'Rata-rata nilai pertama (%)',
              'Percobaan latihan',
              'Terakhir aktif',
            ],
            rows: mapRows(allLearnerRows(app.db, query), (r) => [
              r.nama,
              r.email,
              r.modules_opened,
              r.last_opened_at,
              r.quizzes_taken,
              r.quizzes_passed,
              round(r.average_percentage, 1),
              r.practice_attempts,
              r.last_active_at,
            ]),
          },
        ]);
      }
      // Pages count from 1, so page 3 with 20 rows per page skips 40.
      const { total, rows } = await learnerReport(app.db, query, { limit: per_page, offset: (page - 1) * per_page });
      return { total, page, per_page, rows };
    },
  );

  app.get(
    '/api/laporan/pengguna/:id',
    { ...adminOnly, schema: { params: idParams, querystring: exportQuery, response: { 200: learnerHistorySchema, ...notFound } } },
    async (request, reply) => {
      // Loaded whole for both kinds of answer; the export only rearranges it.
      const history = await learnerHistory(app.db, request.params.id);
      if (!history) throw httpError(404, 'Pengguna tidak ditemukan');
      const { format } = request.query;
      if (format) {
        // Quiz attempts and opened modules share one eight-column layout, so a module row fills
        // its last five cells with null. Index 2 is the time in both kinds of row. Comparing y
        // with x puts the latest first, and String is needed because a cell may hold other types;
        // the order relies on times whose text sorts chronologically.
        const events: Cell[][] = [
          ...history.attempts.map((a) => [
            'Kuis',
            a.quiz_title,
            a.submitted_at,
            a.score,
            a.total_questions,
            round(a.percentage, 1),
            yesNo(a.is_passed),
            yesNo(a.is_practice),
          ]),
          ...history.modules.map((m) => ['Modul', m.judul_modul, m.accessed_at, null, null, null, null, null]),
        ].sort((x, y) => String(y[2]).localeCompare(String(x[2])));
        // The second sheet has one row per answer, repeating the quiz title and time of its
        // attempt: an attempt with ten answers gives ten rows, and one without answers gives none.
        return download(reply, format, `riwayat-pengguna-${history.user.id}`, [
          { name: 'Riwayat', columns: ['Jenis', 'Judul', 'Waktu', 'Skor', 'Jumlah soal', 'Nilai (%)', 'Lulus', 'Latihan'], rows: events },
          {
            name: 'Jawaban',
            columns: ['Kuis', 'Waktu', 'Soal', 'Jawaban dipilih', 'Kunci', 'Benar'],
            rows: history.attempts.flatMap((a) =>
              a.answers.map((ans) => [
                a.quiz_title,
                a.submitted_at,
                ans.question_text,
                ans.selected_option,
                ans.correct_option,
                yesNo(ans.is_correct),
              ]),
            ),
          },
        ]);
      }
      return history;
    },
  );

  app.get(
    '/api/laporan/kuis/:id',
    { ...adminOnly, schema: { params: idParams, querystring: pagedExportQuery, response: { 200: quizReportSchema, ...notFound } } },
    async (request, reply) => {
      const { id } = request.params;
      const { page, per_page, format } = request.query;
      // Needed for an export too, since the question sheet is built from this report and its
      // absence gives the 404. The participant sheet does not use the requested page but reads all
      // takers separately.
      const report = await quizReport(app.db, id, { page, per_page });
      if (!report) throw httpError(404, QUIZ_NOT_FOUND);
      if (format) {
        // Used for the column headings and again for the counts, which keeps each count under its
        // own letter. A question without option D gets an empty cell there, while an option nobody
        // chose keeps its 0.
        const labels = ['A', 'B', 'C', 'D'];
        return download(reply, format, `laporan-kuis-${id}`, [
          {
            name: 'Soal',
            columns: ['No', 'Soal', 'Kunci', 'Dijawab', 'Kosong', 'Fasilitas', 'Daya beda (27%)', ...labels, 'Tanda'],
            rows: report.questions.map((q, i) => [
              i + 1,
              q.question_text,
              q.correct_option,
              q.responses,
              q.unanswered,
              round(q.facility),
              round(q.discrimination),
              ...labels.map((label) => q.options.find((o) => o.label === label)?.count ?? null),
              q.flag_texts.join('; '),
            ]),
          },
          {
            name: 'Peserta',
            columns: ['Nama', 'Skor', 'Jumlah soal', 'Nilai (%)', 'Lulus', 'Waktu'],
            rows: mapRows(allQuizTakers(app.db, id), (t) => [
              t.nama,
              t.score,
              t.total_questions,
              round(t.percentage, 1),
              yesNo(t.is_passed),
              t.submitted_at,
            ]),
          },
        ]);
      }
      return report;
    },
  );

  app.get(
    '/api/laporan/modul/:id',
    { ...adminOnly, schema: { params: idParams, querystring: pagedExportQuery, response: { 200: modulReportSchema, ...notFound } } },
    async (request, reply) => {
      const { id } = request.params;
      const { page, per_page, format } = request.query;
      // Looked up before the branch, so an unknown id is refused with 404 for a file as well as
      // for JSON.
      const modul = await modulForReport(app.db, id);
      if (!modul) throw httpError(404, 'Modul tidak ditemukan');
      if (format) {
        return download(reply, format, `laporan-modul-${id}`, [
          {
            name: 'Pembaca',
            columns: ['Nama', 'Terakhir dibuka', 'Mengerjakan kuis sesudahnya'],
            rows: mapRows(allModulReaders(app.db, id), (r) => [r.nama, r.accessed_at, yesNo(r.took_quiz_after)]),
          },
        ]);
      }
      // The two queries do not depend on each other and run together; if either fails, the request
      // fails. The last two arguments are limit and offset: page 2 with 25 per page passes 25 and
      // 25.
      const [counts, rows] = await Promise.all([modulReaderCounts(app.db, id), modulReaders(app.db, id, per_page, (page - 1) * per_page)]);
      // The reader count appears twice: among the spread counts and as the total that the page of
      // rows belongs to.
      return { modul, ...counts, pembaca: { total: counts.readers, page, per_page, rows } };
    },
  );

  app.get(
    '/api/laporan/aktivitas',
    { ...adminOnly, schema: { querystring: exportQuery, response: { 200: activitySchema } } },
    async (request, reply) => {
      // The weeks are already in memory as an array, so the export maps them directly and needs no
      // row stream.
      const report = await activityReport(app.db);
      const { format } = request.query;
      if (format) {
        return download(reply, format, 'laporan-aktivitas', [
          {
            name: 'Aktivitas',
            columns: ['Minggu mulai', 'Pengguna aktif', 'Percobaan kuis'],
            rows: report.weeks.map((w) => [w.week_start, w.active_learners, w.attempts]),
          },
        ]);
      }
      return report;
    },
  );
};

export default laporanRoutes;
