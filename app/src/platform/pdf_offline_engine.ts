import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { loadPdfEngine } from './pdf_view';

/**
 * Readies the renderer for reading with no network: the engine, and its worker as a module of
 * this page. Offline the browser cannot start the worker from its address, and pdf.js then runs
 * it in the page from the module already loaded here.
 */
export async function prepareOfflineReading(): Promise<void> {
  await Promise.all([loadPdfEngine(), import(/* @vite-ignore */ workerUrl)]);
}
