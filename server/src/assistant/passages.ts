/** Splitting a PDF's paragraphs into passages: a paragraph, or about 80 words of a long one. */

export interface Passage {
  page: number;
  text: string;
}

const TARGET_WORDS = 80;
/** A paragraph this short (a heading) joins the next one on its page. */
const MIN_WORDS = 8;

/** Page headers and footers: a line that, digits aside, comes back on several pages. */
function repeatedLines(pages: string[][]): Set<string> {
  const seen = new Map<string, number>();
  for (const page of pages) {
    for (const key of new Set(page.map(boilerplateKey))) seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  return new Set([...seen].filter(([, count]) => count >= 2).map(([key]) => key));
}

function boilerplateKey(paragraph: string): string {
  return paragraph.replace(/\d+/g, '#').replace(/\s+/g, ' ').trim().toLowerCase();
}

export function splitPassages(pages: string[][]): Passage[] {
  const repeated = pages.length > 1 ? repeatedLines(pages) : new Set<string>();
  const passages: Passage[] = [];
  pages.forEach((paragraphs, index) => {
    const page = index + 1;
    let pending: string[] = [];
    for (const paragraph of paragraphs) {
      if (repeated.has(boilerplateKey(paragraph))) continue;
      const words = [...pending, ...paragraph.split(/\s+/).filter(Boolean)];
      if (words.length < MIN_WORDS) {
        pending = words;
        continue;
      }
      pending = [];
      for (const chunk of chunks(words)) passages.push({ page, text: chunk });
    }
    // a short tail is only worth keeping when the page had nothing else
    if (pending.length > 0 && !passages.some((p) => p.page === page)) passages.push({ page, text: pending.join(' ') });
  });
  return passages.filter((p) => /\p{L}{2}/u.test(p.text));
}

/** Cuts a long paragraph at sentence ends near every 80 words; a short one stays whole. */
function chunks(words: string[]): string[] {
  if (words.length <= TARGET_WORDS * 1.5) return [words.join(' ')];
  const out: string[] = [];
  let start = 0;
  while (start < words.length) {
    let end = Math.min(words.length, start + TARGET_WORDS);
    if (words.length - end < TARGET_WORDS / 2) end = words.length;
    else {
      for (let i = end; i > start + TARGET_WORDS / 2; i -= 1) {
        if (/[.!?]$/.test(words[i - 1])) {
          end = i;
          break;
        }
      }
    }
    out.push(words.slice(start, end).join(' '));
    start = end;
  }
  return out;
}
