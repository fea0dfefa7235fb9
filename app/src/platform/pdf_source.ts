import type { PdfFile } from './pdf_download';
import { savedModules, type SavedModules } from './saved_modules';

/**
 * A module's PDF from the phone when it is there (saved, or read before), else from the
 * network, kept afterwards: nothing is downloaded twice, and a saved module opens offline.
 */
export async function phoneFirst(
  address: string,
  download: (address: string) => Promise<PdfFile>,
  saved: SavedModules = savedModules,
): Promise<PdfFile> {
  const bytes = await saved.pdf(address);
  if (bytes !== null) {
    return { name: `pdf_${Date.now()}.pdf`, blob: new Blob([bytes as BlobPart], { type: 'application/pdf' }), size: bytes.length };
  }
  const file = await download(address);
  void file.blob.arrayBuffer().then((buffer) => saved.keepRead(address, new Uint8Array(buffer)));
  return file;
}
