import type { Kysely } from 'kysely';
import type { DbKind } from '../db/create_db.js';
import type { Database } from '../db/types.js';
import { optionTexts } from '../repositories/catalogue_repository.js';
import { passagesAfter, type PassageHit } from '../repositories/passage_repository.js';
import { composeReply } from './assistant_builtin.js';
import {
  findMaterial,
  listCategories,
  listQuizTitles,
  sampleQuestions,
  type CatalogueMatches,
  type CategorySummary,
} from './assistant_catalogue.js';
import { matchWord } from './assistant_rank.js';
import { askRemote, type ChatTurn } from './assistant_remote.js';
import { analysePrompt, words, type PromptAnalysis, type Vocabulary } from './assistant_text.js';
import { catalogueVocabulary } from './assistant_vocabulary.js';
import { quizSecrets, revealsExplanation } from './assistant_quiz_guard.js';
import { findPassages, type ScoredPassage } from './passage_search.js';
import { workedFigure } from './worked_figure.js';
import {
  citationOf,
  continuationReply,
  declineReply,
  passageReply,
  quizHintReply,
  type AssistantReply,
  type Citation,
} from './passage_reply.js';

export type { AssistantReply, Citation };

/** One earlier prompt with its reply, oldest first. */
export interface Exchange {
  prompt: string;
  response: string;
  /** The passages that reply cited. */
  citations?: Citation[];
}

export interface AssistantOptions {
  /** An OpenAI-compatible endpoint; without it only the built-in assistant answers. */
  url?: string;
  model?: string;
  apiKey?: string;
  /**
   * Milliseconds; 20 seconds apply when it is left out.
   */
  timeoutMs?: number;
}

interface WarnLogger {
  warn(details: object, message: string): void;
}

export interface Assistant {
  reply(db: Kysely<Database>, kind: DbKind, history: Exchange[], prompt: string): Promise<AssistantReply>;
}

/** How many earlier exchanges are kept as context. */
export const CONTEXT_EXCHANGES = 4;
const DEFAULT_TIMEOUT_MS = 20_000;

/**
 * The model has to repeat module titles exactly, because reply works out its citations by
 * searching the text for them.
 */
export const SYSTEM_PROMPT = [
  'Anda adalah asisten belajar di aplikasi Lumbaruta, aplikasi belajar untuk warga desa.',
  'Selalu jawab dalam bahasa Indonesia yang sederhana, ramah, dan singkat (paling banyak sekitar 150 kata).',
  'Bahas hanya hal yang berkaitan dengan materi belajar di aplikasi ini: modul dan kuis yang tercantum di bawah.',
  'Jika pertanyaan tidak berkaitan dengan materi, katakan dengan sopan dan sarankan kategori yang tersedia.',
  'Jangan pernah memberikan kunci jawaban kuis. Bimbing pengguna agar menemukan jawabannya sendiri dari modul.',
  'Jawab berdasarkan kutipan materi yang diberikan. Kutip kalimatnya dan sebutkan sumbernya persis seperti ini: — **Judul Modul**, halaman N.',
  'Tulis judul modul dan kuis dengan huruf tebal (**judul**) dan sebutkan letaknya di aplikasi.',
  'Jangan memakai HTML atau tabel; gunakan kalimat biasa dan daftar dengan tanda "•".',
].join('\n');

/**
 * The topic to answer about: the prompt's own words, or, for a follow-up such as
 * "jelaskan lebih lanjut" or a bare "kuisnya?", the words of the latest earlier prompt that had any.
 */
export function resolveTopic(
  analysis: PromptAnalysis,
  history: Exchange[],
  vocabulary?: Vocabulary,
): { terms: string[]; continued: boolean } {
  if (analysis.terms.length > 0) return { terms: analysis.terms, continued: false };
  const refersBack = analysis.followUp || ((analysis.wantsModules || analysis.wantsQuizzes) && !analysis.listing);
  if (refersBack) {
    for (let i = history.length - 1; i >= 0; i -= 1) {
      const earlier = analysePrompt(history[i].prompt, vocabulary).terms;
      if (earlier.length > 0) return { terms: earlier, continued: true };
    }
  }
  return { terms: [], continued: false };
}

/** A catalogue hit counts only when it covers most of the question's words, like a passage must. */
const CATALOGUE_COVERAGE = 0.75;

