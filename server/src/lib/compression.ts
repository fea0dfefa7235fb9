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

/** gzip's fixed header: deflate, no name or time, unknown system. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** The most a stored deflate block holds. */
const STORED_BLOCK_MAX = 0xffff;
/** The most an uncompressed brotli meta-block holds with a length of four nibbles. */
const BROTLI_STORED_MAX = 0x10000;
/** A last, empty brotli meta-block (ISLAST and ISLASTEMPTY set). */
const BROTLI_END = Buffer.from([0x03]);

/**
 * Compressed bodies that all begin with the same long head and end in a short rest of their own
 * (a board's shared rows, then the caller's own place): the head is compressed once per encoding
 * up to a flush point, and each rest follows stored as it is, so an answer costs a few header
 * bytes (and for gzip a checksum over the rest) instead of compressing the whole body again.
 */
export class SharedHead {
  private deflated: Buffer | undefined;
  private crc = 0;
  private brotli: Buffer | undefined;

  constructor(private readonly head: Buffer) {}

  /** The head, then `tail`, in `encoding`. */
  with(tail: Buffer, encoding: Encoding): Buffer {
    return encoding === 'br' ? this.brotliWith(tail) : this.gzipWith(tail);
  }

  private gzipWith(tail: Buffer): Buffer {
    if (!this.deflated) {
      // a sync flush ends the head's blocks on a byte boundary, not as the last block
      this.deflated = zlib.deflateRawSync(this.head, { ...GZIP_OPTIONS, finishFlush: zlib.constants.Z_SYNC_FLUSH });
      this.crc = zlib.crc32(this.head);
    }
    const parts: Buffer[] = [GZIP_HEADER, this.deflated];
    let offset = 0;
    do {
      const length = Math.min(STORED_BLOCK_MAX, tail.length - offset);
      const block = Buffer.alloc(5);
      // BFINAL on the last, BTYPE 00 (stored), then the length and its complement
      block[0] = offset + length >= tail.length ? 1 : 0;
      block.writeUInt16LE(length, 1);
      block.writeUInt16LE(~length & 0xffff, 3);
      parts.push(block, tail.subarray(offset, offset + length));
      offset += length;
    } while (offset < tail.length);
    const trailer = Buffer.alloc(8);
    // an empty rest keeps the head's checksum (asking crc32 to extend it by nothing gave a wrong one here)
    trailer.writeUInt32LE(tail.length > 0 ? zlib.crc32(tail, this.crc) : this.crc, 0);
    trailer.writeUInt32LE((this.head.length + tail.length) % 2 ** 32, 4);
    parts.push(trailer);
    return Buffer.concat(parts);
  }

  private brotliWith(tail: Buffer): Buffer {
    // a flush ends the head's meta-blocks on a byte boundary, not as the last one
    this.brotli ??= zlib.brotliCompressSync(this.head, { ...BROTLI_OPTIONS, finishFlush: zlib.constants.BROTLI_OPERATION_FLUSH });
    const parts: Buffer[] = [this.brotli];
    for (let offset = 0; offset < tail.length; offset += BROTLI_STORED_MAX) {
      const length = Math.min(BROTLI_STORED_MAX, tail.length - offset);
      // not last, four length nibbles, MLEN - 1, uncompressed; padded to the byte
      const header = ((length - 1) << 3) | (1 << 19);
      parts.push(Buffer.from([header & 0xff, (header >>> 8) & 0xff, (header >>> 16) & 0xff]), tail.subarray(offset, offset + length));
    }
    parts.push(BROTLI_END);
    return Buffer.concat(parts);
  }
}
