import { ApiConfig } from '../config/api_config';
import { ChangeNotifier } from './change_notifier';
import { ApiException, errorText, SocketException, TimeoutException } from './errors';
import { log } from './log';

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

/** Bytes of a streamed document that arrived so far, and its full size when the server said. */
export interface PdfProgress {
  loaded: number;
  total: number | null;
}

/** Where the rest of a streamed document goes once a renderer takes it. */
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
    // would wait behind the whole-file stream; a PDF read whole is kept on the phone instead.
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
 * Above this size a rangeable document is not streamed whole: the stream would share a slow
 * link with the ranges page 1 needs, and a learner pays only for the pages read.
 */
export const WHOLE_STREAM_LIMIT_BYTES = 4 * 1024 * 1024;
/**
 * The renderer's unit: it asks for ranges in whole chunks and uses a streamed chunk only once
 * it is complete, so a page waits for the rest of the chunk its last byte lies in. Small
 * chunks waste little of a slow link; far pages still come in one range, as the renderer asks
 * for neighbouring chunks together.
 */
export const RANGE_CHUNK_BYTES = 4 * 1024;
/**
 * How much of the file's end, where its index lies, is asked for at once. It begins on a
 * renderer chunk, so the renderer's own requests for the end fall inside it; coarser steps
 * would bring up to a step of bytes page 1 does not need, on a link already busy with page 1.
 */
export const END_BYTES = 16 * 1024;
/**
 * How much of a document fetched by range still comes through its first answer. Page 1 and
 * the pages after it usually lie at the start, and bytes already on their way cost no round
 * trip, where each range asked for one by one costs a request and its answer.
 */
export const STREAMED_START_BYTES = 256 * 1024;

/** Where the file's end begins: its last `END_BYTES`, widened to begin on a renderer chunk. */
function endBegin(size: number): number {
  return Math.max(0, Math.floor((size - END_BYTES) / RANGE_CHUNK_BYTES) * RANGE_CHUNK_BYTES);
}

/**
 * Reads the bytes from `begin` up to (not including) `end` of `address`, stopped with `parent`.
 * With `exact`, a server that ignores the range fails it rather than send the whole file.
 */
async function readRange(address: string, begin: number, end: number, parent: AbortController, exact = false): Promise<Uint8Array> {
  const controller = new AbortController();
  const stop = () => controller.abort();
  parent.signal.addEventListener('abort', stop);
  try {
    const response = await request(address, { Range: `bytes=${begin}-${end - 1}` }, controller);
    const whole = response.status === 200;
    if (response.status !== 206 && (!whole || exact)) {
      controller.abort();
      throw new ApiException(`Failed to load PDF: ${response.status}`);
    }
    const reader = response.body!.getReader();
    const parts: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await readWithinSilence(reader, controller);
      if (done) break;
      parts.push(value);
    }
    const bytes = concat(parts);
    // A server that ignored the range sent the whole file.
    return whole ? bytes.slice(begin, end) : bytes;
  } finally {
    parent.signal.removeEventListener('abort', stop);
  }
}

/** A document's end asked for before its first answer came, for the size the module states. */
interface EarlyEnd {
  size: number;
  begin: number;
  bytes: Promise<Uint8Array>;
}

/**
 * A module's PDF arriving over the network. It is handed to the renderer as soon as its first
 * bytes passed the checks; the rest streams in behind it, and parts the renderer needs sooner
 * (the end of the file, a page far ahead) are fetched by byte range. A large rangeable document
 * streams only its start (`STREAMED_START_BYTES`) and its end is fetched at once, as the
 * renderer reads the end first; every other part comes by range.
 */