function catalogueCovers(terms: string[], text: string): boolean {
  const fieldWords = words(text);
  // Coverage is the share of terms that match some word with a score of at least 0.6. Three of
  // four terms give 0.75 and pass; two of three give 0.67 and fail, so a question of up to three
  // terms needs all of them.
  const covered = terms.filter((term) => matchWord(term, fieldWords) >= 0.6).length;
  return terms.length > 0 && covered / terms.length >= CATALOGUE_COVERAGE;
}

/** Drops catalogue hits that share only a passing word with the question. */
function relevantMaterial(terms: string[], material: CatalogueMatches): CatalogueMatches {
  // A quiz can also qualify through the questions that matched, even when its title and
  // description say nothing about the topic. Filtering keeps the order of the hits, which callers
  // rely on when they take the first one.
  return {
    modules: material.modules.filter((m) => catalogueCovers(terms, `${m.item.title} ${m.item.category ?? ''} ${m.item.description}`)),
    quizzes: material.quizzes.filter((q) =>
      catalogueCovers(terms, `${q.item.title} ${q.item.description} ${q.item.matchedQuestions.join(' ')}`),
    ),
  };
}

function lastCitation(history: Exchange[]): Citation | undefined {
  // Finds where reading stopped: the last passage cited by the newest exchange that cited any.
  // Exchanges without citations are skipped.
  for (let i = history.length - 1; i >= 0; i -= 1) {
    const cited = history[i].citations;
    if (cited && cited.length > 0) return cited[cited.length - 1];
  }
  return undefined;
}

function passagesForModel(passages: PassageHit[], figure: string | undefined): string {
  if (passages.length === 0) return 'Kutipan materi: (tidak ada kutipan yang cocok; katakan bahwa pertanyaan itu di luar materi Lumbaruta)';
  return [
    'Kutipan materi yang paling relevan (kutip dan sebutkan sumbernya):',
    ...passages.map((p, i) => `[${i + 1}] Modul "${p.judulModul}", halaman ${p.page}: "${p.text}"`),
    ...(figure
      ? [`Hitungan dengan angka pengguna (sampaikan sebagai hitungan Anda sendiri): ${figure.replace(/^Hitungan saya: /, '')}`]
      : []),
  ].join('\n');
}

/** The first passage whose calculation the question's numbers fill, with the worked figure. */
function figureFor(scored: ScoredPassage[], prompt: string): { passage: PassageHit; figure: string } | undefined {
  for (const s of scored) {
    const figure = workedFigure(s.passage.text, prompt);
    if (figure) return { passage: s.passage, figure };
  }
  return undefined;
}

function materialForModel(material: CatalogueMatches, categories: CategorySummary[], questions: string[]): string {
  const lines = ['Materi yang paling relevan dengan pertanyaan ini:'];
  for (const { item } of material.modules) {
    const where = item.category ? `Beranda → kategori ${item.category}` : 'Beranda';
    lines.push(`- Modul "${item.title}" (kategori ${item.category ?? '-'}; letak: ${where}): ${item.description || 'tanpa deskripsi'}`);
  }
  for (const { item } of material.quizzes) {
    lines.push(
      `- Kuis "${item.title}" (${item.questionCount} soal; letak: Beranda → Kuis → Lihat Semua): ${item.description || 'tanpa deskripsi'}`,
    );
  }
  // Without this line the heading would stand over nothing, and the model would not learn that the
  // search came up empty.
  if (material.modules.length === 0 && material.quizzes.length === 0) lines.push('- (tidak ada materi yang cocok)');
  if (questions.length > 0) lines.push(`Contoh soal kuis teratas (tanpa jawaban): ${questions.join(' | ')}`);
  lines.push(`Kategori yang tersedia: ${categories.map((c) => c.name).join(', ') || '(belum ada)'}`);
  return lines.join('\n');
}

