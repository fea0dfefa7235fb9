/*
 * Checks how opening a document waits for the previous one to close, with pdf.js replaced by a
 * fake that records which worker port is set at each open. Fake timers drive the close timeout.
 * The adopted worker and the chain of closes live in the engine module and carry over between
 * tests, so the second test starts with the worker the first one left in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The engine's document loading, reduced to what decides when a document may open.
const engine = vi.hoisted(() => ({ opened: [] as unknown[], workerPort: null as unknown }));
vi.mock('pdfjs-dist', () => ({
  GlobalWorkerOptions: {
    get workerPort() {
      return engine.workerPort;
    },
    set workerPort(port: unknown) {
      engine.workerPort = port;
    },
  },
  PDFDataRangeTransport: class {
    onDataProgressiveRead() {}
    onDataProgressiveDone() {}
  },
  getDocument: (params: unknown) => {
    engine.opened.push(engine.workerPort);
    return { promise: Promise.resolve(params) };
  },
}));

const { adoptWorker, closeDocument, openDocument, CLOSE_WAIT_MS } = await import('./pdf_engine');
import type { PdfFile } from './pdf_download';
import type { PDFDocumentProxy } from 'pdfjs-dist';

const file = {
  size: 10,
  rangeable: true,
  byRange: false,
  attach: () => {},
  cancel: () => {},
  holdBackground: () => {},
} as unknown as PdfFile;
const fakeWorker = (name: string) => ({ name, terminate: vi.fn() }) as unknown as Worker & { terminate: ReturnType<typeof vi.fn> };
const closingDocument = (close: Promise<void>) => ({ destroy: () => close }) as unknown as PDFDocumentProxy;

const first = fakeWorker('first');
const started: Worker[] = [];
// Adopted once for the whole run, since a later call returns early while a worker is set.
adoptWorker(first, () => {
  const worker = fakeWorker(`fresh ${started.length + 1}`);
  started.push(worker);
  return worker;
});

beforeEach(() => {
  // Must precede closeDocument, whose timeout would otherwise run on the real clock.
  vi.useFakeTimers();
  engine.opened = [];
});
afterEach(() => vi.useRealTimers());

describe('closing a document before the next opens', () => {
  it('opens the next document once the last one has closed, on the same worker', async () => {
    let closed!: () => void;
    closeDocument(closingDocument(new Promise((resolve) => (closed = resolve))));
    const next = openDocument(file);
    // 100 ms is well short of the 1,000 ms limit, so only the pending close holds the open back.
    await vi.advanceTimersByTimeAsync(100);
    expect(engine.opened).toEqual([]);
    closed();
    await next;
    expect(engine.opened).toEqual([first]);
    expect(first.terminate).not.toHaveBeenCalled();
  });

  it('replaces a worker whose document does not close in time, and opens the next on the fresh one', async () => {
    closeDocument(closingDocument(new Promise(() => {})));
    const next = openDocument(file);
    // The close never settles, so at 1,000 ms the timeout wins the race and the worker is
    // replaced.
    await vi.advanceTimersByTimeAsync(CLOSE_WAIT_MS + 1);
    await next;
    expect(first.terminate).toHaveBeenCalledOnce();
    expect(engine.opened).toEqual([started[0]]);
  });
});
