import { ApiConfig } from '../config/api_config';
import { ApiException, errorText, TimeoutException } from './errors';
import { send } from './http';
import { log } from './log';

export const PDF_TIMEOUT_MS = 30_000;

/** A downloaded document, kept in memory for as long as its page lives. */
export interface PdfFile {
  name: string;
  blob: Blob;
  size: number;
}

/** A document path as an address: absolute http(s) addresses pass unchanged. */
export function pdfAddress(pdfUrl: string): string {
  return pdfUrl.startsWith('http://') || pdfUrl.startsWith('https://') ? pdfUrl : `${ApiConfig.baseUrl}/${pdfUrl}`;
}

// The platform HTTP client has no reason phrase (HTTP/2 has none); these are the standard ones.
const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  410: 'Gone',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** Every PDF begins with "%PDF". */
function hasPdfSignature(bytes: Uint8Array): boolean {
  return bytes.length > 4 && bytes[0] === 37 && bytes[1] === 80 && bytes[2] === 68 && bytes[3] === 70;
}

/**
 * Downloads a module's PDF without credentials, waiting at most 30 seconds, and accepts the
 * answer only when it is a PDF: by its content type, or else by its first bytes.
 */
export async function downloadPdf(address: string, now: () => number = Date.now): Promise<PdfFile> {
  log.info(`Loading PDF from: ${address}`);
  let response;
  try {
    response = await send({
      method: 'GET',
      url: address,
      headers: { Accept: 'application/pdf', 'User-Agent': 'Lumbaruta/1.0' },
      timeoutMs: PDF_TIMEOUT_MS,
      binary: true,
    });
  } catch (error) {
    if (error instanceof TimeoutException) throw new ApiException('Request timeout - PDF tidak dapat diakses');
    throw error;
  }
  const bytes = response.bytes ?? new Uint8Array();
  log.info(`Response status: ${response.status}, body length: ${bytes.length}`);
  if (response.status !== 200) {
    throw new ApiException(`Failed to load PDF: ${response.status} - ${REASONS[response.status] ?? ''}`);
  }
  const contentType = response.headers.get('content-type') ?? '';
  log.info(`Content-Type: ${contentType}, bytes: ${bytes.length}`);
  if (!contentType.includes('application/pdf') && !hasPdfSignature(bytes)) {
    throw new ApiException(`File bukan PDF yang valid - Content-Type: ${contentType}`);
  }
  const name = `pdf_${now()}.pdf`;
  return { name, blob: new Blob([bytes as BlobPart], { type: 'application/pdf' }), size: bytes.length };
}

const FAILURES: ReadonlyArray<[string, string]> = [
  ['timeout', 'PDF tidak dapat diakses - cek koneksi internet'],
  ['404', 'File PDF tidak ditemukan di server'],
  ['403', 'Tidak memiliki akses ke file PDF'],
  ['500', 'Server error - coba lagi nanti'],
  ['PDF yang valid', 'File bukan PDF yang valid'],
];

/**
 * The message a learner sees for a failed download, chosen by the error's text. The address
 * a transport error carries is left out: a file name holding "404" must not read as "not found".
 */
export function pdfFailureMessage(error: unknown): string {
  const text = errorText(error).replace(/, uri=\S*$/, '');
  return FAILURES.find(([marker]) => text.includes(marker))?.[1] ?? 'Gagal memuat PDF';
}