export function createAssistant(options: AssistantOptions, log: WarnLogger): Assistant {
  const remote = options.url
    ? { url: options.url, model: options.model, apiKey: options.apiKey, timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS }
    : null;

  return {
    async reply(db, kind, history, prompt) {
      const context = history.slice(-CONTEXT_EXCHANGES);
      const [vocabulary, secrets] = await Promise.all([catalogueVocabulary(db), quizSecrets(db)]);
      // asked for only by the replies that name them: a quoted passage does not
      let categoryList: Promise<CategorySummary[]> | undefined;
      const categories = () => (categoryList ??= listCategories(db));
      const analysis = analysePrompt(prompt, vocabulary);

      // "jelaskan lebih lanjut" / "lalu?" read on in the module the last answer quoted
      const last = analysis.terms.length === 0 && analysis.followUp ? lastCitation(context) : undefined;
      const topic = resolveTopic(analysis, context, vocabulary);
      const scored = last ? [] : await findPassages(db, kind, topic.terms, 3, vocabulary);
      const next = last ? await passagesAfter(db, last.modul_id, last.seq, 2) : [];
      const passages = last ? next : scored.map((s) => s.passage);
      // a quiz answer is the learner's to work out: no figure for one asked for outright
      const worked = last || analysis.asksForAnswers ? undefined : figureFor(scored, prompt);

      if (remote) {
        const material =
          topic.terms.length > 0 ? relevantMaterial(topic.terms, await findMaterial(db, topic.terms)) : { modules: [], quizzes: [] };
        const topQuiz = material.quizzes[0]?.item;
        const questions = topQuiz ? await sampleQuestions(db, topQuiz.id) : [];
        const messages: ChatTurn[] = [
          { role: 'system', content: SYSTEM_PROMPT },
          {
            role: 'system',
            content: `${passagesForModel(passages, worked?.figure)}\n\n${materialForModel(material, await categories(), questions)}`,
          },
          ...context.flatMap((e): ChatTurn[] => [
            { role: 'user', content: e.prompt },
            { role: 'assistant', content: e.response },
          ]),
          { role: 'user', content: prompt },
        ];
        try {
          const text = await askRemote(remote, messages);
          if (revealsExplanation(secrets, text)) return guarded(passages, await categories());
          return { text, citations: passages.filter((p) => text.includes(p.judulModul)).map(citationOf) };
        } catch (error) {
          // The message names the status or the time-out only; the key stays out of the log.
          log.warn(
            { reason: error instanceof Error ? error.message : String(error) },
            'assistant endpoint failed; answering with the built-in assistant',
          );
        }
      }

      const builtIn = await builtInReply();
      // a quoted passage is the module's own text, open to read; anything else is checked
      return builtIn.citations.length === 0 && revealsExplanation(secrets, builtIn.text) ? guarded(passages, await categories()) : builtIn;

      async function builtInReply(): Promise<AssistantReply> {
        if (last) return continuationReply(next, last);
        if (!analysis.capabilities && passages.length > 0) {
          if (analysis.asksForAnswers) return quizHintReply(passages[0]);
          // a second passage only when it is nearly as close to the question as the first
          const shown = scored.length > 1 && scored[1].coverage >= scored[0].coverage * 0.9 ? passages.slice(0, 2) : passages.slice(0, 1);
          // the passage whose method the question's numbers fill is the one asked about
          if (worked) return passageReply([worked.passage, ...shown.filter((p) => p.id !== worked.passage.id)].slice(0, 2), worked.figure);
          return passageReply(shown);
        }

        const [found, quizTitles] = await Promise.all([
          topic.terms.length > 0 ? findMaterial(db, topic.terms) : Promise.resolve({ modules: [], quizzes: [] }),
          analysis.wantsQuizzes ? listQuizTitles(db) : Promise.resolve([]),
        ]);
        const material = relevantMaterial(topic.terms, found);
        const topQuiz = material.quizzes[0]?.item;
        const questions = topQuiz && topic.continued ? await sampleQuestions(db, topQuiz.id) : [];
        const text = composeReply({
          analysis,
          topicTerms: topic.terms,
          continued: topic.continued,
          material,
          categories: await categories(),
          quizTitles,
          sampleQuestions: questions,
        });
        return { text: await withoutAnswers(db, material, text, analysis, categories), citations: [] };
      }
    },
  };
}

/** In place of a reply that would give a quiz's explanation away: where to read, or a polite no. */
function guarded(passages: PassageHit[], categories: CategorySummary[]): AssistantReply {
  return passages.length > 0 ? quizHintReply(passages[0]) : declineReply(categories);
}

/** A catalogue reply that would carry a quiz option's text word for word is not sent. */
async function withoutAnswers(
  db: Kysely<Database>,
  material: CatalogueMatches,
  text: string,
  analysis: PromptAnalysis,
  categories: () => Promise<CategorySummary[]>,
): Promise<string> {
  if (!analysis.asksForAnswers || material.quizzes.length === 0) return text;
  const options = await optionTexts(
    db,
    material.quizzes.map((q) => q.item.id),
  );
  const lower = text.toLowerCase();
  return options.some((o) => o.trim().length > 3 && lower.includes(o.toLowerCase())) ? declineReply(await categories()).text : text;
}
