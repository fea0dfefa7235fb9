/*
 * Runs a test server and talks to it mainly through injected HTTP requests, uploading PDFs
 * generated on the spot and then asking chat questions about them. Indexing happens outside the
 * upload request, so the usual path is upload, wait for the passage indexer to drain, then check
 * database rows, replies and citations. One server, one administrator, one learner and one compost
 * module are set up first and shared by most tests, which run in order and see the modules that
 * earlier ones left behind. The demo and large-catalogue tests build their own servers, because
 * their content would change what the shared one finds.
 */
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderLearningPdf, type LearningDocument } from '../src/db/seed/demo_pdf.js';
import { aCategory, aQuiz, upload } from './content_fixtures.js';
import { inflatingPdf } from './inflating_pdf.js';
import { bearer, build, createAdmin, createUser, tokenFor, type TestServer } from './helpers.js';

// Reading module PDFs into passages and answering from them, on whichever database the run uses.

let server: TestServer;
/**
 * Request headers, not user records: they are spread into or passed as the headers of injected
 * calls. They stay undefined until the setup hook has run, so they can be read only inside hooks
 * and tests.
 */
let admin: { authorization: string };
let learner: { authorization: string };
let categoryId: number;

/**
 * The layout fixes the page numbers that the tests expect. With one section per page, the sections
 * land on pages 1, 2 and 3, and the two paragraphs of the second section become two passages on
 * page 2. Changing a sentence, a paragraph or the order here breaks expectations throughout the
 * tests.
 */
const COMPOST: LearningDocument = {
  title: 'Pupuk Kompos dari Sampah Dapur',
  subtitle: 'Modul Pertanian',
  sectionPerPage: true,
  sections: [
    {
      heading: 'Mengapa kompos',
      paragraphs: ['Sampah dapur yang dibuang mencemari sungai, padahal bisa menjadi pupuk untuk kebun warga.'],
    },
    {
      heading: 'Bahan hijau dan bahan cokelat',
      paragraphs: [
        'Bahan hijau adalah bahan basah seperti sisa sayuran dan kulit buah. Bahan cokelat adalah bahan kering seperti daun kering dan jerami.',
        'Perbandingan yang baik kira-kira satu bagian bahan hijau untuk dua bagian bahan cokelat.',
      ],
    },
    {
      heading: 'Memanen kompos',
      paragraphs: ['Kompos matang setelah enam sampai delapan minggu: berwarna cokelat gelap dan berbau seperti tanah.'],
    },
  ],
};

/**
 * One section with one paragraph gives exactly one passage, and its subject shares nothing with
 * compost. That makes it easy to tell whether old passages were really replaced.
 */
const PHOTO: LearningDocument = {
  title: 'Memotret Produk',
  subtitle: 'Modul Fotografi',
  sections: [
    { heading: 'Cahaya', paragraphs: ['Cahaya terbaik dan gratis datang dari jendela pada pagi hari ketika sinar matahari lembut.'] },
  ],
};

/** A PDF with pages and no text layer, as a scanner makes. */
async function scannedPdf(): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([400, 600]);
  // Vector drawing puts something on the page without any text operator, so a reader finds a valid
  // page but no words.
  page.drawRectangle({ x: 40, y: 40, width: 300, height: 500 });
  return Buffer.from(await pdf.save());
}

/**
 * Resolves as soon as the upload is accepted, which is before the PDF has been read. Callers that
 * look at passages must drain the indexer or poll first. It needs the administrator's headers and
 * the category id, so it can't run before the setup hook has filled them.
 */
async function createModule(judul: string, pdf: Buffer): Promise<number> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/modul',
    ...upload(admin, { judul_modul: judul, category_modul_id: String(categoryId), deskripsi_modul: 'Modul uji' }, [
      ['pdf', pdf, 'modul.pdf'],
    ]),
  });
  expect(response.statusCode).toBe(201);
  return response.json().id;
}

