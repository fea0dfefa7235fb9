import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { runBounded } from '../lib/bounded_process.js';
import { PASSAGE_SPLIT_SOURCE, type Passage } from './passages.js';

/** A piece of a page's text and the height of its baseline on the page. */
interface TextItemLike {
  str?: string;
  y?: number;
}

/** What one document may cost; past any of them the read fails (and counts as a failed try). */
export interface PdfReadLimits {
  /** Wall-clock time for the whole document. */
  timeoutMs: number;
  /** The reading process's own JavaScript heap. */
  heapMb: number;
  /** The reading process's whole memory (the inflated streams live outside the heap). */
  memoryMb: number;
  /** Characters of text kept for one document. */
  maxTextChars: number;
}

export const DEFAULT_PDF_READ_LIMITS: PdfReadLimits = { timeoutMs: 60_000, heapMb: 256, memoryMb: 512, maxTextChars: 2_000_000 };

export type PdfReadFailure = 'timeout' | 'memory' | 'text' | 'crashed' | 'stopped' | 'unreadable';

export class PdfReadError extends Error {
  constructor(
    readonly reason: PdfReadFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PdfReadError';
  }
}

/**
 * Each PDF is read in a process of its own, ended afterwards: its build for this Node replaces
 * built-ins with slower stand-ins (JSON, Array.prototype.push, among others) and adds browser
 * globals; reading a large PDF would hold up every request; and a document built to explode (a
 * small stream inflating to gigabytes) is stopped by ending that process, which gives all it took
 * back to the system (a thread's freed memory stays with the server). Text is taken as a stream
 * and counted as it comes, so a page of endless text stops at the bound, not at the page's end.
 * Lines, paragraphs and passages are made there too, so a long document costs the server's
 * thread only the passages' arrival. Plain JavaScript (the functions below and the passage split
 * as their source), so it runs the same under every loader (built, tsx, the test runner).
 */
const READER_SOURCE = `
// a loader that keeps function names may have wrapped a function in this helper
const __name = (target) => target;
${String(lines)}
${String(paragraphs)}
${PASSAGE_SPLIT_SOURCE}
process.once('message', async ({ pdfjs, bytes, maxTextChars, split }) => {
  const send = (message) => process.send(message, () => process.exit(0));
  try {
    const { getDocument } = await import(pdfjs);
    // a Buffer arrives as a Buffer, which the reader refuses
    const task = getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false, verbosity: 0 });
    const doc = await task.promise;
    const pages = [];
    let chars = 0;
    for (let number = 1; number <= doc.numPages; number += 1) {
      const page = await doc.getPage(number);
      const reader = page.streamTextContent().getReader();
      const items = [];
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        for (const item of value.items) {
          if (typeof item.str !== 'string') continue;
          chars += item.str.length;
          items.push({ str: item.str, y: item.transform ? item.transform[5] : undefined });
        }
        if (chars > maxTextChars) return send({ failure: 'text' });
      }
      pages.push(paragraphs(lines(items)));
      page.cleanup();
    }
    send(split ? { passages: splitPassages(pages) } : { pages });
  } catch (error) {
    send({ failure: 'unreadable', error: error instanceof Error ? error.message : String(error) });
  }
});
`;

let pdfjsUrl: string | undefined;

type ReaderAnswer = { pages: string[][] } | { passages: Passage[] };

/** The document read in a process of its own within `limits`; `signal` ends the read (shutdown). */
function readInProcess(bytes: Uint8Array, limits: PdfReadLimits, split: boolean, signal?: AbortSignal): Promise<ReaderAnswer> {
  pdfjsUrl ??= pathToFileURL(createRequire(import.meta.url).resolve('pdfjs-dist/legacy/build/pdf.mjs')).href;
  return runBounded<ReaderAnswer, PdfReadError>({
    source: READER_SOURCE,
    message: { pdfjs: pdfjsUrl, bytes, maxTextChars: limits.maxTextChars, split },
    bounds: limits,
    what: 'PDF reading',
    fail: (reason, message) => new PdfReadError(reason, message),
    signal,
    reply: (message: Partial<{ pages: string[][]; passages: Passage[] }> & { failure?: PdfReadFailure; error?: string }) => {
      if (message.pages) return { pages: message.pages };
      if (message.passages) return { passages: message.passages };
      if (message.failure === 'text') return new PdfReadError('text', `PDF text is over ${limits.maxTextChars} characters`);
      return new PdfReadError('unreadable', message.error ?? 'PDF could not be read');
    },
  });
}

/**
 * The paragraphs of every page of a PDF, in reading order: lines are joined, and a vertical gap
 * larger than the usual line spacing starts a new paragraph. A scanned PDF gives empty pages.
 * Fails with a PdfReadError when the document is unreadable or goes past a bound.
 */
export async function pdfPageParagraphs(
  bytes: Uint8Array,
  limits: PdfReadLimits = DEFAULT_PDF_READ_LIMITS,
  signal?: AbortSignal,
): Promise<string[][]> {
  const answer = await readInProcess(bytes, limits, false, signal);
  return 'pages' in answer ? answer.pages : [];
}

/**
 * The document's passages (see `splitPassages`), split in the reading process as well: for a
 * long PDF that work would otherwise stall every request for tens of milliseconds.
 */
export async function pdfPassages(
  bytes: Uint8Array,
  limits: PdfReadLimits = DEFAULT_PDF_READ_LIMITS,
  signal?: AbortSignal,
): Promise<Passage[]> {
  const answer = await readInProcess(bytes, limits, true, signal);
  return 'passages' in answer ? answer.passages : [];
}

function lines(items: TextItemLike[]): { y: number; text: string }[] {
  const out: { y: number; text: string }[] = [];
  for (const item of items) {
    if (typeof item.str !== 'string') continue;
    const y = item.y ?? out.at(-1)?.y ?? 0;
    const last = out.at(-1);
    if (last && Math.abs(last.y - y) < 1) last.text += item.str;
    else if (item.str.trim() !== '') out.push({ y, text: item.str });
  }
  return out.map((line) => ({ y: line.y, text: line.text.replace(/\s+/g, ' ').trim() })).filter((line) => line.text !== '');
}

function paragraphs(pageLines: { y: number; text: string }[]): string[] {
  // the usual gap between lines of one paragraph; larger gaps separate paragraphs
  const gaps = pageLines
    .slice(1)
    .map((line, i) => pageLines[i].y - line.y)
    .filter((gap) => gap > 0)
    .sort((a, b) => a - b);
  const lineGap = gaps.length > 0 ? gaps[0] : 0;
  const out: string[] = [];
  pageLines.forEach((line, i) => {
    const gap = i > 0 ? pageLines[i - 1].y - line.y : Infinity;
    if (out.length === 0 || gap < 0 || gap > lineGap * 1.3) out.push(line.text);
    else out[out.length - 1] += ` ${line.text}`;
  });
  return out;
}
