import { Worker } from 'node:worker_threads';

/**
 * What a reading copy appends to a PDF with a classic cross-reference table: the catalog and
 * every node of the page tree (the page dictionaries) again, in one compressed object stream,
 * and a cross-reference stream that lists them and points back at the file's own table.
 *
 * A reader opening such a file by byte ranges must read every page dictionary before it draws
 * page 1 (it checks the last page to trust the page count), and in a classic file each of them
 * lies in its own place between the pages' pictures: one small range each, hundreds of round
 * trips. In the appended stream they all come in one range of a few kilobytes. The original's
 * bytes stay as they are, in front: this is an incremental update, as any editor writes, so
 * the copy shows exactly the same document.
 *
 * Answers null when there is nothing to gain or the file is not plainly readable: a file
 * indexed by streams already, an encrypted one, a single page, anything it does not parse.
 *
 * Self-contained (no imports, one function) so that it runs as the source of a worker thread
 * under any loader; `deflate` is zlib's.
 */
export function readingAppendix(bytes: Uint8Array, deflate: (data: Uint8Array) => Uint8Array): Uint8Array | null {
  const MAX_SECTIONS = 64;
  const MAX_NODES = 200_000;
  const size = bytes.length;
  const text = (from: number, to: number): string => {
    let out = '';
    for (let at = from; at < to; at += 8192) out += String.fromCharCode(...bytes.subarray(at, Math.min(to, at + 8192)));
    return out;
  };
  const isWhite = (c: number) => c === 0 || c === 9 || c === 10 || c === 12 || c === 13 || c === 32;
  const isDelimiter = (c: number) =>
    c === 40 || c === 41 || c === 60 || c === 62 || c === 91 || c === 93 || c === 123 || c === 125 || c === 47 || c === 37;

  type Token = { kind: 'word' | 'name' | 'string' | '<<' | '>>' | '[' | ']'; value: string; start: number; end: number };
  type Value =
    | { kind: 'dict'; entries: Map<string, Value>; spans: Map<string, [number, number]>; start: number; end: number }
    | { kind: 'array'; items: Value[] }
    | { kind: 'ref'; num: number; gen: number }
    | { kind: 'number'; value: number }
    | { kind: 'name'; value: string }
    | { kind: 'other' };

  /** The token at `pos` (after blanks and comments), or null at the end. */
  function token(pos: number): Token | null {
    let at = pos;
    for (;;) {
      while (at < size && isWhite(bytes[at])) at += 1;
      if (bytes[at] !== 37) break;
      while (at < size && bytes[at] !== 10 && bytes[at] !== 13) at += 1;
    }
    if (at >= size) return null;
    const start = at;
    const c = bytes[at];
    if (c === 60 && bytes[at + 1] === 60) return { kind: '<<', value: '<<', start, end: at + 2 };
    if (c === 62 && bytes[at + 1] === 62) return { kind: '>>', value: '>>', start, end: at + 2 };
    if (c === 91 || c === 93) return { kind: c === 91 ? '[' : ']', value: '', start, end: at + 1 };
    if (c === 60) {
      while (at < size && bytes[at] !== 62) at += 1;
      return { kind: 'string', value: '', start, end: at + 1 };
    }
    if (c === 40) {
      let depth = 0;
      for (; at < size; at += 1) {
        const b = bytes[at];
        if (b === 92) at += 1;
        else if (b === 40) depth += 1;
        else if (b === 41 && --depth === 0) break;
      }
      return { kind: 'string', value: '', start, end: at + 1 };
    }
    if (c === 47) at += 1;
    while (at < size && !isWhite(bytes[at]) && !isDelimiter(bytes[at])) at += 1;
    if (at === start) throw new Error(`unexpected byte at ${start}`);
    return c === 47
      ? { kind: 'name', value: text(start + 1, at), start, end: at }
      : { kind: 'word', value: text(start, at), start, end: at };
  }

  const isInteger = (t: Token | null) => t !== null && t.kind === 'word' && /^\d+$/.test(t.value);

  /** The value at `pos` and where it ends; two integers and "R" are a reference. */
  function value(pos: number, depth = 0): { value: Value; end: number } {
    if (depth > 64) throw new Error('nested too deep');
    const first = token(pos);
    if (!first) throw new Error('value expected');
    if (first.kind === '<<') {
      const entries = new Map<string, Value>();
      const spans = new Map<string, [number, number]>();
      let at = first.end;
      for (;;) {
        const key = token(at);
        if (!key) throw new Error('dictionary not closed');
        if (key.kind === '>>') return { value: { kind: 'dict', entries, spans, start: first.start, end: key.end }, end: key.end };
        if (key.kind !== 'name') throw new Error('name expected');
        const entry = value(key.end, depth + 1);
        entries.set(key.value, entry.value);
        spans.set(key.value, [token(key.end)!.start, entry.end]);
        at = entry.end;
      }
    }
    if (first.kind === '[') {
      const items: Value[] = [];
      let at = first.end;
      for (;;) {
        const next = token(at);
        if (!next) throw new Error('array not closed');
        if (next.kind === ']') return { value: { kind: 'array', items }, end: next.end };
        const item = value(at, depth + 1);
        items.push(item.value);
        at = item.end;
      }
    }
    if (first.kind === 'name') return { value: { kind: 'name', value: first.value }, end: first.end };
    if (isInteger(first)) {
      const second = token(first.end);
      if (isInteger(second)) {
        const third = token(second!.end);
        if (third && third.kind === 'word' && third.value === 'R') {
          return { value: { kind: 'ref', num: Number(first.value), gen: Number(second!.value) }, end: third.end };
        }
      }
      return { value: { kind: 'number', value: Number(first.value) }, end: first.end };
    }
    if (first.kind === 'word' && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(first.value)) {
      return { value: { kind: 'number', value: Number(first.value) }, end: first.end };
    }
    if (first.kind === '>>' || first.kind === ']') throw new Error('unexpected end');
    return { value: { kind: 'other' }, end: first.end };
  }

  // the newest cross-reference section, and the ones it points back at
  const tail = text(Math.max(0, size - 1024), size);
  const found = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail);
  if (!found) return null;
  const startxref = Number(found[1]);
  const entries = new Map<number, { offset: number; gen: number; used: boolean }>();
  let trailer: Map<string, Value> | null = null;
  let trailerSpans: Map<string, [number, number]> = new Map();
  const seen = new Set<number>();
  for (let at: number | null = startxref, sections = 0; at !== null; sections += 1) {
    if (sections >= MAX_SECTIONS || seen.has(at) || at >= size) return null;
    seen.add(at);
    const head = token(at);
    if (!head || head.value !== 'xref') return null;
    let pos = head.end;
    for (;;) {
      const next = token(pos);
      if (!next) return null;
      if (next.value === 'trailer') {
        pos = next.end;
        break;
      }
      const count = token(next.end);
      if (!isInteger(next) || !isInteger(count)) return null;
      pos = count!.end;
      for (let i = 0; i < Number(count!.value); i += 1) {
        const offset = token(pos);
        const gen = offset && token(offset.end);
        const type = gen && token(gen.end);
        if (!isInteger(offset) || !isInteger(gen) || !type || (type.value !== 'n' && type.value !== 'f')) return null;
        const num = Number(next.value) + i;
        // the newest section's entry holds
        if (!entries.has(num)) entries.set(num, { offset: Number(offset!.value), gen: Number(gen!.value), used: type.value === 'n' });
        pos = type.end;
      }
    }
    const dict = value(pos).value;
    if (dict.kind !== 'dict') return null;
    if (!trailer) {
      trailer = dict.entries;
      trailerSpans = dict.spans;
    }
    // a hybrid file's hidden stream index, or streams of any kind: not a plain classic file
    if (dict.entries.has('XRefStm')) return null;
    const prev = dict.entries.get('Prev');
    at = prev && prev.kind === 'number' ? prev.value : null;
  }
  if (!trailer || trailer.has('Encrypt')) return null;
  const root = trailer.get('Root');
  const declaredSize = trailer.get('Size');
  if (!root || root.kind !== 'ref' || !declaredSize || declaredSize.kind !== 'number') return null;

  /** The dictionary object `ref` is, as its bytes stand, or null when it is a stream or no dictionary. */
  function dictionaryObject(ref: { num: number; gen: number }): (Value & { kind: 'dict' }) | null {
    const entry = entries.get(ref.num);
    if (!entry || !entry.used || entry.gen !== ref.gen || entry.offset >= size) return null;
    const num = token(entry.offset);
    const gen = num && token(num.end);
    const obj = gen && token(gen.end);
    if (!obj || obj.value !== 'obj' || Number(num!.value) !== ref.num || Number(gen!.value) !== ref.gen) return null;
    const body = value(obj.end);
    const after = token(body.end);
    if (body.value.kind !== 'dict' || !after || after.value === 'stream') return null;
    return body.value;
  }

  const catalog = dictionaryObject(root);
  const pagesRef = catalog?.entries.get('Pages');
  if (!catalog || !pagesRef || pagesRef.kind !== 'ref') return null;
  // the catalog and every node of the page tree, in the tree's order
  const packed: Array<{ num: number; start: number; end: number }> = [];
  if (root.gen === 0) packed.push({ num: root.num, start: catalog.start, end: catalog.end });
  const visited = new Set<number>([root.num]);
  const queue: Array<{ num: number; gen: number }> = [pagesRef];
  let pages = 0;
  for (let next = 0; next < queue.length; next += 1) {
    const ref = queue[next];
    if (visited.has(ref.num) || visited.size > MAX_NODES) return null;
    visited.add(ref.num);
    const node = dictionaryObject(ref);
    if (!node) return null;
    if (ref.gen === 0) packed.push({ num: ref.num, start: node.start, end: node.end });
    const kids = node.entries.get('Kids');
    const type = node.entries.get('Type');
    if (type && type.kind === 'name' && type.value === 'Page') pages += 1;
    else if (kids && kids.kind === 'array') {
      for (const kid of kids.items) {
        if (kid.kind !== 'ref') return null;
        queue.push(kid);
      }
    } else if (kids) return null;
    else pages += 1;
  }
  // one page: the reader's last-page check is its first page
  if (pages < 2) return null;

  const encoder = (line: string) => Uint8Array.from(line, (ch) => ch.charCodeAt(0));
  const join = (parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  };

  // the object stream: "number offset" pairs, then the dictionaries as they stand in the file
  let offset = 0;
  const heads: string[] = [];
  const bodies: Uint8Array[] = [];
  for (const object of packed) {
    heads.push(`${object.num} ${offset}`);
    const body = bytes.subarray(object.start, object.end);
    bodies.push(body, encoder('\n'));
    offset += body.length + 1;
  }
  const header = encoder(`${heads.join(' ')}\n`);
  const streamData = deflate(join([header, ...bodies]));
  // past every object in use, whatever the trailer says its size is
  let streamNum = declaredSize.value;
  for (const num of entries.keys()) if (num >= streamNum) streamNum = num + 1;
  const xrefNum = streamNum + 1;
  const lead = bytes[size - 1] === 10 || bytes[size - 1] === 13 ? '' : '\n';
  const streamAt = size + lead.length;
  const streamObject = join([
    encoder(
      `${lead}${streamNum} 0 obj\n<</Type/ObjStm/N ${packed.length}/First ${header.length}/Filter/FlateDecode/Length ${streamData.length}>>\nstream\n`,
    ),
    streamData,
    encoder('\nendstream\nendobj\n'),
  ]);
  const xrefAt = size + streamObject.length;

  // the cross-reference stream: type 2 (in the object stream, at its index) for what was packed
  const rows = new Map<number, [number, number, number]>();
  packed.forEach((object, index) => rows.set(object.num, [2, streamNum, index]));
  rows.set(streamNum, [1, streamAt, 0]);
  rows.set(xrefNum, [1, xrefAt, 0]);
  const widthOf = (n: number) => Math.max(1, Math.ceil(Math.log2(n + 1) / 8));
  const w2 = widthOf(Math.max(xrefAt, streamNum));
  const w3 = widthOf(packed.length);
  const numbers = [...rows.keys()].sort((a, b) => a - b);
  const index: number[] = [];
  for (const num of numbers) {
    if (index.length > 0 && index[index.length - 2] + index[index.length - 1] === num) index[index.length - 1] += 1;
    else index.push(num, 1);
  }
  const table = new Uint8Array(numbers.length * (1 + w2 + w3));
  numbers.forEach((num, i) => {
    const [type, field2, field3] = rows.get(num)!;
    let at = i * (1 + w2 + w3);
    table[at++] = type;
    for (let b = w2 - 1; b >= 0; b -= 1) table[at++] = Math.floor(field2 / 256 ** b) % 256;
    for (let b = w3 - 1; b >= 0; b -= 1) table[at++] = Math.floor(field3 / 256 ** b) % 256;
  });
  const tableData = deflate(table);
  // Root, Info and ID as the original trailer has them
  const kept = ['Root', 'Info', 'ID']
    .map((key) => trailerSpans.get(key))
    .map((span, i) => (span ? `/${['Root', 'Info', 'ID'][i]} ${text(span[0], span[1])}` : ''))
    .join('');
  const xrefObject = join([
    encoder(
      `${xrefNum} 0 obj\n<</Type/XRef/Size ${xrefNum + 1}${kept}/Prev ${startxref}/Index [${index.join(' ')}]/W [1 ${w2} ${w3}]` +
        `/Filter/FlateDecode/Length ${tableData.length}>>\nstream\n`,
    ),
    tableData,
    encoder(`\nendstream\nendobj\nstartxref\n${xrefAt}\n%%EOF\n`),
  ]);
  return join([streamObject, xrefObject]);
}

