/*
 * Fills a database with the fixed material that the assistant's tests search through. Rows go in
 * from parent to child, because modules need the id of their category, questions that of their
 * quiz, and options that of their question. The inserts bypass the API, so columns such as
 * timestamps and the name key have to be supplied here. The wording matters as much as the rows:
 * tests look for particular titles and words, so edit texts together with the expectations that
 * rely on them.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/types.js';
import { categoryKey } from '../src/lib/category_names.js';

/** A small catalogue for the assistant's tests: three categories, three modules, two quizzes. */
export async function seedChatCatalogue(db: Kysely<Database>) {
  const now = new Date().toISOString();
  // One timestamp is shared by the rows, so nothing may rely on it to tell them apart by age.
  const stamps = { created_at: now, updated_at: now };
  // Stores the name with its key from categoryKey and returns the new id for the modules to refer
  // to.
  const category = async (nama: string) =>
    (
      await db
        .insertInto('category_modul')
        .values({ nama, nama_key: categoryKey(nama), ...stamps })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const foto = await category('Fotografi Produk');
  const pemasaran = await category('Pemasaran');
  const keuangan = await category('Keuangan');
  // The PDF path is just a value in the row: no file is written for it here.
  const modul = (judul_modul: string, category_modul_id: number, deskripsi_modul: string) =>
    db
      .insertInto('modul')
      .values({
        judul_modul,
        category_modul_id,
        deskripsi_modul,
        path_pdf: 'storage/modul/pdf/a.pdf',
        link_video: 'https://youtu.be/x',
        foto: null,
        ...stamps,
      })
      .execute();
  await modul(
    'Dasar Fotografi Produk',
    foto,
    'Cara memotret produk dengan cahaya alami dan latar sederhana memakai kamera ponsel. Termasuk sudut pengambilan gambar.',
  );
  await modul('Pemasaran Lewat Media Sosial', pemasaran, 'Strategi mempromosikan produk desa di media sosial dan marketplace.');
  await modul('Mencatat Keuangan Usaha', keuangan, 'Pembukuan sederhana: mencatat pemasukan, pengeluaran dan menghitung laba.');

  const quiz = async (title: string, description: string, questions: string[]) => {
    const { id } = await db
      .insertInto('quiz')
      .values({ title, description, thumbnail: null, ...stamps })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const question_text of questions) {
      const q = await db
        .insertInto('quiz_question')
        .values({ quiz_id: id, question_text, ...stamps })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Both options are the same for each question, and A is marked correct. A test can therefore
      // look for one phrase to see whether a reply gives an answer away.
      await db
        .insertInto('quiz_option')
        .values([
          { question_id: q.id, option_label: 'A', option_text: 'Memantulkan cahaya ke produk', is_correct: 1, ...stamps },
          { question_id: q.id, option_label: 'B', option_text: 'Menyimpan foto', is_correct: 0, ...stamps },
        ])
        .execute();
    }
  };
  await quiz('Kuis Fotografi Produk', 'Uji pemahaman tentang pencahayaan dan komposisi foto.', [
    'Apa fungsi reflektor saat memotret produk?',
    'Kapan waktu terbaik memotret dengan cahaya alami?',
  ]);
  await quiz('Kuis Keuangan', '', ['Apa yang dimaksud dengan laba bersih?']);
}