/**
 * Sorting by seq makes array positions follow reading order, which the tests rely on when they
 * pick a passage by index.
 */
async function passagesOf(modulId: number) {
  return server.db.selectFrom('modul_passage').select(['page', 'seq', 'text']).where('modul_id', '=', modulId).orderBy('seq').execute();
}

/**
 * The default is evaluated at each call, not when the function is defined, so it picks up the
 * learner headers that the setup hook assigns later.
 */
async function startSession(as = learner): Promise<number> {
  return (await server.app.inject({ method: 'POST', url: '/api/chat/start', headers: as })).json().session_id;
}

/**
 * Posts with the shared learner's headers whichever session is passed, so it suits only sessions
 * which that learner started. A status other than 200 fails here, before the reply is looked at.
 */
async function ask(sessionId: number, prompt: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/chat/send',
    headers: learner,
    payload: { session_id: String(sessionId), prompt },
  });
  expect(response.statusCode).toBe(200);
  return response.json() as { reply: string; citations: { modul_id: number; judul_modul: string; page: number }[] };
}

/**
 * No test deletes this module. Many expectations name its title, pages or id, so a test that
 * removed or replaced it would break those that follow.
 */
let compostId: number;

// The order matters: the tokens and the category need the server's database, and the upload needs
// both the administrator's headers and the category id. The final drain makes sure the compost
// passages exist before the first test reads them.
beforeAll(async () => {
  server = await build();
  admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
  learner = bearer(await tokenFor(server.app, await createUser(server.db)));
  categoryId = (await aCategory(server.db, 'Pertanian')).id;
  compostId = await createModule('Pupuk Kompos dari Sampah Dapur', Buffer.from(await renderLearningPdf(COMPOST)));
  await server.app.passageIndexer.drain();
});
afterAll(() => server.close());

