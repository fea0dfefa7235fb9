import fs from 'node:fs';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/types.js';
import { categoryKey } from '../src/lib/category_names.js';
import { isoNow } from '../src/lib/time.js';
import { multipart, type TestServer } from './helpers.js';

// Builders for content rows, written straight into the database.

export async function aCategory(db: Kysely<Database>, nama = 'Pemasaran'): Promise<{ id: number; nama: string }> {
  const now = isoNow();
  return db
    .insertInto('category_modul')
    .values({ nama, nama_key: categoryKey(nama), created_at: now, updated_at: now })
    .returning(['id', 'nama'])
    .executeTakeFirstOrThrow();
}

export async function aModule(
  db: Kysely<Database>,
  values: { category_modul_id: number; judul_modul?: string; path_pdf?: string | null; foto?: string | null },
): Promise<number> {
  const now = isoNow();
  const row = await db
    .insertInto('modul')
    .values({
      judul_modul: values.judul_modul ?? 'Modul contoh',
      category_modul_id: values.category_modul_id,
      link_video: 'https://youtu.be/Vc6tJ1wPq3D',
      path_pdf: values.path_pdf ?? null,
      foto: values.foto ?? null,
      deskripsi_modul: 'Deskripsi',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface QuizFixture {
  id: number;
  /** Question ids in order. */
  questions: number[];
}

/**
 * A quiz whose questions each have options A–D; `correct` gives each question's right label
 * (null for a question without a correct option yet).
 */
export async function aQuiz(
  db: Kysely<Database>,
  correct: (string | null)[],
  values: { title?: string; thumbnail?: string | null } = {},
): Promise<QuizFixture> {
  const now = isoNow();
  const quiz = await db
    .insertInto('quiz')
    .values({
      title: values.title ?? 'Kuis contoh',
      description: 'Deskripsi kuis',
      thumbnail: values.thumbnail ?? null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const questions: number[] = [];
  for (const [index, label] of correct.entries()) {
    const question = await db
      .insertInto('quiz_question')
      .values({ quiz_id: quiz.id, question_text: `Pertanyaan ${index + 1}?`, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('quiz_option')
      .values(
        ['A', 'B', 'C', 'D'].map((option_label) => ({
          question_id: question.id,
          option_label,
          option_text: `Jawaban ${option_label}`,
          is_correct: option_label === label ? 1 : 0,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    questions.push(question.id);
  }
  return { id: quiz.id, questions };
}

/** The answers body for a quiz fixture, one chosen label per question ('' leaves it unanswered). */
export function answersFor(quiz: QuizFixture, labels: string[]) {
  return { answers: quiz.questions.map((question_id, i) => ({ question_id, selected_option: labels[i] ?? '' })) };
}

/** An authorised multipart request: text fields, then files as [field, bytes, file name]. */
export function upload(
  auth: { authorization: string },
  fields: Record<string, string>,
  files: [string, Buffer, string][] = [],
): { payload: Buffer; headers: Record<string, string> } {
  const body = multipart(fields, Object.fromEntries(files.map(([name, content, filename]) => [name, { filename, content }])));
  return { payload: body.payload, headers: { ...auth, ...body.headers } };
}

/** Whether a "storage/..." path returned by the API exists on disk. */
export function storedFileExists(server: TestServer, relPath: string): boolean {
  const target = server.app.storage.absolutePath(relPath);
  return target !== undefined && fs.existsSync(target);
}

/** Every file under the storage folder (temporary upload names included). */
export function storedFiles(server: TestServer): string[] {
  const root = server.app.storage.root;
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}
