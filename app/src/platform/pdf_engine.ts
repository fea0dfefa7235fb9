import { getDocument, GlobalWorkerOptions, PDFDataRangeTransport, type PDFDocumentProxy } from 'pdfjs-dist';
import { ChunkGatherer } from './pdf_chunks';
import { RANGE_CHUNK_BYTES, type PdfFile } from './pdf_download';
import { errorText } from './errors';
import { log } from './log';

// Loaded only through pdf_view's dynamic import, so pdf.js stays out of every other chunk and
// downloads only when a learner opens a PDF.

export type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
export { RenderingCancelledException } from 'pdfjs-dist';

let worker: Worker | null = null;
let startWorker: (() => Worker) | null = null;
/** Documents being closed; the next document opens once they are (or their worker is replaced). */
let closing: Promise<void> = Promise.resolve();

/**
 * pdf.js's worker, started by the viewer while this module was still downloading, and how to
 * start another one.
 */
export function adoptWorker(started: Worker, start: () => Worker): void {
  if (worker) return;
  worker = started;
  startWorker = start;
  GlobalWorkerOptions.workerPort = started;
}

/** How long a document may take to close before its worker is replaced. */
export const CLOSE_WAIT_MS = 1_000;

/**
 * Closes a document. Every document shares the one worker, and pdf.js refuses to open another
 * while one is closing ("the worker is being destroyed"); a close can also wait for good on the
 * worker, for a range the download's cancel left unanswered. So the next document waits for
 * the close, and a close that takes too long gets the worker replaced by a fresh one.
 */
export function closeDocument(pdf: PDFDocumentProxy): void {
  const closed = pdf.destroy().then(
    () => true,
    () => true,
  );
  const late = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), CLOSE_WAIT_MS));
  closing = closing.then(async () => {
    if (!(await Promise.race([closed, late]))) replaceWorker();
  });
}

function replaceWorker(): void {
  if (!worker || !startWorker) return;
  worker.terminate();
  worker = startWorker();
  GlobalWorkerOptions.workerPort = worker;
}

/**
 * Opens a document while it is still arriving: pdf.js gets the bytes streamed so far, the rest
 * as it comes, and fetches by byte range what it needs before the stream gets there.
 */
export async function openDocument(file: PdfFile): Promise<PDFDocumentProxy> {
  const transport = new PDFDataRangeTransport(file.size ?? 0, null, false);
  transport.requestDataRange = (begin: number, end: number) => {
    file.fetchRange(begin, end).then(
      (bytes) => {
        try {
          transport.onDataRange(begin, bytes);
        } catch {
          // The document was closed while the range was on its way.
        }
      },
      (error: unknown) => log.info(`PDF range ${begin}-${end} failed: ${errorText(error)}`),
    );
  };
  transport.abort = () => file.cancel();
  // pdf.js hands the buffer it gets over to its worker, emptying it here: it gets copies, so
  // the file keeps its bytes for keeping the document on the phone and answering ranges.
  const gatherer = new ChunkGatherer(RANGE_CHUNK_BYTES, (part) => transport.onDataProgressiveRead(part));
  // the viewer lets the rest come once its first page is drawn
  file.holdBackground();
  file.attach({
    onData: (chunk) => gatherer.push(chunk),
    onDone: () => {
      gatherer.flush();
      transport.onDataProgressiveDone();
    },
  });
  await closing;
  return getDocument({
    range: transport,
    rangeChunkSize: RANGE_CHUNK_BYTES,
    disableRange: !file.rangeable,
    // A document fetched by range streams only its start.
    disableStream: file.byRange,
    // Pages come as they near the screen, not all in the background.
    disableAutoFetch: true,
    // No code generated from the document's fonts: the documented safe setting.
    isEvalSupported: false,
    enableXfa: false,
  }).promise;
}
