import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { ServedObject, StorageBackend } from './backend.js';
import { parseByteRange } from './byte_range.js';
import { PREFIX } from './checks.js';

// A module PDF's reading copy is the stored PDF followed by a few KB appended to it (its page
// tree packed again). Only those KB are stored, beside the PDF; the copy is served joined, at an
// address that names both files, so it is as unchanging as they are.

const PDF_FOLDER = 'modul/pdf/';
const PART_EXTENSION = 'part';
const NAME = '[a-z0-9_-]+';
const STORED_PDF = new RegExp(`^${PREFIX}${PDF_FOLDER}(${NAME})\\.pdf$`, 'i');
const STORED_PART = new RegExp(`^${PREFIX}${PDF_FOLDER}(${NAME})\\.${PART_EXTENSION}$`, 'i');
// "<pdf name>.<part name>.pdf": two dots, so never the key of a stored file itself
const JOINED_KEY = new RegExp(`^${PDF_FOLDER}(${NAME})\\.(${NAME})\\.pdf$`, 'i');

/** The extension of an appended part's own file. */
export const APPENDED_PART_EXTENSION = PART_EXTENSION;

/** The address ("storage/...") of a stored PDF followed by its appended part; undefined for paths not of that shape. */
export function joinedPdfPath(pdfPath: string, partPath: string): string | undefined {
  const pdf = STORED_PDF.exec(pdfPath)?.[1];
  const part = STORED_PART.exec(partPath)?.[1];
  return pdf && part ? `${PREFIX}${PDF_FOLDER}${pdf}.${part}.pdf` : undefined;
}

/** The keys of the two files a joined address names, or undefined when `key` is not one. */
export function joinedKeys(key: string): { pdf: string; part: string } | undefined {
  const match = JOINED_KEY.exec(key);
  return match ? { pdf: `${PDF_FOLDER}${match[1]}.pdf`, part: `${PDF_FOLDER}${match[2]}.${PART_EXTENSION}` } : undefined;
}

export interface JoinedRequest {
  head: boolean;
  range?: string;
  ifRange?: string;
  ifNoneMatch?: string;
}

/** A stored file's answer, or 304 when the client holds this version already. */
export type JoinedAnswer = Omit<ServedObject, 'statusCode'> & { statusCode: ServedObject['statusCode'] | 304 };

interface Piece {
  size: number;
  validator: string;
}

async function pieceOf(backend: StorageBackend, key: string): Promise<Piece | undefined> {
  const head = await backend.serve(key, { head: true });
  head?.body?.destroy();
  const size = Number(head?.headers['content-length']);
  if (head?.statusCode !== 200 || !Number.isFinite(size)) return undefined;
  return { size, validator: head.headers.etag ?? `${head.headers['last-modified'] ?? ''}/${size}` };
}

/** Bytes start..end (inclusive) of one stored file, by a range read. */
async function rangeOf(backend: StorageBackend, key: string, start: number, end: number): Promise<Readable> {
  const served = await backend.serve(key, { head: false, range: `bytes=${start}-${end}` });
  if (!served?.body || served.statusCode !== 206) {
    served?.body?.destroy();
    throw new Error(`stored file ${key} changed while it was read`);
  }
  return served.body;
}

function sameTag(header: string, tag: string): boolean {
  return header.split(',').some((candidate) => candidate.trim() === '*' || candidate.trim().replace(/^W\//, '') === tag);
}

/**
 * Answers a read of the PDF at `keys.pdf` followed by the part at `keys.part` as one file: a
 * range inside the PDF is read from it, one in the part from the part, one across both joins
 * the two. The tag is strong (If-Range needs one) and changes with either file; undefined when
 * either is missing.
 */
export async function serveJoined(
  backend: StorageBackend,
  keys: { pdf: string; part: string },
  request: JoinedRequest,
): Promise<JoinedAnswer | undefined> {
  const [pdf, part] = await Promise.all([pieceOf(backend, keys.pdf), pieceOf(backend, keys.part)]);
  if (!pdf || !part) return undefined;
  const total = pdf.size + part.size;
  // The tag is the one validator: a date beside it would cost every range answer its bytes
  // again, and a phone reading by ranges sends back the tag.
  const tag = `"${createHash('sha1').update(`${keys.pdf}\n${pdf.validator}\n${keys.part}\n${part.validator}`).digest('base64url').slice(0, 16)}"`;
  if (request.ifNoneMatch && sameTag(request.ifNoneMatch, tag)) return { statusCode: 304, headers: { etag: tag } };

  // a range asked "if still the same" of another version (or by a date, which this has none of) is answered whole
  const ifRange = request.ifRange?.trim();
  const rangeHolds = !ifRange || ifRange === tag;
  const range = rangeHolds ? parseByteRange(request.range, total) : undefined;
  if (range === 'unsatisfiable') return { statusCode: 416, headers: { 'content-range': `bytes */${total}` } };
  const { start, end } = range ?? { start: 0, end: total - 1 };
  const headers: Record<string, string> = {
    'content-type': 'application/pdf',
    'content-length': String(end - start + 1),
    'accept-ranges': 'bytes',
    etag: tag,
  };
  if (range) headers['content-range'] = `bytes ${start}-${end}/${total}`;
  const statusCode: 200 | 206 = range ? 206 : 200;
  if (request.head) return { statusCode, headers };

  const pieces: (() => Promise<Readable>)[] = [];
  if (start < pdf.size) pieces.push(() => rangeOf(backend, keys.pdf, start, Math.min(end, pdf.size - 1)));
  if (end >= pdf.size) pieces.push(() => rangeOf(backend, keys.part, Math.max(start, pdf.size) - pdf.size, end - pdf.size));
  // the second read starts once the first is sent, so a slow phone holds one open read at a time
  const body = Readable.from(
    (async function* joined() {
      for (const open of pieces) yield* (await open()) as AsyncIterable<Buffer>;
    })(),
    { objectMode: false },
  );
  return { statusCode, headers, body };
}
