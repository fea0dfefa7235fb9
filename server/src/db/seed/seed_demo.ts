import type { Kysely } from 'kysely';
import { DEMO_CATEGORIES, DEMO_MODULES, DEMO_QUIZZES, type DemoModule } from './demo_content.js';
import { renderLearningPdf } from './demo_pdf.js';
import { coverPng } from './png.js';
import type { Storage } from '../../lib/storage.js';
import { categoryKey } from '../../lib/category_names.js';
import { isoNow } from '../../lib/time.js';
import { enqueuePassageJob } from '../../repositories/passage_repository.js';
import type { Database } from '../types.js';

const LABELS = ['A', 'B', 'C', 'D'] as const;

/**
 * The demo catalogue of a new installation: categories, modules with PDF documents and cover
 * pictures made here, and quizzes with four options per question. Does nothing when the
 * catalogue already holds anything, so a second start (or a second instance) adds no copies.
 */
export async function seedDemoContent(db: Kysely<Database>, storage: Storage): Promise<void> {
  const existing = await db
    .selectNoFrom((eb) => [
      eb.exists(eb.selectFrom('category_modul').select('id')).as('categories'),
      eb.exists(eb.selectFrom('quiz').select('id')).as('quizzes'),
    ])
    .executeTakeFirstOrThrow();
  if (Number(existing.categories) || Number(existing.quizzes)) return;

  // Files first, rows after: when the rows fail, the files are removed again.
  const stored: string[] = [];
  const keep = (path: string) => {
    stored.push(path);
    return path;
  };
  try {
    // one after another: a failure then leaves no write in flight behind the clean-up
    const modules: { modul: DemoModule; pdf: string; foto: string }[] = [];
    for (const modul of DEMO_MODULES) {
      const pdf = keep(await storage.saveBytes(await renderLearningPdf(modul.document), { folder: 'modul/pdf', extension: 'pdf' }));
      const cover = coverPng({ width: 480, height: 270, ...modul.cover });
      const foto = keep(await storage.saveBytes(cover, { folder: 'modul/foto', extension: 'png' }));
      modules.push({ modul, pdf, foto });
    }
    const thumbnails: string[] = [];
    for (const quiz of DEMO_QUIZZES) {
      const picture = coverPng({ width: 240, height: 240, ...quiz.thumbnail });
      thumbnails.push(keep(await storage.saveBytes(picture, { folder: 'quiz', extension: 'png' })));
    }

    await db.transaction().execute(async (trx) => {
      const now = isoNow();
      const categoryIds = new Map<string, number>();
      for (const nama of DEMO_CATEGORIES) {
        const row = await trx
          .insertInto('category_modul')
          .values({ nama, nama_key: categoryKey(nama), created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        categoryIds.set(nama, row.id);
      }
      for (const { modul, pdf, foto } of modules) {
        const { id: modulId } = await trx
          .insertInto('modul')
          .values({
            judul_modul: modul.judul,
            category_modul_id: categoryIds.get(modul.kategori)!,
            link_video: modul.video,
            path_pdf: pdf,
            foto,
            deskripsi_modul: modul.deskripsi,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // the server's worker reads the demo PDFs into passages once it is up
        await enqueuePassageJob(trx, modulId);
      }
      for (const [index, quiz] of DEMO_QUIZZES.entries()) {
        const { id: quizId } = await trx
          .insertInto('quiz')
          .values({ title: quiz.title, description: quiz.description, thumbnail: thumbnails[index], created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const question of quiz.questions) {
          const { id: questionId } = await trx
            .insertInto('quiz_question')
            .values({ quiz_id: quizId, question_text: question.text, created_at: now, updated_at: now })
            .returning('id')
            .executeTakeFirstOrThrow();
          await trx
            .insertInto('quiz_option')
            .values(
              question.options.map((text, i) => ({
                question_id: questionId,
                option_label: LABELS[i],
                option_text: text,
                is_correct: i === question.correct ? 1 : 0,
                created_at: now,
                updated_at: now,
              })),
            )
            .execute();
        }
      }
    });
  } catch (error) {
    await Promise.all(stored.map((path) => storage.remove(path)));
    throw error;
  }
}
