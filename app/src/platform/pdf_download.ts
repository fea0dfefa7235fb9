import { ApiConfig } from '../config/api_config';
import { ChangeNotifier } from './change_notifier';
import { ApiException, errorText, SocketException, TimeoutException } from './errors';
import { log } from './log';
import { ByteStore, type Gap } from './pdf_bytes';

/** The longest silence (no byte at all) a download may keep before it counts as failed. */
export const PDF_TIMEOUT_MS = 30_000;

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

/** Bytes of a document that arrived so far, and its full size when the server said. */
export interface PdfProgress {
  loaded: number;
  total: number | null;
}

/** Where a document's bytes go once a renderer takes it: from its start on, without a gap. */
export interface PdfStreamSink {
  onData(chunk: Uint8Array): void;
  onDone(): void;
}

/** Waits for a stream's next chunk, failing when nothing arrives for `PDF_TIMEOUT_MS`. */
async function readWithinSilence(reader: ReadableStreamDefaultReader<Uint8Array>, controller: AbortController) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutException(PDF_TIMEOUT_MS));
    }, PDF_TIMEOUT_MS);
  });
  try {
    return await Promise.race([reader.read(), silence]);
  } finally {
    clearTimeout(timer);
  }
}

/** Sends one GET, failing with a TimeoutException when its headers take longer than the silence limit. */
async function request(address: string, headers: Record<string, string>, controller: AbortController): Promise<Response> {
  const timer = setTimeout(() => controller.abort(new TimeoutException(PDF_TIMEOUT_MS)), PDF_TIMEOUT_MS);
  try {
    // Past the browser's HTTP cache: it lets one request at a time at an address, so a range
    // would wait behind another; a PDF read whole is kept on the phone instead.
    return await fetch(address, {
      headers: { ...PDF_HEADERS, ...headers },
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
  } catch {
    if (controller.signal.reason instanceof TimeoutException) throw controller.signal.reason;
    throw new SocketException(`Connection failed (OS Error: Connection refused), uri=${address}`);
  } finally {
    clearTimeout(timer);
  }
}

/** The shortest time between two progress notices of a download. */
export const PROGRESS_INTERVAL_MS = 250;

const PDF_HEADERS = { Accept: 'application/pdf', 'User-Agent': 'Lumbaruta/1.0' };
const RANGE_ATTEMPTS = 3;
/**
 * Above this size a rangeable document is not fetched whole in the background: a learner pays
 * only for the pages read.
 */
export const WHOLE_STREAM_LIMIT_BYTES = 4 * 1024 * 1024;
/**
 * The renderer's unit: it asks for ranges in whole chunks and uses a streamed chunk only once
 * it is complete, so a page waits for the rest of the chunk its last byte lies in. Small
 * chunks waste little of a slow link; far pages still come in one range, as the renderer asks
 * for neighbouring chunks together.
 */
export const RANGE_CHUNK_BYTES = 1024;
/**
 * How much of the file's end, where its index lies, is asked for at once. It begins on a
 * renderer chunk, so the renderer's own requests for the end fall inside it; coarser steps
 * would bring up to a step of bytes page 1 does not need, on a link already busy with page 1.
 */
export const END_BYTES = 16 * 1024;
/**
 * How much of a document its first request asks for. Page 1 usually lies at the start, and
 * bytes already on their way cost no round trip; a part the renderer needs beyond it is asked
 * for on its own, so the first answer never brings what another request brings too.
 */
export const STREAMED_START_BYTES = 128 * 1024;
/**
 * How much one background request of a document read whole asks for. A part the renderer
 * wants waits at most this much behind the request already on the link, and a page far ahead
 * is asked for at once instead of coming twice.
 */
export const FILL_BYTES = 256 * 1024;
/**
 * An index this far before the fetched end is asked for with it, as one request, instead of a
 * renderer chunk at a time, one round trip each.
 */
const INDEX_BYTES = 512 * 1024;
/** An object up to this size is read whole when the renderer asks for its start. */
const SMALL_OBJECT_BYTES = 4 * 1024;
/** The least the link is kept busy with, so the next background request starts in time. */
const MIN_LEAD_BYTES = 16 * 1024;

/** Where the file's end begins: its last `END_BYTES`, widened to begin on a renderer chunk. */
function endBegin(size: number): number {
  return Math.max(0, Math.floor((size - END_BYTES) / RANGE_CHUNK_BYTES) * RANGE_CHUNK_BYTES);
}

/** A request's answer whose body brings `begin`… of a document (`end`: where its bytes stop). */
interface Answer {
  response: Response;
  begin: number;
  end: number;
}

/** A request on the link: the bytes from `at` up to `end` are still to come. */
interface InFlight {
  at: number;
  end: number;
  /** Asked for by the renderer, so background requests wait for it. */
  needed: boolean;
}

/** A document's end asked for before its first answer came, for the size the module states. */
interface EarlyEnd {
  size: number;
  begin: number;
  answer: Promise<Answer>;
  controller: AbortController;
}

/** What the first answer told beyond its bytes. */
export interface FirstAnswer {
  /** Where the first answer's body ends (the whole file when the server sent it all). */
  streamEnd?: number;
  earlyEnd?: EarlyEnd | null;
  /** How long the first answer's headers took, for starting background requests in time. */
  roundTripMs?: number;
  /** Stops the first answer alone (its silence must not stop the other requests). */
  controller?: AbortController;
  /** The file's ETag (or date), so parts asked for later are known to be of the same file. */
  validator?: string | null;
}

/** "bytes 0-262143/3355443" → its first byte, last byte and the whole size (null for "*"). */
function contentRange(header: string | null): { first: number; last: number; size: number | null } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  return { first: Number(match[1]), last: Number(match[2]), size: match[3] === '*' ? null : Number(match[3]) };
}

/**
 * Asks for `begin` up to (not including) `end`. A server that ignores the range sends the whole
 * file, which is taken as it comes (unless `exact`, where that fails the request).
 */
async function requestRange(address: string, begin: number, end: number, controller: AbortController, exact = false): Promise<Answer> {
  const response = await request(address, { Range: `bytes=${begin}-${end - 1}` }, controller);
  if (response.status === 206) {
    const range = contentRange(response.headers.get('content-range'));
    const first = range?.first ?? begin;
    return { response, begin: first, end: range ? range.last + 1 : end };
  }
  if (response.status !== 200 || exact) {
    controller.abort();
    throw new ApiException(`Failed to load PDF: ${response.status}`);
  }
  return { response, begin: 0, end: Infinity };
}

/**
 * A module's PDF arriving over the network. It is handed to the renderer as soon as its first
 * bytes passed the checks, and every byte that comes, by whichever request, is kept here once:
 * a part the renderer asks for is answered from what is here or on its way, and only the rest
 * is asked for. A document up to `WHOLE_STREAM_LIMIT_BYTES` then comes whole, a part at a time
 * in the background (kept on the phone once complete); a larger one brings its start and end,
 * and only the parts the renderer asks for after that.
 */
export class PdfFile extends ChangeNotifier {
  complete = false;
  /** The background download broke off; pages still come by range. */
  stalled = false;
  /** Only the parts the renderer asks for are fetched; the document never comes whole. */
  readonly byRange: boolean;
  private readonly store = new ByteStore();
  private readonly inFlight = new Set<InFlight>();
  private waiters: Array<() => void> = [];
  private sink: PdfStreamSink | null = null;
  private attached = false;
  /** How much of the start the renderer has been handed. */
  private delivered = 0;
  private keeper: ((bytes: Uint8Array) => void) | null = null;
  /** Bytes that came and how long the link took for them, for starting requests in time. */
  private received = 0;
  private receivingSince: number | null = null;
  private readonly roundTripMs: number;
  private progressAt = -Infinity;
  private progressTimer: ReturnType<typeof setTimeout> | null = null;
  /** Where the objects of a classic cross-reference table begin, in order, ending with the table's own start. */
  private objectStarts: number[] | null = null;
  /** The renderer is busy with the first page: the rest of the document waits for it. */
  private backgroundHeld = false;
  private readonly validator: string | null;

  constructor(
    readonly name: string,
    readonly address: string,
    /** The size the server announced, or null. */
    readonly size: number | null,
    /** The server answers byte ranges, so parts can be fetched out of order. */
    readonly rangeable: boolean,
    head: Uint8Array,
    reader: ReadableStreamDefaultReader<Uint8Array> | null,
    private readonly controller: AbortController,
    first: FirstAnswer = {},
  ) {
    super();
    this.store.add(0, head);
    this.roundTripMs = first.roundTripMs ?? 0;
    this.validator = first.validator ?? null;
    this.byRange = rangeable && size !== null && size > WHOLE_STREAM_LIMIT_BYTES;
    const streamEnd = Math.min(first.streamEnd ?? size ?? Infinity, size ?? Infinity);
    if (reader) {
      const flight = { at: head.length, end: streamEnd, needed: false };
      this.inFlight.add(flight);
      void this.take(reader, flight, first.controller)
        .finally(() => this.inFlight.delete(flight))
        .then(
          () => this.afterFirst(),
          (error: unknown) => this.broke(error),
        );
    }
    if (rangeable && size !== null && streamEnd < size) {
      // The renderer's first question is where the file's index lies: at its end.
      const begin = endBegin(size);
      const early = first.earlyEnd?.size === size ? first.earlyEnd : null;
      if (early) this.adopt(early, begin);
      else {
        first.earlyEnd?.controller.abort();
        void this.fetchPart(Math.max(begin, streamEnd), size, true).then(
          () => this.askForIndex(),
          () => undefined,
        );
      }
    } else first.earlyEnd?.controller.abort();
    if (!reader) this.update();
  }

  get loaded(): number {
    return this.store.held;
  }

  get progress(): PdfProgress {
    return { loaded: this.loaded, total: this.size };
  }

  /**
   * Hands the document to its one renderer: its start so far at once, the rest in order as it
   * comes, however it came.
   */
  attach(sink: PdfStreamSink): void {
    if (this.attached) throw new Error('PDF sudah dibuka oleh tampilan lain');
    this.attached = true;
    this.sink = sink;
    this.deliver();
  }

  /**
   * The bytes from `begin` up to (not including) `end`: what is here, what is on its way, and
   * only the rest from the network, tried a few times on a flaky link.
   */
  async fetchRange(begin: number, end: number): Promise<Uint8Array> {
    let rounds = 0;
    let failure: unknown = null;
    for (;;) {
      if (this.controller.signal.aborted) throw new ApiException('PDF ditutup');
      const gaps = this.store.gaps(begin, end);
      if (gaps.length === 0) return this.store.read(begin, end);
      const open = gaps.flatMap((gap) => this.notComing(gap));
      if (open.length > 0) {
        if (rounds >= RANGE_ATTEMPTS) throw failure ?? new ApiException('PDF terpotong');
        rounds += 1;
        for (const part of open) {
          const gap = this.widened(part);
          this.fetchPart(gap.begin, gap.end, true).catch((error: unknown) => (failure = error));
        }
      }
      await this.changed();
    }
  }

  /**
   * Hands the whole document to `keep` once every byte of it is here (so a PDF read once opens
   * from the phone next time); a document fetched by range, or one whose download broke off,
   * keeps nothing.
   */
  keepWhole(keep: (bytes: Uint8Array) => void): void {
    if (this.byRange) return;
    if (this.complete) keep(this.store.read(0, this.wholeLength()));
    else this.keeper = keep;
  }

  /**
   * Keeps the rest of a document read whole from the link until `releaseBackground`: the first
   * page's own parts come first, and the rest does not add to what the first page costs.
   */
  holdBackground(): void {
    this.backgroundHeld = true;
  }

  /** The first page is drawn (or cannot be): the rest of the document may come. */
  releaseBackground(): void {
    this.backgroundHeld = false;
    this.wake();
  }

  /** Stops every request (the page closed). What came stays at hand for saving the document. */
  cancel(): void {
    if (this.rangeable && this.size !== null && !this.controller.signal.aborted && this.store.held > 0) {
      holdDocument(this.address, { store: this.store, size: this.size, validator: this.validator });
    }
    if (this.progressTimer !== null) clearTimeout(this.progressTimer);
    this.progressTimer = null;
    this.controller.abort();
    this.sink = null;
    this.keeper = null;
    this.wake();
    this.dispose();
  }

  /** The parts of `gap` that no request on the link brings. */
  private notComing(gap: Gap): Gap[] {
    let parts = [gap];
    for (const flight of this.inFlight) {
      parts = parts.flatMap((part) => {
        if (flight.end <= part.begin || flight.at >= part.end) return [part];
        const rest: Gap[] = [];
        if (part.begin < flight.at) rest.push({ begin: part.begin, end: flight.at });
        if (flight.end < part.end) rest.push({ begin: flight.end, end: part.end });
        return rest;
      });
    }
    return parts;
  }

  /** Resolves at the next change: bytes came, or a request ended. */
  private changed(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  /** Asks the network for `begin`…`end` and keeps what comes. */
  private async fetchPart(begin: number, end: number, needed: boolean): Promise<void> {
    const controller = new AbortController();
    const stop = () => controller.abort();
    this.controller.signal.addEventListener('abort', stop);
    const flight: InFlight = { at: begin, end, needed };
    this.inFlight.add(flight);
    try {
      const answer = await requestRange(this.address, begin, end, controller);
      // a server that sent more (or the whole file) than asked brings all of it here
      flight.at = answer.begin;
      flight.end = Math.max(end, Math.min(answer.end, this.size ?? Infinity));
      await this.take(answer.response.body!.getReader(), flight, controller);
    } finally {
      this.inFlight.delete(flight);
      this.controller.signal.removeEventListener('abort', stop);
      this.update();
    }
  }

  /** Takes over a request for the file's end that left before the first answer came. */
  private adopt(early: EarlyEnd, begin: number): void {
    const stop = () => early.controller.abort();
    this.controller.signal.addEventListener('abort', stop);
    const flight: InFlight = { at: begin, end: early.size, needed: true };
    this.inFlight.add(flight);
    void early.answer
      .then((answer) => {
        flight.at = answer.begin;
        return this.take(answer.response.body!.getReader(), flight, early.controller);
      })
      .then(
        () => this.askForIndex(),
        () => undefined, // the renderer's own request asks again for what did not come
      )
      .finally(() => {
        this.inFlight.delete(flight);
        this.controller.signal.removeEventListener('abort', stop);
        this.update();
      });
  }

  /** Keeps a body's bytes as they come, from `flight.at` on. */
  private async take(reader: ReadableStreamDefaultReader<Uint8Array>, flight: InFlight, controller = this.controller): Promise<void> {
    try {
      for (;;) {
        const { done, value } = await readWithinSilence(reader, controller);
        if (done) break;
        if (this.controller.signal.aborted) return;
        this.receivingSince ??= performance.now();
        this.received += value.length;
        this.store.add(flight.at, value);
        flight.at += value.length;
        this.update();
      }
    } finally {
      if (flight.at < flight.end) reader.cancel().catch(() => undefined);
    }
    // a body that ends before its announced size was cut off, not complete
    if (flight.at < flight.end && Number.isFinite(flight.end)) throw new ApiException('PDF terpotong');
    if (!Number.isFinite(flight.end)) flight.end = flight.at;
  }

  /**
   * Where the index begins, read from the file's end ("startxref"): an index longer than that
   * end is asked for now, in one request, rather than by the renderer a chunk at a time.
   */
  private askForIndex(): void {
    if (this.size === null) return;
    const begin = endBegin(this.size);
    if (!this.store.has(begin, this.size)) return;
    const tail = new TextDecoder('latin1').decode(this.store.read(Math.max(begin, this.size - 1024), this.size));
    const match = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail);
    const index = match ? Number(match[1]) : NaN;
    if (index < this.size) this.bringIndex(index, true);
  }

  /**
   * The index at `index`, asked for in one request when it lies before the fetched end. An
   * index stream appended to a classic table (a reading copy's packed page tree) is followed
   * once to that table (`follow`), which the renderer reads next.
   */
  private bringIndex(index: number, follow: boolean): void {
    const begin = endBegin(this.size!);
    const read = () => this.readIndex(index, follow);
    if (index >= begin) {
      read();
      return;
    }
    if (index < begin - INDEX_BYTES) return;
    const from = Math.floor(index / RANGE_CHUNK_BYTES) * RANGE_CHUNK_BYTES;
    const parts = this.store.gaps(from, begin).flatMap((part) => this.notComing(part));
    void Promise.all(parts.map((gap) => this.fetchPart(gap.begin, gap.end, true))).then(read, () => undefined);
  }

  private readIndex(index: number, follow: boolean): void {
    const size = this.size!;
    // an index stream's dictionary lists its sections first, which may take a few kilobytes
    const end = Math.min(size, index + 4096);
    if (!this.store.has(index, end)) return;
    const head = new TextDecoder('latin1').decode(this.store.read(index, end));
    if (head.startsWith('xref')) {
      this.readTable(index);
      return;
    }
    const stream = /^\d+ \d+ obj\s*<<([\s\S]*?)(?:>>\s*stream|$)/.exec(head);
    const prev = stream && /\/Type\s*\/XRef/.test(stream[1]) ? /\/Prev\s+(\d+)/.exec(stream[1]) : null;
    if (follow && prev && Number(prev[1]) < index) this.bringIndex(Number(prev[1]), false);
  }

  /**
   * Where each object begins, from a classic cross-reference table at `index` (an index kept in
   * a compressed stream is left alone): the renderer asks for a small object's chunk, then for
   * the next one the object runs on into, one round trip each; both come in one request instead.
   */
  private readTable(index: number): void {
    const size = this.size!;
    if (!this.store.has(index, size)) return;
    const text = new TextDecoder('latin1').decode(this.store.read(index, size));
    if (!text.startsWith('xref')) return;
    const starts: number[] = [];
    const section = /(\d+) (\d+)\s*\r?\n/y;
    section.lastIndex = 4;
    for (;;) {
      while (/\s/.test(text[section.lastIndex] ?? '')) section.lastIndex += 1;
      const head = section.exec(text);
      if (!head) break;
      const at = section.lastIndex;
      const count = Number(head[2]);
      for (let i = 0; i < count; i += 1) {
        const entry = text.slice(at + i * 20, at + i * 20 + 18);
        if (entry.endsWith('n')) starts.push(Number(entry.slice(0, 10)));
      }
      section.lastIndex = at + count * 20;
    }
    starts.push(index);
    this.objectStarts = starts.filter((at) => at <= index).sort((a, b) => a - b);
  }

  /**
   * `gap` widened over the rest of each small object that begins in it, up to the renderer's
   * next chunk boundary, as far as nothing here or on its way holds those bytes yet.
   */
  private widened(gap: Gap): Gap {
    const starts = this.objectStarts;
    if (!starts || this.size === null) return gap;
    let end = gap.end;
    let low = 0;
    let high = starts.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (starts[middle] < gap.begin) low = middle + 1;
      else high = middle;
    }
    for (let i = low; i < starts.length - 1 && starts[i] < gap.end; i += 1) {
      const objectEnd = starts[i + 1];
      if (objectEnd > end && objectEnd - starts[i] <= SMALL_OBJECT_BYTES) end = objectEnd;
    }
    end = Math.min(Math.ceil(end / RANGE_CHUNK_BYTES) * RANGE_CHUNK_BYTES, this.size);
    if (end <= gap.end) return gap;
    const free = this.store.gaps(gap.end, end)[0];
    if (!free || free.begin !== gap.end) return gap;
    const open = this.notComing(free)[0];
    return open && open.begin === gap.end ? { begin: gap.begin, end: open.end } : gap;
  }

  /** The first answer's body is in: a document read whole goes on in the background. */
  private afterFirst(): void {
    this.update();
    if (this.rangeable && !this.byRange && this.size !== null) void this.fill();
  }

  /** The first answer broke off: the renderer still gets its pages by range. */
  private broke(error: unknown): void {
    log.info(`PDF stream stopped at ${this.loaded} bytes: ${errorText(error)}`);
    this.stalled = true;
    this.keeper = null;
    this.update();
    this.notifyNow();
  }

  /** How much the link brings in one round trip, at least `MIN_LEAD_BYTES`. */
  private get lead(): number {
    if (this.receivingSince === null) return MIN_LEAD_BYTES;
    const perMs = this.received / Math.max(performance.now() - this.receivingSince, 1);
    return Math.min(Math.max(MIN_LEAD_BYTES, perMs * this.roundTripMs), 2 * FILL_BYTES);
  }

  /** What the requests on the link still bring. */
  private coming(): number {
    let sum = 0;
    for (const flight of this.inFlight) sum += Math.max(0, flight.end - flight.at);
    return sum;
  }

  /**
   * Brings the rest of a document read whole, a part at a time, each part only bytes nothing
   * else brings. A part leaves once what is on the link has about a round trip to go (so the
   * link never idles), and never before what the renderer asked for.
   */
  private async fill(): Promise<void> {
    const size = this.size!;
    while (!this.controller.signal.aborted && !this.complete && !this.stalled) {
      if (this.backgroundHeld || this.coming() > this.lead) {
        await this.changed();
        continue;
      }
      const gap = this.store.gaps(0, size).flatMap((part) => this.notComing(part))[0];
      if (!gap) {
        if (this.inFlight.size === 0) return;
        await this.changed();
        continue;
      }
      const end = Math.min(gap.end, gap.begin + FILL_BYTES);
      this.fetchPart(gap.begin, end, false).catch((error: unknown) => {
        if (this.controller.signal.aborted) return;
        this.broke(error);
      });
      await this.changed();
    }
  }

  private wholeLength(): number {
    return this.size ?? this.store.prefixEnd;
  }

  /** Something came or ended: the renderer gets its start, waiters look again. */
  private update(): void {
    const wasComplete = this.complete;
    if (!this.complete && !this.controller.signal.aborted) {
      const whole = this.size !== null ? this.store.has(0, this.size) : this.inFlight.size === 0 && !this.stalled;
      if (whole) {
        this.complete = true;
        if (this.keeper) this.keeper(this.store.read(0, this.wholeLength()));
        this.keeper = null;
      }
    }
    this.deliver();
    this.wake();
    if (!this.complete) this.notifyProgress();
    else if (!wasComplete) this.notifyNow();
  }

  private deliver(): void {
    if (!this.sink) return;
    const prefix = this.store.prefixEnd;
    if (prefix > this.delivered) {
      const part = this.store.read(this.delivered, prefix);
      this.delivered = prefix;
      this.sink.onData(part);
    }
    if (this.complete) {
      const sink = this.sink;
      this.sink = null;
      sink.onDone();
    }
  }

  /**
   * Tells listeners how far the download got, at most every `PROGRESS_INTERVAL_MS`: a slow link
   * brings a few kilobytes at a time, and each notice redraws the page on the phone's one thread
   * that also hands the bytes to the renderer.
   */
  private notifyProgress(): void {
    if (this.progressTimer !== null || this.disposed) return;
    const wait = this.progressAt + PROGRESS_INTERVAL_MS - performance.now();
    if (wait <= 0) this.notifyNow();
    else this.progressTimer = setTimeout(() => this.notifyNow(), wait);
  }

  /** A notice due (progress included) goes out at once: the download ended or broke off. */
  private notifyNow(): void {
    if (this.progressTimer !== null) clearTimeout(this.progressTimer);
    this.progressTimer = null;
    if (this.disposed) return;
    this.progressAt = performance.now();
    this.notifyListeners();
  }
}

