/**
 * Gathers a stream's small pieces into parts that end on the renderer's chunk boundaries: the
 * renderer waits for whole chunks anyway, and each part handed to it is a message to its worker
 * (a slow link delivers a few kilobytes at a time). Every part is a fresh copy, as the renderer
 * takes over the buffers it gets.
 */
export class ChunkGatherer {
  private parts: Uint8Array[] = [];
  private gathered = 0;
  private passed = 0;

  constructor(
    private readonly chunkBytes: number,
    private readonly deliver: (part: Uint8Array) => void,
  ) {}

  push(piece: Uint8Array): void {
    this.parts.push(piece);
    this.gathered += piece.length;
    const boundary = Math.floor((this.passed + this.gathered) / this.chunkBytes) * this.chunkBytes;
    if (boundary > this.passed) this.pass(boundary - this.passed);
  }

  /** Hands on whatever is left (the stream ended). */
  flush(): void {
    if (this.gathered > 0) this.pass(this.gathered);
  }

  private pass(length: number): void {
    const all = new Uint8Array(this.gathered);
    let at = 0;
    for (const part of this.parts) {
      all.set(part, at);
      at += part.length;
    }
    this.deliver(all.slice(0, length));
    this.parts = length < all.length ? [all.subarray(length)] : [];
    this.gathered -= length;
    this.passed += length;
  }
}
