/**
 * Errors whose text form is what pages show and run substring tests on.
 * `errorText` is the one place that turns any thrown value into that text.
 */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The server could not be reached or the connection broke. */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }

  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

export class TimeoutException extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timeout after ${timeoutMs / 1000} seconds`);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** A response body that is not the JSON the caller expected. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

export const NO_CONNECTION_TEXT = 'Tidak ada koneksi internet';
const GENERIC_TEXT = 'Terjadi kesalahan. Silakan coba lagi.';

/** The markers a broken, missing or too slow connection leaves in an error's text (see platform/http). */
const CONNECTION_FAILURE =
  /SocketException|TimeoutException|Failed to fetch|NetworkError|Connection (?:failed|refused|reset|closed)|Load failed/i;
/** Faults of the app or of an answer it could not read: their text means nothing to a learner. */
const INTERNAL_FAULT = /FormatException|TypeError|SyntaxError|RangeError|ReferenceError|is not a subtype of/;

/**
 * The one text a page shows for an error's text: a connection failure as "Tidak ada koneksi
 * internet", a refusal as the server's message alone (without the "Exception: " wrappers), and
 * never a class name, an address or a stack. Pages still decide on the raw text; this is for display.
 */
export function shownText(text: string): string {
  if (CONNECTION_FAILURE.test(text)) return NO_CONNECTION_TEXT;
  if (INTERNAL_FAULT.test(text)) return GENERIC_TEXT;
  const marker = 'Exception: ';
  const last = text.lastIndexOf(marker);
  const message = (last >= 0 ? text.slice(last + marker.length) : text)
    .split('\n')[0]
    .replace(/\s*\(?(?:uri=)?\b[a-z][a-z0-9+.-]*:\/\/\S*\)?/gi, '')
    .replace(/^(?:Exception|Error):\s*/, '')
    .trim();
  return message === '' ? GENERIC_TEXT : message;
}
