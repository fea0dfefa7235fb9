import type { ErrorCode } from '@contract/errors';

export type { ErrorCode };

/** What an `ApiException` knows beyond its text: the server's status and code, and what it wraps. */
export interface ApiFailure {
  /** The HTTP status the server answered; null when the failure arose in the app. */
  status?: number | null;
  /** The server's stable error code (see the server's schemas/errors.ts). */
  code?: ErrorCode | null;
  /** A refused code: the tries the server still allows before it waits; null when it said none. */
  triesLeft?: number | null;
  cause?: unknown;
}

/**
 * A refused or failed call. Pages decide by `status` and `code`; the text form is what they log
 * and, for a refusal with words of its own, show. `errorText` turns any thrown value into text.
 */
export class ApiException extends Error {
  readonly status: number | null;
  readonly code: ErrorCode | null;
  readonly triesLeft: number | null;

  constructor(message: string, failure: ApiFailure = {}) {
    super(message, failure.cause === undefined ? undefined : { cause: failure.cause });
    this.name = 'ApiException';
    this.status = failure.status ?? null;
    this.code = failure.code ?? null;
    this.triesLeft = failure.triesLeft ?? null;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Wraps a failure in a new text, keeping its status and code and the failure itself as cause. */
export function rewordedFailure(message: string, error: unknown): ApiException {
  const { status, code, triesLeft } = error instanceof ApiException ? error : { status: null, code: null, triesLeft: null };
  return new ApiException(message, { status, code, triesLeft, cause: error });
}

/** How the call broke when the server gave no answer: unreachable, too slow, or null (it answered). */
export function transportFailure(error: unknown): 'offline' | 'timeout' | null {
  for (let at: unknown = error, depth = 0; at instanceof Error && depth < 10; at = at.cause, depth++) {
    if (at instanceof SocketException) return 'offline';
    if (at instanceof TimeoutException) return 'timeout';
  }
  return null;
}

/** The server's status and code of a failure, nulls when the server did not answer or said none. */
export function failureOf(error: unknown): { status: number | null; code: ErrorCode | null; triesLeft: number | null } {
  return error instanceof ApiException
    ? { status: error.status, code: error.code, triesLeft: error.triesLeft }
    : { status: null, code: null, triesLeft: null };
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