/**
 * Starts downloading a module's PDF without credentials and answers once its first bytes are
 * in and it is accepted as a PDF: by its content type, or else by its signature. The download
 * fails only after 30 seconds in which no byte arrived, however long the whole file takes.
 * The first request asks for the file's start only (a server without ranges sends it whole).
 */
export async function downloadPdf(address: string, now: () => number = Date.now, expectedSize: number | null = null): Promise<PdfFile> {
  log.info(`Loading PDF from: ${address}`);
  const controller = new AbortController();
  const firstController = new AbortController();
  controller.signal.addEventListener('abort', () => firstController.abort());
  const sentAt = performance.now();
  // A file stated to be small comes in one answer.
  const whole = expectedSize !== null && expectedSize <= STREAMED_START_BYTES;
  // The file's start leaves first, so it gets the connection already open; the end waits for a
  // new connection's handshake, which its small size makes up for.
  const responding = request(address, whole ? {} : { Range: `bytes=0-${STREAMED_START_BYTES - 1}` }, firstController);
  const earlyEnd = whole ? null : askForEndEarly(address, expectedSize);
  let head: Uint8Array = new Uint8Array();
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let response: Response;
  try {
    response = await responding;
    const length = response.headers.get('content-length');
    log.info(`Response status: ${response.status}, body length: ${length ?? 'unknown'}`);
    if (response.status !== 200 && response.status !== 206) {
      controller.abort();
      throw new ApiException(`Failed to load PDF: ${response.status} - ${REASONS[response.status] ?? ''}`);
    }
    reader = response.body?.getReader() ?? null;
    // The signature check needs five bytes; a first chunk normally holds many more.
    while (reader && head.length < 5) {
      const { done, value } = await readWithinSilence(reader, firstController);
      if (done) {
        reader = null;
        break;
      }
      head = concat([head, value]);
    }
  } catch (error) {
    controller.abort();
    earlyEnd?.controller.abort();
    if (error instanceof TimeoutException) throw new ApiException('Request timeout - PDF tidak dapat diakses');
    throw error;
  }
  const roundTripMs = performance.now() - sentAt;
  const contentType = response.headers.get('content-type') ?? '';
  log.info(`Content-Type: ${contentType}, bytes: ${head.length}`);
  const range = response.status === 206 ? contentRange(response.headers.get('content-range')) : null;
  if ((!contentType.includes('application/pdf') && !hasPdfSignature(head)) || (range !== null && range.first !== 0)) {
    controller.abort();
    earlyEnd?.controller.abort();
    throw new ApiException(`File bukan PDF yang valid - Content-Type: ${contentType}`);
  }
  let size: number | null;
  let rangeable: boolean;
  let streamEnd: number | undefined;
  if (range) {
    size = range.size;
    rangeable = size !== null;
    streamEnd = range.last + 1;
  } else {
    const announced = Number(response.headers.get('content-length'));
    // A compressed answer's length is not the file's, so byte ranges would not line up.
    const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
    size = Number.isFinite(announced) && announced > 0 && !encoded ? announced : null;
    // a server that sent the whole file to a range request has no ranges to offer
    rangeable = whole && size !== null && response.headers.get('accept-ranges') === 'bytes';
  }
  if (reader === null) streamEnd = head.length;
  return new PdfFile(`pdf_${now()}.pdf`, address, size, rangeable, head, reader, controller, {
    streamEnd,
    earlyEnd,
    roundTripMs,
    controller: firstController,
    validator: response.headers.get('etag') ?? response.headers.get('last-modified'),
  });
}

