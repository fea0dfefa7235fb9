/** The most that joining small pieces gathers into one. */
const JOINED_BYTES = 256 * 1024;

/** A run of a document's bytes held in memory, from `begin`. */
interface Piece {
  begin: number;
  bytes: Uint8Array;
}

/** A part of a document that is not held, from `begin` up to (not including) `end`. */
export interface Gap {
  begin: number;
  end: number;
}

/**
 * The bytes of one document that have arrived, from whichever request brought them, so that
 * no byte is asked for twice: a range is answered from here, and only its gaps go to the network.
 */
export class ByteStore {
  /** Sorted by `begin`, never overlapping. */
  private pieces: Piece[] = [];
  held = 0;

  /** Keeps `bytes` found at `begin`; any part already held is left as it was. */
  add(begin: number, bytes: Uint8Array): void {
    for (const gap of this.gaps(begin, begin + bytes.length)) {
      const part = gap.begin === begin && gap.end === begin + bytes.length ? bytes : bytes.subarray(gap.begin - begin, gap.end - begin);
      const at = this.pieces.findIndex((piece) => piece.begin > gap.begin);
      const piece = { begin: gap.begin, bytes: part };
      if (at < 0) this.pieces.push(piece);
      else this.pieces.splice(at, 0, piece);
      this.held += part.length;
    }
  }

  /** The parts of `begin`…`end` not held, in order. */
  gaps(begin: number, end: number): Gap[] {
    const gaps: Gap[] = [];
    let at = begin;
    for (const piece of this.pieces) {
      const pieceEnd = piece.begin + piece.bytes.length;
      if (pieceEnd <= at) continue;
      if (piece.begin >= end) break;
      if (piece.begin > at) gaps.push({ begin: at, end: piece.begin });
      at = Math.max(at, pieceEnd);
      if (at >= end) break;
    }
    if (at < end) gaps.push({ begin: at, end });
    return gaps;
  }

  has(begin: number, end: number): boolean {
    return this.gaps(begin, end).length === 0;
  }

  /** Where the bytes held without a gap from the start end. */
  get prefixEnd(): number {
    return this.gaps(0, Infinity)[0]?.begin ?? 0;
  }

  /** A copy of `begin`…`end`, which must be held. */
  read(begin: number, end: number): Uint8Array {
    const out = new Uint8Array(end - begin);
    for (const piece of this.pieces) {
      const pieceEnd = piece.begin + piece.bytes.length;
      if (pieceEnd <= begin) continue;
      if (piece.begin >= end) break;
      const from = Math.max(begin, piece.begin);
      const to = Math.min(end, pieceEnd);
      out.set(piece.bytes.subarray(from - piece.begin, to - piece.begin), from - begin);
    }
    // fewer, larger pieces: a stream brings a document a kilobyte at a time
    if (this.pieces.length > 64) this.compact();
    return out;
  }

  /** Joins pieces that touch, so reading stays quick however many small parts came. */
  private compact(): void {
    const joined: Piece[] = [];
    let run: Piece[] = [];
    const flush = () => {
      if (run.length === 0) return;
      if (run.length === 1) joined.push(run[0]);
      else {
        const length = run.reduce((sum, piece) => sum + piece.bytes.length, 0);
        const bytes = new Uint8Array(length);
        let at = 0;
        for (const piece of run) {
          bytes.set(piece.bytes, at);
          at += piece.bytes.length;
        }
        joined.push({ begin: run[0].begin, bytes });
      }
      run = [];
    };
    let length = 0;
    for (const piece of this.pieces) {
      const last = run.at(-1);
      // bounded runs: joining copies, and a long document's start would be copied again and again
      if ((last && last.begin + last.bytes.length !== piece.begin) || length >= JOINED_BYTES) {
        flush();
        length = 0;
      }
      run.push(piece);
      length += piece.bytes.length;
    }
    flush();
    this.pieces = joined;
  }
}
