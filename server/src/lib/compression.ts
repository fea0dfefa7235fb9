import zlib from 'node:zlib';

/** Encodings we compress to ourselves, in the order we prefer them. */
export type Encoding = 'br' | 'gzip';

/**
 * Below this size compression costs more than the bytes it saves: the two header lines that
 * announce it take about 45 bytes, while brotli still halves a JSON answer of a few hundred.
 */
export const COMPRESSION_THRESHOLD = 256;

/**
 * Fast levels: brotli at 4 and gzip at 5 keep most of the saving at a fraction of the CPU of
 * their defaults, which matters when an answer is compressed on every request.
 */
export const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
export const GZIP_OPTIONS = { level: 5 };

/** The preferred encoding the client accepts ("br;q=0" refuses br), or undefined for none of ours. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const accepted = new Set<string>();
  for (const item of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = item.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(body, BROTLI_OPTIONS) : zlib.gzipSync(body, GZIP_OPTIONS);
}