/** The bytes of a document a closed viewer had read, by its address. */
interface HeldDocument {
  store: ByteStore;
  size: number;
  validator: string | null;
}

/** The most bytes of closed documents kept in memory; the least recently read go first. */
export const HELD_BYTES_LIMIT = 48 * 1024 * 1024;
const heldDocuments = new Map<string, HeldDocument>();

function holdDocument(address: string, held: HeldDocument): void {
  heldDocuments.delete(address);
  heldDocuments.set(address, held);
  let total = [...heldDocuments.values()].reduce((sum, document) => sum + document.store.held, 0);
  for (const [oldest, document] of heldDocuments) {
    if (total <= HELD_BYTES_LIMIT) break;
    heldDocuments.delete(oldest);
    total -= document.store.held;
  }
}

/** Bytes of the document at `address` that a closed viewer left at hand (0 when none). */
export function heldBytes(address: string): number {
  return heldDocuments.get(address)?.store.held ?? 0;
}

/** A part asked for to complete a held document came from another file (or not by range). */
class OtherFile extends Error {}

/** How many parts of a held document are asked for at once. */
const COMPLETING_REQUESTS = 3;

/**
 * The whole document at `address` made of what a viewer read of it and only the parts it did
 * not, asked for by range (each part with the file's validator, so a changed file is never
 * mixed in); null when nothing of it is at hand or the file is not the one read, and the caller
 * fetches it whole. A failed part fails the whole, but what came is kept for the next try.
 */