describe('reading a module PDF into passages', () => {
  it('splits an uploaded PDF into passages with their page numbers, off the request', async () => {
    const passages = await passagesOf(compostId);
    // Four passages from three pages: one for the first section, two for the two paragraphs of the
    // second, and one for the third. Index 2 is therefore the second paragraph on page 2.
    expect(passages.map((p) => p.page)).toEqual([1, 2, 2, 3]);
    expect(passages[2].text).toBe('Perbandingan yang baik kira-kira satu bagian bahan hijau untuk dua bagian bahan cokelat.');
    // the footer repeated on every page is not a passage
    expect(passages.some((p) => p.text.includes('Halaman'))).toBe(false);
    // A job that succeeds leaves no row behind, so an empty table after draining means that
    // nothing failed or is still waiting.
    expect(await server.db.selectFrom('passage_job').selectAll().execute()).toEqual([]);
    // read in a thread of its own: the reader's stand-ins for built-ins stay out of the server's
    expect(Object.keys(globalThis).filter((name) => name === 'pdfjsLib' || name.startsWith('__core-js'))).toEqual([]);
  });

  it('replaces the passages when the PDF is replaced, and drops them with the module', async () => {
    const id = await createModule('Foto sementara', Buffer.from(await renderLearningPdf(COMPOST)));
    await server.app.passageIndexer.drain();
    // Only the file is sent, with no form fields, so this also shows that a PDF can be replaced
    // without repeating the title or category.
    const replaced = await server.app.inject({
      method: 'POST',
      url: `/api/modul/${id}`,
      ...upload(admin, {}, [['pdf', Buffer.from(await renderLearningPdf(PHOTO)), 'baru.pdf']]),
    });
    expect(replaced.statusCode).toBe(200);
    await server.app.passageIndexer.drain();
    const texts = (await passagesOf(id)).map((p) => p.text);
    // The compost PDF gave four passages and the photo PDF gives one. A count of one therefore
    // shows that the old rows were removed and not merely added to.
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain('datang dari jendela');

    expect((await server.app.inject({ method: 'DELETE', url: `/api/modul/${id}`, headers: admin })).statusCode).toBe(200);
    // There is no drain between the deletion and this check: the passages have to be gone by the
    // time the request is answered.
    expect(await passagesOf(id)).toEqual([]);
    // nor does the full-text index still find the removed passage
    const reply = await ask(await startSession(), 'dari mana cahaya terbaik datang?');
    // A refusal is expected only while no other module holds the photo text. This test must
    // therefore run before any test that leaves such a module indexed, as the one with the
    // exploding PDF does.
    expect(reply.reply).toMatch(/^Maaf, pertanyaan itu di luar materi Lumbaruta/);
  });

  it('indexes nothing for a scanned PDF without text, and finishes its job', async () => {
    const id = await createModule('Hasil pindaian', await scannedPdf());
    await server.app.passageIndexer.drain();
    expect(await passagesOf(id)).toEqual([]);
    expect(await server.db.selectFrom('passage_job').selectAll().execute()).toEqual([]);
    // The next test compares the administrator's whole module list with exactly two entries, so a
    // module left here would make it fail.
    await server.app.inject({ method: 'DELETE', url: `/api/modul/${id}`, headers: admin });
  });

  it('gives up on a damaged PDF after its tries and leaves no passages behind', async () => {
    // Starts from a readable PDF so that passages exist before the file is damaged. Finding none
    // afterwards then shows that a failed reading also clears the earlier text.
    const id = await createModule('Rusak', Buffer.from(await renderLearningPdf(PHOTO)));
    await server.app.passageIndexer.drain();
    const row = await server.db.selectFrom('modul').select('path_pdf').where('id', '=', id).executeTakeFirstOrThrow();
    const { writeFile } = await import('node:fs/promises');
    await writeFile(server.app.storage.absolutePath(row.path_pdf!)!, '%PDF-1.4 rusak');
    // Writing straight to storage bypasses the upload route, so the indexer has to be told by hand
    // that the module changed.
    await server.app.passageIndexer.moduleChanged(id);
    await server.app.passageIndexer.drain();
    expect(await passagesOf(id)).toEqual([]);
    // kept out of tries as the record the administrator's list shows, until the PDF is replaced
    expect(await server.db.selectFrom('passage_job').select(['modul_id', 'attempts']).execute()).toEqual([{ modul_id: id, attempts: 3 }]);
    // The comparison covers the whole list, so it also shows that one unreadable module doesn't
    // mark its neighbour.
    expect(await unreadableFlags()).toEqual({ [id]: true, [compostId]: false });
    const learnerList = await server.app.inject({ url: '/api/modul', headers: learner });
    // Tests for the key itself and not its value: even a flag set to false would fail, because
    // learners should not receive the field at all.
    expect(learnerList.json().some((modul: object) => 'pdf_text_unreadable' in modul)).toBe(false);

    const replaced = await server.app.inject({
      method: 'POST',
      url: `/api/modul/${id}`,
      ...upload(admin, {}, [['pdf', Buffer.from(await renderLearningPdf(PHOTO)), 'baru.pdf']]),
    });
    expect(replaced.statusCode).toBe(200);
    await server.app.passageIndexer.drain();
    expect(await passagesOf(id)).not.toEqual([]);
    // A successful reading after the replacement clears the flag, so giving up is not final for
    // the module.
    expect(await unreadableFlags()).toEqual({ [id]: false, [compostId]: false });
    await server.app.inject({ method: 'DELETE', url: `/api/modul/${id}`, headers: admin });
  });
});

/** Each module's flag in the administrator's list (the modules this file made). */
async function unreadableFlags(): Promise<Record<number, boolean>> {
  const list = (await server.app.inject({ url: '/api/modul', headers: admin })).json() as { id: number; pdf_text_unreadable?: boolean }[];
  // A missing flag counts as false, so callers can compare plain booleans. The numeric ids become
  // string keys, which match the computed keys in the expected objects.
  return Object.fromEntries(list.map((modul) => [modul.id, modul.pdf_text_unreadable === true]));
}

