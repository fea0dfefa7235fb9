import { variants, words } from './assistant_text.js';

/** A searchable text of a document with its weight (a title counts more than a description). */
export interface Field {
  text: string;
  weight: number;
}

export interface Ranked<T> {
  item: T;
  score: number;
}

/** How well one prompt word is found among a field's words, 0 to 1. */
export function matchWord(term: string, fieldWords: string[]): number {
  return matchForms(variants(term), fieldWords);
}

/** `matchWord` with the word's forms worked out once, for scoring it against many fields. */
export function matchForms(forms: string[], fieldWords: string[]): number {
  let best = 0;
  forms.forEach((form, index) => {
    const derived = index === 0 ? 1 : 0.75;
    for (const word of fieldWords) {
      let hit = 0;
      if (word === form) hit = 1;
      else if (word.startsWith(form)) hit = 0.85;
      else if (word.length >= 4 && form.startsWith(word)) hit = 0.7;
      else if (form.length >= 4 && word.includes(form)) hit = 0.6;
      best = Math.max(best, hit * derived);
    }
  });
  return best;
}

/**
 * Ranks documents against the prompt's terms: each term adds its best field match times the
 * field's weight, scaled by how rare the term is across the documents, and documents that cover
 * more of the terms win. Documents far below the best are dropped as noise.
 */
export function rank<T>(
  terms: string[],
  documents: { item: T; fields: Field[] }[],
  options: { limit: number; corpusSize: number },
): Ranked<T>[] {
  if (terms.length === 0 || documents.length === 0) return [];
  const prepared = documents.map((doc) => ({
    item: doc.item,
    fields: doc.fields.map((field) => ({ words: words(field.text), weight: field.weight })),
  }));
  const matches = prepared.map((doc) => terms.map((term) => Math.max(...doc.fields.map((f) => f.weight * matchWord(term, f.words)))));
  const corpus = Math.max(options.corpusSize, documents.length);
  const rarity = terms.map((_, t) => {
    const frequency = matches.filter((m) => m[t] > 0).length;
    return frequency === 0 ? 0 : Math.log(1 + corpus / frequency);
  });
  const scored = prepared.map((doc, d) => {
    const covered = matches[d].filter((m) => m > 0).length;
    const sum = matches[d].reduce((total, m, t) => total + m * rarity[t], 0);
    return { item: doc.item, score: sum * (0.5 + (0.5 * covered) / terms.length) };
  });
  const best = Math.max(...scored.map((s) => s.score));
  if (best <= 0) return [];
  return scored
    .filter((s) => s.score > 0 && s.score >= best * 0.3)
    .sort((a, b) => b.score - a.score)
    .slice(0, options.limit);
}