export class PdfFile extends ChangeNotifier {
  loaded: number;
  complete = false;
  /** The whole-file stream broke off; pages still come by range. */
  stalled = false;
  /** Only the parts the renderer asks for are fetched; the document never comes whole. */
  readonly byRange: boolean;
  private chunks: Uint8Array[] | null;
  private sink: PdfStreamSink | null = null;
  /** A copy of every streamed byte, for `keepWhole`; only kept while someone asked for it. */
  private copy: Uint8Array[] | null = null;
  private keeper: ((bytes: Uint8Array) => void) | null = null;
  /** The streamed start of a document fetched by range, to answer ranges that lie in it. */
  private start: Uint8Array[] = [];
  private startLength = 0;
  /** The stream is still bringing the start. */
  private startComing = false;
  /** Ranges waiting for the stream to bring them; answered null when it stops short. */
  private waiting: Array<{ end: number; settle: (bytes: Uint8Array | null) => void }> = [];
  /** The file's end, asked for before the renderer did and kept to answer ranges in it. */
  private end: { begin: number; bytes: Promise<Uint8Array> } | null = null;
  private progressAt = -Infinity;
  private progressTimer: ReturnType<typeof setTimeout> | null = null;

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
    earlyEnd: EarlyEnd | null = null,
  ) {
    super();
    this.loaded = head.length;
    this.chunks = head.length > 0 ? [head] : [];
    this.byRange = reader !== null && rangeable && size !== null && size > WHOLE_STREAM_LIMIT_BYTES;
    this.copy = head.length > 0 && !this.byRange ? [head] : null;
    if (this.byRange) {
      this.startComing = true;
      this.keepStart(head);
      // The renderer's first question is where the file's index lies: at its end.
      const begin = endBegin(size!);
      const early = earlyEnd?.size === size ? earlyEnd : null;
      const bytes = early ? early.bytes.then((part) => this.counted(part)) : this.fetchFromNetwork(begin, size!);
      bytes.catch(() => undefined); // the renderer's own request fetches it again
      this.end = { begin, bytes };
    }
    if (reader) void this.pump(reader);
    else this.finish();
  }

  get progress(): PdfProgress {
    return { loaded: this.loaded, total: this.size };
  }

  /**
   * Hands the document to its one renderer: the bytes so far at once, later ones as they come.
   * Nothing is kept here after that, so the document is held once in memory.
   */
  attach(sink: PdfStreamSink): void {
    if (this.chunks === null) throw new Error('PDF sudah dibuka oleh tampilan lain');
    for (const chunk of this.chunks) sink.onData(chunk);
    this.chunks = null;
    this.sink = sink;
    if (this.complete) sink.onDone();
  }

  /**
   * The bytes from `begin` up to (not including) `end`: from the streamed start when they lie
   * in it, else from the network, tried a few times on a flaky link.
   */
  async fetchRange(begin: number, end: number): Promise<Uint8Array> {
    const streamed = (await this.fromStart(begin, end)) ?? (await this.fromEnd(begin, end));
    return streamed ?? this.fetchFromNetwork(begin, end);
  }

  /** Counts a part fetched by range into the progress of a document that never comes whole. */
  private counted(bytes: Uint8Array): Uint8Array {
    if (this.byRange) {
      this.loaded = Math.min(this.loaded + bytes.length, this.size ?? Infinity);
      this.notifyProgress();
    }
    return bytes;
  }

  /** A range inside the file's end fetched early; null when it lies elsewhere or that fetch failed. */
  private async fromEnd(begin: number, end: number): Promise<Uint8Array | null> {
    if (this.end === null || begin < this.end.begin) return null;
    const offset = this.end.begin;
    const bytes = await this.end.bytes.catch(() => null);
    return bytes?.slice(begin - offset, end - offset) ?? null;
  }

  private async fetchFromNetwork(begin: number, end: number): Promise<Uint8Array> {
    let failure: unknown;
    for (let attempt = 0; attempt < RANGE_ATTEMPTS; attempt += 1) {
      if (this.controller.signal.aborted) break;
      try {
        return this.counted(await readRange(this.address, begin, end, this.controller));
      } catch (error) {
        failure = error;
      }
    }
    throw failure ?? new ApiException('PDF ditutup');
  }

  /** A range inside the streamed start, once the stream has brought it; null when it never will. */
  private fromStart(begin: number, end: number): Promise<Uint8Array | null> {
    if (!this.byRange || end > STREAMED_START_BYTES) return Promise.resolve(null);
    if (end <= this.startLength) return Promise.resolve(this.startBytes().slice(begin, end));
    if (!this.startComing) return Promise.resolve(null);
    return new Promise((settle) => this.waiting.push({ end, settle: (bytes) => settle(bytes?.slice(begin, end) ?? null) }));
  }

  private startBytes(): Uint8Array {
    if (this.start.length > 1) this.start = [concat(this.start)];
    return this.start[0] ?? new Uint8Array();
  }

  /** Keeps a streamed part of a document fetched by range; true once its start is complete. */
  private keepStart(chunk: Uint8Array): boolean {
    if (chunk.length > 0) this.start.push(chunk);
    this.startLength += chunk.length;
    const ready = this.waiting.filter((wait) => wait.end <= this.startLength);
    if (ready.length > 0) {
      const start = this.startBytes();
      for (const wait of ready) wait.settle(start);
      this.waiting = this.waiting.filter((wait) => !ready.includes(wait));
    }
    const whole = this.startLength >= STREAMED_START_BYTES;
    if (whole) this.giveUpStart();
    return whole;
  }

  /** The stream brought what it will of the start: what still waits for it comes by range. */
  private giveUpStart(): void {
    this.startComing = false;
    for (const wait of this.waiting) wait.settle(null);
    this.waiting = [];
  }

  /**
   * Hands the whole document to `keep` once the stream has brought every byte (so a PDF read
   * once opens from the phone next time); a stream that breaks off, or a document fetched by
   * range, keeps nothing.
   */
  keepWhole(keep: (bytes: Uint8Array) => void): void {
    if (this.copy === null) return;
    if (this.complete) {
      keep(concat(this.copy));
      this.copy = null;
    } else {
      this.keeper = keep;
    }
  }

  /** Stops the stream and every range request (the page closed). */
  cancel(): void {
    if (this.progressTimer !== null) clearTimeout(this.progressTimer);
    this.progressTimer = null;
    this.controller.abort();
    this.sink = null;
    this.giveUpStart();
    this.dispose();
  }

  private async pump(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    try {
      for (;;) {
        const { done, value } = await readWithinSilence(reader, this.controller);
        if (done) break;
        this.loaded += value.length;
        this.copy?.push(value);
        if (this.sink) this.sink.onData(value);
        else this.chunks?.push(value);
        const startComplete = this.byRange && this.keepStart(value);
        this.notifyProgress();
        if (startComplete) {
          // the rest comes by range, as the pages need it
          reader.cancel().catch(() => undefined);
          return;
        }
      }
      // a body that ends before its announced size was cut off, not complete
      if (this.byRange && this.startLength < this.size!) throw new ApiException('PDF terpotong');
      this.finish();
    } catch (error) {
      // The renderer fetches what it still needs by range; only the whole-file stream stops.
      log.info(`PDF stream stopped at ${this.loaded} bytes: ${errorText(error)}`);
      this.stalled = true;
      this.copy = null;
      this.giveUpStart();
      this.notifyNow();
    }
  }

  private finish(): void {
    this.complete = true;
    this.giveUpStart();
    if (this.keeper && this.copy) this.keeper(concat(this.copy));
    if (this.keeper) this.copy = null;
    this.keeper = null;
    this.sink?.onDone();
    this.notifyNow();
  }

  /**
   * Tells listeners how far the download got, at most every `PROGRESS_INTERVAL_MS`: a slow link
   * brings a few kilobytes at a time, and each notice redraws the page on the phone's one thread
   * that also hands the bytes to the renderer.
   */
  private notifyProgress(): void {
    if (this.progressTimer !== null) return;
    const wait = this.progressAt + PROGRESS_INTERVAL_MS - performance.now();
    if (wait <= 0) this.notifyNow();
    else this.progressTimer = setTimeout(() => this.notifyNow(), wait);
  }

  /** A notice due (progress included) goes out at once: the download ended or broke off. */
  private notifyNow(): void {
    if (this.progressTimer !== null) clearTimeout(this.progressTimer);
    this.progressTimer = null;
    this.progressAt = performance.now();
    this.notifyListeners();
  }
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