describe('a PDF built to explode when read', () => {
  it('is given up within its bounds while the next module is read, and the process stays small', { timeout: 120_000 }, async () => {
    const bomb = await createModule('Bom teks', await inflatingPdf(1024));
    const next = await createModule('Sesudahnya', Buffer.from(await renderLearningPdf(PHOTO)));
    // Taken after both PDFs have been built and uploaded, so that the cost of making them is not
    // counted as growth caused by reading them.
    const baseline = process.memoryUsage.rss();
    let peak = baseline;
    // Sampled every 20 ms because a short spike could be over before the end of the test, where a
    // single measurement would miss it.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 20);
    try {
      // the worker started with the app: the failed first try waits, the next module goes ahead
      const started = Date.now();
      // Polls instead of draining, since the point is that the background worker reaches the
      // second module by itself. The assertion throws while there are no passages, and that makes
      // waitFor try again every 200 ms for up to a minute.
      await vi.waitFor(async () => expect(await passagesOf(next)).not.toEqual([]), { timeout: 60_000, interval: 200 });
      expect(Date.now() - started).toBeLessThan(120_000);
      // the remaining tries at once, then given up
      await server.app.passageIndexer.drain();
    } finally {
      // Stops the timer even when an expectation above fails, so that it doesn't go on sampling
      // during later tests.
      clearInterval(sampler);
    }
    expect(await passagesOf(bomb)).toEqual([]);
    expect(await server.db.selectFrom('passage_job').select('attempts').where('modul_id', '=', bomb).executeTakeFirst()).toEqual({
      attempts: 3,
    });
    expect((await unreadableFlags())[bomb]).toBe(true);
    // the server itself hardly grows: each try's reader process is stopped at its own bound (512 MB)
    expect((peak - baseline) / 2 ** 20).toBeLessThan(256);
  });
});

