import zlib from 'node:zlib';

/** Encodings we compress to ourselves, in the order we prefer them. */
export type Encoding = 'br' | 'gzip';

/**
 * Below this size compression costs more than the bytes it saves: the two header lines that
 * announce it take about 45 bytes, while brotli still halves a JSON answer of a few hundred.
 */
export const COMPRESSION_THRESHOLD = 256;

/**
 * An answer made afresh for each request is compressed only from this size: below it the answer
 * fits one packet either way, so compressing it on every request costs CPU and saves no round trip.
 */
export const FRESH_COMPRESSION_THRESHOLD = 1_400;

/**
 * Levels for answers compressed once and sent many times (cached answers, files): brotli at 4
 * and gzip at 5 keep most of the saving at a fraction of the CPU of their defaults.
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

/**
 * For an answer compressed on every request: the fastest levels, which cost a third to half of
 * the cached answers' levels for a few percent more bytes.
 */
export function compressFast(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : zlib.gzipSync(body, { level: 1 });
}
