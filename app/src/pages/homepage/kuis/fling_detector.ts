/**
 * Tells a fling from reading: whether a list's scroll offset moves faster than anyone reads.
 * Above `enterPxPerSecond` the list is flying; it lands again below `leavePxPerSecond` (lower,
 * so a fling slowing down past the line does not flicker between the two).
 *
 * `at` is called while rendering, so the same offset asked again (a second render of one frame)
 * answers the same and does not count as a stop.
 */
export class FlingDetector {
  private samples: { offset: number; time: number }[] = [];
  private flying = false;

  constructor(
    private readonly enterPxPerSecond: number,
    private readonly leavePxPerSecond: number,
  ) {}

  /** Whether the list is flying now that its offset is `offset` at `time` (ms). */
  at(offset: number, time: number): boolean {
    const last = this.samples.at(-1);
    if (last?.offset === offset) return this.flying;
    // Speed over the last stretch of at least SPAN_MS: two scroll events within one frame
    // would otherwise make any move look infinitely fast.
    this.samples = this.samples.filter((sample) => time - sample.time <= KEEP_MS);
    const reference = this.samples.findLast((sample) => time - sample.time >= SPAN_MS) ?? this.samples[0];
    this.samples.push({ offset, time });
    if (!reference || time - reference.time < MIN_SPAN_MS) return this.flying;
    const speed = (Math.abs(offset - reference.offset) / (time - reference.time)) * 1000;
    this.flying = speed > (this.flying ? this.leavePxPerSecond : this.enterPxPerSecond);
    return this.flying;
  }

  /** The scroll has stopped: the next move starts from rest. */
  land(): void {
    this.flying = false;
    this.samples = [];
  }
}

// The stretch the speed is taken over, and how far back a sample still counts.
const SPAN_MS = 100;
const KEEP_MS = 300;
// Shorter than a frame: too little to tell a speed by.
const MIN_SPAN_MS = 8;