describe('answering from the passages', () => {
  it('quotes the passage and names the module in bold with its page and where to open it', async () => {
    const { reply, citations } = await ask(await startSession(), 'Berapa perbandingan bahan hijau dan bahan cokelat untuk kompos?');
    expect(reply).toContain(
      '"Perbandingan yang baik kira-kira satu bagian bahan hijau untuk dua bagian bahan cokelat." — **Pupuk Kompos dari Sampah Dapur**, halaman 2',
    );
    expect(reply).toContain('Beranda → kategori Pertanian → Pupuk Kompos dari Sampah Dapur');
    // Only the first citation is fixed: further ones may follow, but the passage that was quoted
    // has to lead.
    expect(citations[0]).toEqual({ modul_id: compostId, judul_modul: 'Pupuk Kompos dari Sampah Dapur', page: 2 });
    // at most one header line (a line ending in a colon)
    expect(reply.split('\n').filter((line) => /:$/.test(line.trim()))).toHaveLength(0);
  });

  it('keeps a section heading apart from the sentences it introduces', async () => {
    const passages = await passagesOf(compostId);
    // The heading is stored in the same passage as its first paragraph, parted by a single
    // newline. The reply uses that break to name the section separately from the quoted sentence.
    expect(passages[1].text).toMatch(/^Bahan hijau dan bahan cokelat\nBahan hijau adalah bahan basah/);
    const { reply } = await ask(await startSession(), 'bahan hijau itu contohnya apa');
    expect(reply).toContain('Menurut modul (bagian Bahan hijau dan bahan cokelat), "Bahan hijau adalah bahan basah');
    // The heading ends in "cokelat" and the sentence starts with "Bahan hijau", so this exact
    // sequence appears only if the newline was flattened into a space.
    expect(reply).not.toContain('cokelat Bahan hijau');
  });

  it.each(['Siapa presiden pertama Indonesia?', 'Berapa tinggi gunung Everest?'])(
    'declines "%s" with the categories and no module',
    async (prompt) => {
      const { reply, citations } = await ask(await startSession(), prompt);
      expect(reply).toMatch(/^Maaf, pertanyaan itu di luar materi Lumbaruta/);
      // The category comes from the shared setup. The refusal may name it as a hint, but it must
      // not name or cite the compost module.
      expect(reply).toContain('**Pertanian**');
      expect(reply).not.toContain('Kompos');
      expect(citations).toEqual([]);
    },
  );

  // The first answer cites the third of four passages, on page 2. The follow-up moves to the
  // fourth, on page 3, and asking again finds nothing after it. All three questions must use one
  // session, because a follow-up has no meaning without the earlier citation.
  it.each(['jelaskan lebih lanjut', 'lalu?'])('continues with the next passage of the last cited module on "%s"', async (followUp) => {
    const session = await startSession();
    await ask(session, 'Berapa perbandingan bahan hijau dan bahan cokelat untuk kompos?');
    const next = await ask(session, followUp);
    expect(next.reply).toContain('Kompos matang setelah enam sampai delapan minggu');
    expect(next.reply).toContain('**Pupuk Kompos dari Sampah Dapur**, halaman 3');
    const end = await ask(session, followUp);
    expect(end.reply).toContain('Itu sudah bagian terakhir dari **Pupuk Kompos dari Sampah Dapur**');
  });

  it('points to the teaching passage for a quiz answer without naming the option', async () => {
    const quiz = await aQuiz(server.db, ['B'], { title: 'Kuis Kompos' });
    await server.db
      .updateTable('quiz_question')
      .set({ question_text: 'Kapan kompos matang?' })
      .where('id', '=', quiz.questions[0])
      .execute();
    // Option B gets the very words of the passage on page 3. Quoting that passage would give the
    // answer away, so the reply may only point to the module and page.
    await server.db
      .updateTable('quiz_option')
      .set({ option_text: 'enam sampai delapan minggu' })
      .where('question_id', '=', quiz.questions[0])
      .where('option_label', '=', 'B')
      .execute();
    const { reply } = await ask(await startSession(), 'apa jawaban yang benar untuk kapan kompos matang?');
    expect(reply).toContain('Saya tidak memberikan kunci jawaban kuis');
    expect(reply).toContain('**Pupuk Kompos dari Sampah Dapur**, halaman 3');
    expect(reply).not.toContain('enam sampai delapan minggu');
  });

  it("never gives a question's explanation, which learners see only after submitting", async () => {
    // The phrase "hampir dua bulan" occurs in none of the PDFs used here, so if it turns up in a
    // reply it can only have come from the quiz row.
    const explanation = 'Tumpukan yang dirawat perlu waktu hampir dua bulan sebelum siap ditabur di kebun.';
    const quiz = await aQuiz(server.db, ['A'], { title: 'Kuis Kebun' });
    await server.db
      .updateTable('quiz_question')
      .set({ question_text: 'Berapa minggu sampai kompos matang berwarna cokelat gelap?', explanation })
      .where('id', '=', quiz.questions[0])
      .execute();
    // Approaches the quiz by its title, by its topic and by asking for its answers. Each prompt
    // gets a new session so that an earlier turn can't influence the result.
    for (const prompt of ['kuis kebun', 'kuis kompos dong', 'jawaban kuis kebun apa']) {
      const { reply } = await ask(await startSession(), prompt);
      expect(reply).not.toContain('hampir dua bulan');
    }
  });

  it('stores the citations with the exchange and returns them in the history', async () => {
    const session = await startSession();
    await ask(session, 'Kapan kompos matang?');
    const history = await server.app.inject({ method: 'GET', url: `/api/chat/history/${session}`, headers: learner });
    expect(history.json().logs[0].citations).toEqual([{ modul_id: compostId, judul_modul: 'Pupuk Kompos dari Sampah Dapur', page: 3 }]);
  });
});

