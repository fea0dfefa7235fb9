import { PdfFile } from './pdf_download';
import { savedModules, type SavedModules } from './saved_modules';

/**
 * A module's PDF from the phone when it is there (saved, or read to the end before), else
 * streamed from the network and kept once complete: nothing is downloaded twice, and a saved
 * module opens offline.
 */
export async function phoneFirst(
  address: string,
  download: (address: string) => Promise<PdfFile>,
  saved: SavedModules = savedModules,
): Promise<PdfFile> {
  const bytes = await saved.pdf(address);
  if (bytes !== null) {
    // the whole document is here: no stream, no ranges
    return new PdfFile(`pdf_${Date.now()}.pdf`, address, bytes.length, false, bytes, null, new AbortController());
  }
  const file = await download(address);
  file.keepWhole((whole) => void saved.keepRead(address, whole));
  return file;
}