/** What building one reading copy may cost before it is given up (the original is served then). */
export const READING_COPY_LIMITS = { timeoutMs: 20_000, heapMb: 128 };

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { deflateSync } = require('node:zlib');
// a loader that keeps function names may have wrapped a function in this helper
const __name = (target) => target;
const readingAppendix = ${String(readingAppendix)};
let answer = null;
try {
  answer = readingAppendix(workerData, (data) => new Uint8Array(deflateSync(data)));
} catch {
  answer = null;
}
parentPort.postMessage(answer);
`;

/**
 * The appendix of `readingAppendix`, built in a worker thread of bounded heap and time, so a
 * long or hostile index never holds up a request; null when there is none or the work failed.
 */
export function buildReadingAppendix(bytes: Uint8Array, limits = READING_COPY_LIMITS): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: bytes,
      resourceLimits: { maxOldGenerationSizeMb: limits.heapMb },
    });
    let settled = false;
    const finish = (answer: Uint8Array | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      resolve(answer);
    };
    const timer = setTimeout(() => finish(null), limits.timeoutMs);
    worker.once('message', (answer: Uint8Array | null) => finish(answer instanceof Uint8Array ? answer : null));
    worker.once('error', () => finish(null));
    worker.once('exit', () => finish(null));
  });
}
