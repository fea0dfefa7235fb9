import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

// Loaded only through pdf_view's dynamic import, so pdf.js and its worker stay out of every
// other chunk and download only when a learner opens a PDF.
GlobalWorkerOptions.workerSrc = workerUrl;

export type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
export { RenderingCancelledException } from 'pdfjs-dist';

/** Opens a document held in memory; pdf.js takes over (detaches) the bytes it is given. */
export function openDocument(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  return getDocument({
    data: bytes,
    // No code generated from the document's fonts: the documented safe setting.
    isEvalSupported: false,
    enableXfa: false,
  }).promise;
}