describe('GET /api/chat/examples', () => {
  it('offers example questions built from modules whose PDF is indexed, answered from them', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/chat/examples', headers: learner });
    expect(response.statusCode).toBe(200);
    const { questions } = response.json();
    expect(questions).toEqual(['Apa yang dibahas di modul Pupuk Kompos dari Sampah Dapur?']);
    // Sends the offered question back as a prompt, so the test fails if the chat suggests
    // something that it then declines to answer.
    const { reply } = await ask(await startSession(), questions[0]);
    expect(reply).toContain('— **Pupuk Kompos dari Sampah Dapur**, halaman');
  });
});

describe('DELETE /api/chat/sessions/:id', () => {
  it("deletes the learner's own session with its log, and answers 404 for another's or an unknown one", async () => {
    const other = bearer(await tokenFor(server.app, await createUser(server.db)));
    const mine = await startSession();
    // Writes one exchange first, so that the later check for an empty log has something to prove.
    await ask(mine, 'halo');
    const theirs = await startSession(other);
    // Another learner's session and an id that doesn't exist must give the same status and body,
    // so the answer doesn't reveal which sessions exist.
    for (const id of [theirs, 999_999]) {
      const refused = await server.app.inject({ method: 'DELETE', url: `/api/chat/sessions/${id}`, headers: learner });
      expect(refused.statusCode).toBe(404);
      expect(refused.json()).toEqual({ code: 'not_found', message: 'Sesi chat tidak ditemukan' });
    }
    // The refusal alone would not show that nothing happened, so the other learner's row is looked
    // up as well.
    expect(await server.db.selectFrom('chat_session').select('id').where('id', '=', theirs).execute()).toHaveLength(1);

    const deleted = await server.app.inject({ method: 'DELETE', url: `/api/chat/sessions/${mine}`, headers: learner });
    expect(deleted.statusCode).toBe(200);
    expect(await server.db.selectFrom('chat_log').select('id').where('session_id', '=', mine).execute()).toEqual([]);
    expect((await server.app.inject({ method: 'GET', url: `/api/chat/history/${mine}`, headers: learner })).statusCode).toBe(404);
  });
});

describe('the demo content', () => {
  it('has its PDFs read at seed time, so the compost question is answered from page 2', async () => {
    // A separate server, because the seeded modules would change the lists and answers that the
    // shared one is checked for.
    const demo = await build({ seedDemo: true });
    try {
      await demo.app.passageIndexer.drain();
      const modules = await demo.db.selectFrom('modul').select('id').execute();
      const indexed = await demo.db.selectFrom('modul_passage').select('modul_id').distinct().execute();
      // Counting distinct module ids means that every seeded module must have at least one
      // passage. A single unread PDF makes the two counts differ.
      expect(indexed).toHaveLength(modules.length);
      const as = bearer(await tokenFor(demo.app, await createUser(demo.db)));
      const session = (await demo.app.inject({ method: 'POST', url: '/api/chat/start', headers: as })).json().session_id;
      const response = await demo.app.inject({
        method: 'POST',
        url: '/api/chat/send',
        headers: as,
        payload: { session_id: session, prompt: 'Berapa perbandingan bahan hijau dan bahan cokelat untuk kompos?' },
      });
      // The pattern allows more text between the expected sentence and the closing quote, so the
      // demo passage may go on after it.
      expect(response.json().reply).toMatch(
        /"Perbandingan yang baik kira-kira satu bagian bahan hijau untuk dua bagian bahan cokelat\.[^"]*" — \*\*Pupuk Kompos dari Sampah Dapur\*\*, halaman 2/,
      );
    } finally {
      await demo.close();
    }
  });
});