export async function completeHeldDocument(address: string): Promise<Uint8Array | null> {
  const held = heldDocuments.get(address);
  if (!held) return null;
  const gaps = held.store.gaps(0, held.size);
  log.info(`Completing PDF: ${held.store.held} bytes at hand, ${gaps.length} parts to fetch`);
  let next = 0;
  const fetchParts = async () => {
    for (let gap = gaps[next++]; gap !== undefined; gap = gaps[next++]) {
      const controller = new AbortController();
      const headers: Record<string, string> = { Range: `bytes=${gap.begin}-${gap.end - 1}` };
      if (held.validator) headers['If-Range'] = held.validator;
      const response = await request(address, headers, controller);
      const range = response.status === 206 ? contentRange(response.headers.get('content-range')) : null;
      if (!range || range.first !== gap.begin || range.last !== gap.end - 1 || range.size !== held.size) {
        controller.abort();
        if (response.status === 200 || response.status === 206) throw new OtherFile();
        throw new ApiException(`Failed to load PDF: ${response.status}`);
      }
      const reader = response.body!.getReader();
      let at = gap.begin;
      for (;;) {
        const { done, value } = await readWithinSilence(reader, controller);
        if (done) break;
        held.store.add(at, value);
        at += value.length;
      }
      if (at !== gap.end) throw new ApiException('PDF terpotong');
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(COMPLETING_REQUESTS, gaps.length) }, fetchParts));
  } catch (error) {
    if (!(error instanceof OtherFile)) throw error;
    heldDocuments.delete(address);
    return null;
  }
  heldDocuments.delete(address);
  return held.store.read(0, held.size);
}

/**
 * For a document the module states is beyond its first request, its end (which the renderer
 * reads first) is asked for together with the file rather than one round trip after it. Its
 * bytes are used only once the file's own answer passed the checks and announced that very size.
 */
function askForEndEarly(address: string, expectedSize: number | null): EarlyEnd | null {
  if (expectedSize === null || expectedSize <= STREAMED_START_BYTES) return null;
  const controller = new AbortController();
  const begin = endBegin(expectedSize);
  const answer = requestRange(address, begin, expectedSize, controller, true);
  answer.catch(() => undefined); // the renderer's own request asks again
  return { size: expectedSize, begin, answer, controller };
}

function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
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