/**
 * Starts downloading a module's PDF without credentials and answers once its first bytes are
 * in and it is accepted as a PDF: by its content type, or else by its signature. The download
 * fails only after 30 seconds in which no byte arrived, however long the whole file takes.
 */
export async function downloadPdf(address: string, now: () => number = Date.now, expectedSize: number | null = null): Promise<PdfFile> {
  log.info(`Loading PDF from: ${address}`);
  const controller = new AbortController();
  // The file's start leaves first, so it gets the connection already open; the end waits for a
  // new connection's handshake, which its small size makes up for.
  const responding = request(address, {}, controller);
  const earlyEnd = askForEndEarly(address, expectedSize, controller);
  let head: Uint8Array = new Uint8Array();
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let response: Response;
  try {
    response = await responding;
    const length = response.headers.get('content-length');
    log.info(`Response status: ${response.status}, body length: ${length ?? 'unknown'}`);
    if (response.status !== 200) {
      controller.abort();
      throw new ApiException(`Failed to load PDF: ${response.status} - ${REASONS[response.status] ?? ''}`);
    }
    reader = response.body?.getReader() ?? null;
    // The signature check needs five bytes; a first chunk normally holds many more.
    while (reader && head.length < 5) {
      const { done, value } = await readWithinSilence(reader, controller);
      if (done) {
        reader = null;
        break;
      }
      head = concat([head, value]);
    }
  } catch (error) {
    controller.abort();
    if (error instanceof TimeoutException) throw new ApiException('Request timeout - PDF tidak dapat diakses');
    throw error;
  }
  const contentType = response.headers.get('content-type') ?? '';
  log.info(`Content-Type: ${contentType}, bytes: ${head.length}`);
  if (!contentType.includes('application/pdf') && !hasPdfSignature(head)) {
    controller.abort();
    throw new ApiException(`File bukan PDF yang valid - Content-Type: ${contentType}`);
  }
  const announced = Number(response.headers.get('content-length'));
  // A compressed answer's length is not the file's, so byte ranges would not line up.
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  const size = Number.isFinite(announced) && announced > 0 && !encoded ? announced : null;
  const rangeable = size !== null && response.headers.get('accept-ranges') === 'bytes';
  return new PdfFile(`pdf_${now()}.pdf`, address, size, rangeable, head, reader, controller, earlyEnd);
}

/**
 * For a document the module says is large, its end (which the renderer reads first) is asked
 * for together with the file rather than one round trip after it. Its bytes are used only once
 * the file's own answer passed the checks and announced that very size.
 */
function askForEndEarly(address: string, expectedSize: number | null, controller: AbortController): EarlyEnd | null {
  if (expectedSize === null || expectedSize <= WHOLE_STREAM_LIMIT_BYTES) return null;
  const begin = endBegin(expectedSize);
  const bytes = readRange(address, begin, expectedSize, controller, true);
  bytes.catch(() => undefined); // the renderer's own request fetches it again
  return { size: expectedSize, begin, bytes };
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
