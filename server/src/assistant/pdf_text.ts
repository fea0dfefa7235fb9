import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/** A piece of a page's text and the height of its baseline on the page. */
interface TextItemLike {
  str?: string;
  y?: number;
}

/**
 * The PDF reader runs in a thread of its own: its build for this Node replaces built-ins of the
 * whole process with slower stand-ins (JSON, Array.prototype.push, among others) and adds
 * browser globals, and reading a large PDF would hold up every request on the main thread.
 * Plain JavaScript, so it runs the same under every loader (built, tsx, the test runner).
 */
const READER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const reader = import(workerData.pdfjs);
parentPort.on('message', async ({ id, bytes }) => {
  try {
    const { getDocument } = await reader;
    const task = getDocument({ data: bytes, isEvalSupported: false, useSystemFonts: false, verbosity: 0 });
    try {
      const doc = await task.promise;
      const pages = [];
      for (let number = 1; number <= doc.numPages; number += 1) {
        const page = await doc.getPage(number);
        const content = await page.getTextContent();
        pages.push(content.items.map((item) => ({ str: item.str, y: item.transform ? item.transform[5] : undefined })));
        page.cleanup();
      }
      parentPort.postMessage({ id, pages });
    } finally {
      await task.destroy();
    }
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Pending {
  resolve(pages: TextItemLike[][]): void;
  reject(error: Error): void;
}

let reader: { worker: Worker; pending: Map<number, Pending> } | null = null;
let nextId = 0;

/** The reader thread, started on first use; it never keeps the process alive by itself. */
function readerThread(): { worker: Worker; pending: Map<number, Pending> } {
  if (reader) return reader;
  const pdfjs = pathToFileURL(createRequire(import.meta.url).resolve('pdfjs-dist/legacy/build/pdf.mjs')).href;
  const worker = new Worker(READER_SOURCE, { eval: true, workerData: { pdfjs } });
  worker.unref();
  const pending = new Map<number, Pending>();
  const current = { worker, pending };
  worker.on('message', (message: { id: number; pages?: TextItemLike[][]; error?: string }) => {
    const job = pending.get(message.id);
    pending.delete(message.id);
    if (message.error !== undefined || !message.pages) job?.reject(new Error(message.error ?? 'PDF reader gave no pages'));
    else job?.resolve(message.pages);
    if (pending.size === 0) worker.unref();
  });
  // a crashed thread fails what it held; the next PDF starts a new one
  const fail = (error: Error) => {
    if (reader === current) reader = null;
    for (const job of pending.values()) job.reject(error);
    pending.clear();
  };
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`PDF reader stopped (exit code ${code})`)));
  reader = current;
  return current;
}

/** Every page's text items, read in the reader thread. */
function pageItems(bytes: Uint8Array): Promise<TextItemLike[][]> {
  const { worker, pending } = readerThread();
  const id = nextId++;
  // the thread takes the copy over; the caller keeps its own bytes
  const copy = new Uint8Array(bytes);
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    // held while it works, so a job in progress is not cut off
    worker.ref();
    worker.postMessage({ id, bytes: copy }, [copy.buffer]);
  });
}

/**
 * The paragraphs of every page of a PDF, in reading order: lines are joined, and a vertical gap
 * larger than the usual line spacing starts a new paragraph. A scanned PDF gives empty pages.
 */
export async function pdfPageParagraphs(bytes: Uint8Array): Promise<string[][]> {
  return (await pageItems(bytes)).map((items) => paragraphs(lines(items)));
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