describe('questions typed as in a chat, with numbers', () => {
  // The worked example in the text adds up as 200,000 for ingredients, 50 × 1,000 = 50,000 for
  // packaging and 50,000 for wages. That is 300,000 over 50 packs, or 6,000 each, which is the
  // result the first calculation below must reproduce.
  const COSTS: LearningDocument = {
    title: 'Mencatat Keuangan Usaha',
    subtitle: 'Modul Keuangan',
    sections: [
      {
        heading: 'Menghitung harga pokok produksi',
        paragraphs: [
          'Harga pokok produksi adalah seluruh biaya untuk membuat satu produk: bahan baku, kemasan, bahan bakar, dan upah tenaga kerja.',
          'Contoh: dari bahan seharga Rp200.000 dihasilkan 50 bungkus keripik. Biaya kemasan Rp1.000 per bungkus dan upah Rp50.000. Harga pokok per bungkus adalah (200.000 + 50.000 + 50.000) dibagi 50, yaitu Rp6.000.',
        ],
      },
    ],
  };

  // Runs when this group starts, not at the top of the run, so the earlier groups never see the
  // finance module. The exact list of example questions checked before depends on that.
  beforeAll(async () => {
    await createModule('Mencatat Keuangan Usaha', Buffer.from(await renderLearningPdf(COSTS)));
    await server.app.passageIndexer.drain();
  });

  it('answers the short form from the passage and works the formula with the numbers given', async () => {
    const short = await ask(await startSession(), 'harga pokoknya brp?');
    expect(short.reply).toContain('— **Mencatat Keuangan Usaha**, halaman 1');
    // No amounts were given, so the passage is quoted without a calculation of the chat's own.
    expect(short.reply).not.toContain('Hitungan saya');

    // Here "rb" stands for thousands and all three costs are totals, so they are added as they
    // are: 200,000 + 50,000 + 50,000 = 300,000, divided by 50 gives 6,000.
    const { reply } = await ask(await startSession(), 'kalau bahan 200rb upah 50rb kemasan 50rb jadi 50 bungkus harga pokoknya brp?');
    expect(reply).toContain('(200.000 + 50.000 + 50.000) dibagi 50');
    expect(reply).toContain('Hitungan saya: (200.000 + 50.000 + 50.000) ÷ 50 = Rp 6.000 per bungkus');

    // Mixes units and a cost per pack: "1,5jt" is 1,500,000 and 2,000 for each of 400 packs is
    // 800,000. With 300,000 for wages the total is 2,600,000, and divided by 400 that is 6,500.
    // Treating the packaging as a total would give a different figure.
    const other = await ask(await startSession(), 'bahan 1,5jt upah 300rb kemasan 2rb per bungkus hasil 400 bungkus hpp brp');
    expect(other.reply).toContain('Hitungan saya: (1.500.000 + 300.000 + 800.000) ÷ 400 = Rp 6.500 per bungkus');
  });

  it('gives no figure when the numbers fit no formula, and none when the answer itself is asked for', async () => {
    // A material cost and a profit percentage, but no number of packs to divide by, so the chat
    // must not make up a result.
    const unfit = await ask(await startSession(), 'harga pokok kalau bahan 200rb untung 30 persen brp');
    expect(unfit.reply).not.toContain('Hitungan saya');
    const answer = await ask(await startSession(), 'kunci jawaban: bahan 200rb upah 50rb kemasan 50rb jadi 50 bungkus harga pokoknya?');
    expect(answer.reply).toContain('Saya tidak memberikan kunci jawaban kuis');
    // The amounts are those of the worked case above, whose result is 6.000. The passage contains
    // that figure too, so both calculating it and quoting the example would fail here.
    expect(answer.reply).not.toContain('6.000');
  });
});

