import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { composeReply } from './assistant_builtin.js';
import { findMaterial, listCategories, listQuizTitles, sampleQuestions, type CatalogueMatches, type CategorySummary } from './assistant_catalogue.js';
import { askRemote, type ChatTurn } from './assistant_remote.js';
import { analysePrompt, type PromptAnalysis } from './assistant_text.js';

/** One earlier prompt with its reply, oldest first. */
export interface Exchange {
  prompt: string;
  response: string;
}

export interface AssistantOptions {
  /** An OpenAI-compatible endpoint; without it only the built-in assistant answers. */
  url?: string;
  model?: string;
  apiKey?: string;
  timeoutMs?: number;
}

interface WarnLogger {
  warn(details: object, message: string): void;
}

export interface Assistant {
  reply(db: Kysely<Database>, history: Exchange[], prompt: string): Promise<string>;
}

/** How many earlier exchanges are kept as context. */
export const CONTEXT_EXCHANGES = 4;
const DEFAULT_TIMEOUT_MS = 20_000;

export const SYSTEM_PROMPT = [
  'Anda adalah asisten belajar di aplikasi Lumbaruta, aplikasi belajar untuk warga desa.',
  'Selalu jawab dalam bahasa Indonesia yang sederhana, ramah, dan singkat (paling banyak sekitar 150 kata).',
  'Bahas hanya hal yang berkaitan dengan materi belajar di aplikasi ini: modul dan kuis yang tercantum di bawah.',
  'Jika pertanyaan tidak berkaitan dengan materi, katakan dengan sopan dan sarankan kategori yang tersedia.',
  'Jangan pernah memberikan kunci jawaban kuis. Bimbing pengguna agar menemukan jawabannya sendiri dari modul.',
  'Tulis judul modul dan kuis dengan huruf tebal (**judul**) dan sebutkan letaknya di aplikasi.',
  'Jangan memakai HTML atau tabel; gunakan kalimat biasa dan daftar dengan tanda "•".',
].join('\n');

/**
 * The topic to answer about: the prompt's own words, or, for a follow-up such as
 * "jelaskan lebih lanjut" or a bare "kuisnya?", the words of the latest earlier prompt that had any.
 */
export function resolveTopic(analysis: PromptAnalysis, history: Exchange[]): { terms: string[]; continued: boolean } {
  if (analysis.terms.length > 0) return { terms: analysis.terms, continued: false };
  const refersBack = analysis.followUp || ((analysis.wantsModules || analysis.wantsQuizzes) && !analysis.listing);
  if (refersBack) {
    for (let i = history.length - 1; i >= 0; i -= 1) {
      const earlier = analysePrompt(history[i].prompt).terms;
      if (earlier.length > 0) return { terms: earlier, continued: true };
    }
  }
  return { terms: [], continued: false };
}

function materialForModel(material: CatalogueMatches, categories: CategorySummary[], questions: string[]): string {
  const lines = ['Materi yang paling relevan dengan pertanyaan ini:'];
  for (const { item } of material.modules) {
    const where = item.category ? `Beranda → kategori ${item.category}` : 'Beranda';
    lines.push(`- Modul "${item.title}" (kategori ${item.category ?? '-'}; letak: ${where}): ${item.description || 'tanpa deskripsi'}`);
  }
  for (const { item } of material.quizzes) {
    lines.push(`- Kuis "${item.title}" (${item.questionCount} soal; letak: Beranda → Kuis → Lihat Semua): ${item.description || 'tanpa deskripsi'}`);
  }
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
    async reply(db, history, prompt) {
      const context = history.slice(-CONTEXT_EXCHANGES);
      const analysis = analysePrompt(prompt);
      const topic = resolveTopic(analysis, context);
      const [material, categories, quizTitles] = await Promise.all([
        topic.terms.length > 0 ? findMaterial(db, topic.terms) : Promise.resolve({ modules: [], quizzes: [] }),
        listCategories(db),
        analysis.wantsQuizzes ? listQuizTitles(db) : Promise.resolve([]),
      ]);
      const topQuiz = material.quizzes[0]?.item;
      const questions = topQuiz && (topic.continued || remote) ? await sampleQuestions(db, topQuiz.id) : [];

      if (remote) {
        const messages: ChatTurn[] = [
          { role: 'system', content: SYSTEM_PROMPT },
          { role: 'system', content: materialForModel(material, categories, questions) },
          ...context.flatMap((e): ChatTurn[] => [
            { role: 'user', content: e.prompt },
            { role: 'assistant', content: e.response },
          ]),
          { role: 'user', content: prompt },
        ];
        try {
          return await askRemote(remote, messages);
        } catch (error) {
          // The message names the status or the time-out only; the key stays out of the log.
          log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'assistant endpoint failed; answering with the built-in assistant');
        }
      }

      return composeReply({
        analysis,
        topicTerms: topic.terms,
        continued: topic.continued,
        material,
        categories,
        quizTitles,
        sampleQuestions: questions,
      });
    },
  };
}
