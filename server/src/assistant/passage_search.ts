import type { Kysely } from 'kysely';
import type { DbKind } from '../db/create_db.js';
import type { Database } from '../db/types.js';
import { formFrequency, passageCount, searchPassages, type PassageHit } from '../repositories/passage_repository.js';
import { matchForms } from './assistant_rank.js';
import { variants, words, wordsStartingWith, type Vocabulary } from './assistant_text.js';

export interface ScoredPassage {
  passage: PassageHit;
  score: number;
  /** Share of the question's weight (rare words weigh more) that this passage covers, 0 to 1. */
  coverage: number;
}

/** Below this share of the question's words a passage is not an answer, however well it ranks. */
export const COVERAGE_THRESHOLD = 0.6;
/** The engine's best few by its own rank; only these are scored word by word here. */
const CANDIDATES = 40;
const MAX_TERMS = 12;
/** A word found only in the module's title counts for less than one in the passage itself. */
const TITLE_WEIGHT = 0.7;

// A passage's words, kept between questions: the same passages come back for question after question.
const wordCache = new Map<number, { text: string; words: string[] }>();
const WORD_CACHE_SIZE = 20_000;

function passageWords(id: number, text: string): string[] {
  const cached = wordCache.get(id);
  if (cached && cached.text === text) return cached.words;
  if (wordCache.size >= WORD_CACHE_SIZE) wordCache.clear();
  const list = words(text);
  wordCache.set(id, { text, words: list });
  return list;
}

// A module's title words, kept the same way: candidates from one module share them.
const titleCache = new Map<string, string[]>();
const TITLE_CACHE_SIZE = 5_000;

function titleWords(hit: PassageHit): string[] {
  const key = `${hit.judulModul} ${hit.kategori ?? ''}`;
  const cached = titleCache.get(key);
  if (cached) return cached;
  if (titleCache.size >= TITLE_CACHE_SIZE) titleCache.clear();
  const list = words(key);
  titleCache.set(key, list);
  return list;
}

// How many passages there are: it only weighs the words, so a count a second old serves.
const totals = new WeakMap<Kysely<Database>, { total: number; at: number }>();
const TOTAL_TTL_MS = 1000;

async function totalPassages(db: Kysely<Database>): Promise<number> {
  const cached = totals.get(db);
  if (cached && Date.now() - cached.at < TOTAL_TTL_MS) return cached.total;
  const total = await passageCount(db);
  totals.set(db, { total, at: Date.now() });
  return total;
}

/** Below this many passages every form is searched for; the engine's ranking is cheap there. */
const LARGE_CATALOGUE = 1000;
/** A form in more than this share of the passages picks no candidates in a large catalogue. */
const COMMON_SHARE = 0.2;
const frequencies = new Map<Kysely<Database>, { total: number; at: number; counts: Map<string, number> }>();
const FREQUENCY_TTL_MS = 60_000;

/**
 * The forms worth asking the full-text index for. In a large catalogue a form found in most
 * passages ("harga", "bahan") makes the engine rank nearly every row for nothing: the candidates
 * come from the rarer forms, and the common ones still count when the candidates are scored.
 */
async function distinctiveForms(db: Kysely<Database>, kind: DbKind, forms: string[], total: number): Promise<string[]> {
  if (total < LARGE_CATALOGUE || forms.length < 2) return forms;
  let cached = frequencies.get(db);
  if (!cached || cached.total !== total || Date.now() - cached.at > FREQUENCY_TTL_MS) {
    cached = { total, at: Date.now(), counts: new Map() };
    frequencies.set(db, cached);
  }
  const counts = cached.counts;
  for (const form of forms) if (!counts.has(form)) counts.set(form, await formFrequency(db, kind, form));
  const rare = forms.filter((form) => (counts.get(form) ?? 0) <= total * COMMON_SHARE);
  return rare.length > 0 ? rare : forms;
}

/** A form that starts more catalogue words than this is searched as a prefix after all. */
const MAX_EXPANSION = 48;

/**
 * For PostgreSQL, each form as the catalogue's words that start with it: its planner cannot tell
 * how many rows a prefix finds and reads the whole table for a few, while whole words it looks up
 * in the GIN index. A form that starts no catalogue word is in no passage. Forms with digits, or
 * starting too many words, stay prefixes.
 */
function expandedForms(forms: string[], vocabulary: Vocabulary): { words: string[]; prefixes: string[] } {
  const found = new Set<string>();
  const prefixes: string[] = [];
  for (const form of forms) {
    const expansion = /\d/.test(form) ? undefined : wordsStartingWith(vocabulary, form, MAX_EXPANSION);
    if (expansion) for (const word of expansion) found.add(word);
    else prefixes.push(form);
  }
  return { words: [...found], prefixes };
}

/**
 * The passages that answer the terms, best first: the database's full-text index picks the
 * candidates by its own rank, then each is scored by how much of the question it covers, each
 * word weighted by its rarity among the passages, so a question whose topic words appear nowhere
 * is declined rather than answered with whatever shares a common word.
 */
export async function findPassages(
  db: Kysely<Database>,
  kind: DbKind,
  allTerms: string[],
  limit = 2,
  vocabulary?: Vocabulary,
): Promise<ScoredPassage[]> {
  const terms = allTerms.slice(0, MAX_TERMS);
  if (terms.length === 0) return [];
  const forms = [...new Set(terms.flatMap(variants))];
  const total = await totalPassages(db);
  const searched = await distinctiveForms(db, kind, forms, total);
  const expanded = kind === 'postgres' && vocabulary ? expandedForms(searched, vocabulary) : { words: [], prefixes: searched };
  const candidates = await searchPassages(db, kind, expanded.prefixes, CANDIDATES, expanded.words);
  if (candidates.length === 0) return [];

  const termForms = terms.map(variants);
  const matched = candidates.map((hit) => {
    const textWords = passageWords(hit.id, hit.text);
    const title = titleWords(hit);
    return termForms.map((forms) => Math.max(matchForms(forms, textWords), TITLE_WEIGHT * matchForms(forms, title)));
  });
  const corpus = Math.max(total, candidates.length);
  const weight = terms.map((_, t) => {
    const frequency = matched.filter((m) => m[t] > 0).length;
    return Math.log(1 + corpus / (1 + frequency));
  });
  const totalWeight = weight.reduce((a, b) => a + b, 0);

  return candidates
    .map((passage, i) => {
      const covered = matched[i].reduce((sum, m, t) => sum + m * weight[t], 0);
      const coverage = totalWeight > 0 ? covered / totalWeight : 0;
      // the engine's order breaks ties: earlier candidates ranked better there
      return { passage, coverage, score: coverage - i * 1e-6 };
    })
    .filter((s) => s.coverage >= COVERAGE_THRESHOLD)
    .sort((a, b) => b.score - a.score)
    .slice(0, limit);
}