describe('a large catalogue', () => {
  it('still finds the passage when most passages share the common words of the question', async () => {
    const big = await build();
    try {
      const now = new Date().toISOString();
      const category = await aCategory(big.db, 'Desa');
      // These modules have no PDF and their passages are inserted directly, so the test exercises
      // the search alone and needs no drain.
      const row = (judul: string) => ({
        judul_modul: judul,
        category_modul_id: category.id,
        link_video: null,
        path_pdf: null,
        pdf_size: null,
        foto: null,
        deskripsi_modul: null,
        created_at: now,
        updated_at: now,
      });
      const costs = await big.db.insertInto('modul').values(row('Mencatat Keuangan Usaha')).returning('id').executeTakeFirstOrThrow();
      await big.db
        .insertInto('modul_passage')
        .values({
          modul_id: Number(costs.id),
          page: 3,
          seq: 0,
          text: 'Harga pokok produksi adalah seluruh biaya untuk membuat satu produk.',
        })
        .execute();
      // 1,200 passages that all say "harga" and "bahan": the search must not drown in them
      for (let m = 0; m < 12; m += 1) {
        const other = await big.db
          .insertInto('modul')
          .values(row(`Modul Desa ${m}`))
          .returning('id')
          .executeTakeFirstOrThrow();
        await big.db
          .insertInto('modul_passage')
          .values(
            Array.from({ length: 100 }, (_, seq) => ({
              modul_id: Number(other.id),
              page: 1,
              seq,
              text: `Harga bahan di pasar desa nomor ${seq} naik karena musim hujan dan jalan rusak.`,
            })),
          )
          .execute();
      }
      const as = bearer(await tokenFor(big.app, await createUser(big.db)));
      const session = (await big.app.inject({ method: 'POST', url: '/api/chat/start', headers: as })).json().session_id;
      const response = await big.app.inject({
        method: 'POST',
        url: '/api/chat/send',
        headers: as,
        payload: { session_id: String(session), prompt: 'harga pokoknya brp' },
      });
      expect(response.json().reply).toContain(
        '"Harga pokok produksi adalah seluruh biaya untuk membuat satu produk." — **Mencatat Keuangan Usaha**, halaman 3',
      );
    } finally {
      await big.close();
    }
  });
});

describe('GET /api/modul/:id/text', () => {
  it('gives the module as text, page by page, with each page’s paragraphs', async () => {
    const response = await server.app.inject({ method: 'GET', url: `/api/modul/${compostId}/text`, headers: learner });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toMatchObject({ modul_id: compostId, judul_modul: 'Pupuk Kompos dari Sampah Dapur' });
    expect(body.pages.map((p: { page: number }) => p.page)).toEqual([1, 2, 3]);
    // Paragraphs are parted by a blank line. Page 2 gives two parts and not three, because its
    // heading stays attached to the first paragraph.
    expect(body.pages[1].text.split('\n\n')).toHaveLength(2);
    expect(body.pages[1].text).toContain('Perbandingan yang baik kira-kira satu bagian bahan hijau');
    // Keeps the response small: text for three short pages, not the PDF itself.
    expect(response.body.length).toBeLessThan(4_000);
  });

  it('gives no pages for a scan, which keeps its PDF', async () => {
    const id = await createModule('Pindaian tanpa teks', await scannedPdf());
    await server.app.passageIndexer.drain();
    const response = await server.app.inject({ method: 'GET', url: `/api/modul/${id}/text`, headers: learner });
    expect(response.statusCode).toBe(200);
    // An existing module without text answers 200 with an empty list, which a caller can tell
    // apart from the 404 for an unknown id.
    expect(response.json().pages).toEqual([]);
  });

  // A well-formed id with no module behind it is a 404, while one that can't be a valid id is a
  // 422. The long number exceeds a 64-bit integer, and "%00" decodes to a NUL character after the
  // 1; both must be turned down as input instead of surfacing as a database error.
  it.each([
    ['an unknown module', '999999', 404],
    ['a huge id', '99999999999999999999999', 422],
    ['a NUL byte', '1%00', 422],
  ])('refuses %s', async (_name, id, status) => {
    const response = await server.app.inject({ method: 'GET', url: `/api/modul/${id}/text`, headers: learner });
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toEqual(expect.any(String));
  });

  it('refuses a caller without a session', async () => {
    // Asks for a module that exists, so the 401 can only come from the missing headers and not
    // from a failed lookup.
    const response = await server.app.inject({ method: 'GET', url: `/api/modul/${compostId}/text` });
    expect(response.statusCode).toBe(401);
  });
});
