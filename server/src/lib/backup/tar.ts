/*
 * Writes and reads backup archives as a stream, so no entry has to fit in memory whole. For
 * writing, call `writeEntry` once per file, one after another, then `endArchive`; each entry goes
 * out as a header block, its bytes and zero padding up to the next 512-byte boundary.
 * `readEntries` walks the same layout back, and its header, body and padding steps share one
 * buffer of bytes received but not yet used, so they must run in stream order.
 */
import type { Readable, Writable } from 'node:stream';

// The plain POSIX tar layout (ustar), so a backup also opens with `tar -xzf` on any machine.
const BLOCK = 512;
const MAX_SIZE = 8 ** 11 - 1; // what the header's 11 octal digits hold (8 GiB)

/**
 * Zero-padded octal digits and a closing NUL: 420 (0o644) at width 8 gives "0000644" plus NUL.
 * `padStart` does not shorten, so a value with too many digits would run into the next field;
 * `tarHeader` checks the size for this beforehand.
 */
function octal(value: number, width: number): string {
  return `${value.toString(8).padStart(width - 1, '0')}\0`;
}

function splitName(name: string): { prefix: string; base: string } {
  if (Buffer.byteLength(name) <= 100) return { prefix: '', base: name };
  // The search counts characters but the fields hold bytes, so both halves are measured again
  // below.
  const cut = name.lastIndexOf('/', 155);
  const prefix = cut > 0 ? name.slice(0, cut) : '';
  const base = cut > 0 ? name.slice(cut + 1) : name;
  if (!prefix || Buffer.byteLength(prefix) > 155 || Buffer.byteLength(base) > 100)
    throw new Error(`name too long for the archive: ${name}`);
  return { prefix, base };
}

export function tarHeader(name: string, size: number, modifiedAt: Date): Buffer {
  if (size > MAX_SIZE) throw new Error(`${name} is larger than an archive entry may be (8 GiB)`);
  const header = Buffer.alloc(BLOCK);
  const { prefix, base } = splitName(name);
  header.write(base, 0, 100, 'utf8');
  header.write(octal(0o644, 8), 100, 'ascii');
  header.write(octal(0, 8), 108, 'ascii');
  header.write(octal(0, 8), 116, 'ascii');
  header.write(octal(size, 12), 124, 'ascii');
  header.write(octal(Math.floor(modifiedAt.getTime() / 1000), 12), 136, 'ascii');
  // The checksum is summed with its own field read as eight spaces, so they must be in place
  // before the loop and are overwritten after it.
  header.write('        ', 148, 'ascii');
  header.write('0', 156, 'ascii');
  header.write('ustar\u000000', 257, 'ascii');
  header.write(prefix, 345, 155, 'utf8');
  let sum = 0;
  for (const byte of header) sum += byte;
  header.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 'ascii');
  return header;
}

export function tarPadding(size: number): Buffer {
  // The outer modulo covers exact multiples: size 1000 needs 24 bytes, size 1024 needs 0 rather
  // than 512.
  return Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK);
}

/** The archive's end: two empty blocks. */
export const TAR_END = Buffer.alloc(BLOCK * 2);

async function write(out: Writable, chunk: Buffer): Promise<void> {
  if (!out.write(chunk))
    await new Promise<void>((resolve, reject) => {
      // One handler serves both events and removes itself from both, so listeners do not pile up
      // over many waits.
      const done = (error?: Error) => {
        out.off('drain', done);
        out.off('error', done);
        if (error) reject(error);
        else resolve();
      };
      out.once('drain', done);
      out.once('error', done);
    });
}

/** Writes one entry, copying exactly `size` bytes of `body` (a file that grew is cut at the size written in its header). */
export async function writeEntry(
  out: Writable,
  name: string,
  size: number,
  modifiedAt: Date,
  body: AsyncIterable<Buffer> | Buffer,
): Promise<void> {
  await write(out, tarHeader(name, size, modifiedAt));
  let written = 0;
  const chunks = Buffer.isBuffer(body) ? [body] : body;
  for await (const chunk of chunks) {
    const part = chunk.subarray(0, size - written);
    if (part.length) await write(out, part);
    written += part.length;
    if (written >= size) break;
  }
  // The header has already promised `size` bytes, so the archive written so far cannot be
  // continued.
  if (written < size) throw new Error(`${name} shrank while it was being archived`);
  await write(out, tarPadding(size));
}

export async function endArchive(out: Writable): Promise<void> {
  await write(out, TAR_END);
}

export interface TarEntry {
  name: string;
  size: number;
  /** The entry's bytes, in order; must be read to the end before the next entry comes. */
  body: AsyncIterable<Buffer>;
}

/**
 * Text up to the first NUL, or the full width: a name of exactly 100 bytes has no NUL.
 */
function field(header: Buffer, start: number, length: number): string {
  const raw = header.subarray(start, start + length);
  const end = raw.indexOf(0);
  return raw.subarray(0, end === -1 ? length : end).toString('utf8');
}

/** Reads a tar stream entry by entry; only regular files are handed out, everything else is refused. */
export async function* readEntries(input: Readable): AsyncGenerator<TarEntry> {
  const iterator = input[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  let pending: Buffer = Buffer.alloc(0);
  let ended = false;
  // Gathers at least `bytes` in `pending`; false means the input ended first.
  async function fill(bytes: number): Promise<boolean> {
    while (pending.length < bytes && !ended) {
      const next = await iterator.next();
      if (next.done) ended = true;
      else pending = pending.length ? Buffer.concat([pending, next.value]) : next.value;
    }
    return pending.length >= bytes;
  }
  for (;;) {
    if (!(await fill(BLOCK))) throw new Error('the archive ends in the middle (truncated file?)');
    const header = pending.subarray(0, BLOCK);
    pending = pending.subarray(BLOCK);
    if (header.every((byte) => byte === 0)) return;
    let sum = 0;
    // Bytes 148 to 155 count as spaces (32), matching how `tarHeader` sums.
    for (let i = 0; i < BLOCK; i += 1) sum += i >= 148 && i < 156 ? 32 : header[i];
    if (parseInt(field(header, 148, 8).trim(), 8) !== sum) throw new Error('the archive is damaged (a header checksum does not match)');
    const type = field(header, 156, 1) || '0';
    const prefix = field(header, 345, 155);
    const name = prefix ? `${prefix}/${field(header, 0, 100)}` : field(header, 0, 100);
    const size = parseInt(field(header, 124, 12).trim() || '0', 8);
    if (type !== '0' || !Number.isSafeInteger(size)) throw new Error(`the archive holds an entry this program does not restore: ${name}`);
    let remaining = size;
    let drained = false;
    const body = async function* (): AsyncGenerator<Buffer> {
      while (remaining > 0) {
        if (!(await fill(1))) throw new Error('the archive ends in the middle (truncated file?)');
        const part = pending.subarray(0, remaining);
        pending = pending.subarray(part.length);
        remaining -= part.length;
        yield part;
      }
      drained = true;
    };
    yield { name, size, body: body() };
    // `remaining` is shared by both generators, so this one skips just what the caller left
    // unread.
    if (!drained) for await (const part of body()) void part;
    const padding = (BLOCK - (size % BLOCK)) % BLOCK;
    if (!(await fill(padding))) throw new Error('the archive ends in the middle (truncated file?)');
    pending = pending.subarray(padding);
  }
}
