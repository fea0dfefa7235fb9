/** Splitting a PDF's paragraphs into passages: a paragraph, or about 80 words of a long one. */

export interface Passage {
  page: number;
  text: string;
}

const TARGET_WORDS = 80;
/** A paragraph this short (a heading) goes with the next one on its page, on a line of its own. */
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
    // short paragraphs (headings) waiting for the paragraph they introduce, each kept on its own line
    let pending: string[] = [];
    for (const paragraph of paragraphs) {
      if (repeated.has(boilerplateKey(paragraph))) continue;
      const { headings, body } = leadingHeadings(paragraph, !passages.some((p) => p.page === page));
      pending.push(...headings);
      const words = body.split(/\s+/).filter(Boolean);
      if (wordCount(pending) + words.length < MIN_WORDS) {
        if (words.length > 0) pending.push(words.join(' '));
        continue;
      }
      const heading = pending;
      pending = [];
      chunks(words).forEach((chunk, i) =>
        passages.push({ page, text: i === 0 && heading.length > 0 ? [...heading, chunk].join('\n') : chunk }),
      );
    }
    // a short tail is only worth keeping when the page had nothing else
    if (pending.length > 0 && !passages.some((p) => p.page === page)) passages.push({ page, text: pending.join('\n') });
  });
  return passages.filter((p) => /\p{L}{2}/u.test(p.text));
}

// "2. Buku kas harian Catat setiap…": a numbered heading the PDF's lines ran into the sentence after it
const NUMBERED_HEADING = /(?:^|\s)\d{1,2}\.\s+(\p{Lu}[\p{Ll}-]*(?:\s+[\p{Ll}\d-]+){0,7})\s+(?=\p{Lu}\p{Ll})/u;
// "Bahan hijau dan bahan cokelat Bahan hijau adalah…" at the top of a page: a few words, then a capital
const TOP_HEADING = /^(\p{Lu}[\p{Ll}-]*(?:\s+[\p{Ll}-]+){1,7})\s+(?=\p{Lu}\p{Ll})/u;

/**
 * Headings the PDF's text joined to the paragraph they introduce, told by their shape: a
 * numbered line or, at the top of a page, a few lower-case words before a capital. What comes
 * before a numbered heading (a title, a subtitle) is heading too.
 */
function leadingHeadings(paragraph: string, topOfPage: boolean): { headings: string[]; body: string } {
  const numbered = NUMBERED_HEADING.exec(paragraph);
  if (numbered) {
    const before = paragraph.slice(0, numbered.index).trim();
    const body = paragraph.slice(numbered.index + numbered[0].length).trim();
    const heading = numbered[0].trim();
    if (body.split(/\s+/).length >= MIN_WORDS && !/[.!?:;,]$/.test(before.split(' ').slice(-1)[0] ?? '')) {
      return { headings: [...(before ? [before] : []), heading], body };
    }
  }
  const top = topOfPage ? TOP_HEADING.exec(paragraph) : null;
  if (top) {
    const body = paragraph.slice(top[0].length).trim();
    if (body.split(/\s+/).length >= MIN_WORDS) return { headings: [top[1]], body };
  }
  return { headings: [], body: paragraph };
}

function wordCount(lines: string[]): number {
  return lines.reduce((n, line) => n + line.split(' ').length, 0);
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

/**
 * The split above as plain JavaScript source, for the PDF reading process: it loads no
 * TypeScript, and splitting a long document there keeps that work off the server's thread.
 */
export const PASSAGE_SPLIT_SOURCE = [
  `const TARGET_WORDS = ${TARGET_WORDS};`,
  `const MIN_WORDS = ${MIN_WORDS};`,
  `const NUMBERED_HEADING = ${String(NUMBERED_HEADING)};`,
  `const TOP_HEADING = ${String(TOP_HEADING)};`,
  ...[repeatedLines, boilerplateKey, splitPassages, leadingHeadings, wordCount, chunks].map(String),
].join('\n');
