import type { ErrorCode } from '../schemas/errors.js';

export interface HttpError extends Error {
  statusCode: number;
  /** The stable code clients decide by; left out, the status's own (see `codeForStatus`). */
  errorCode?: ErrorCode;
  /** The message was written for the client; shown even on a 5xx. */
  expose: true;
}

/** An error the error handler answers with its own status and `{ code, message }`. */
export function httpError(statusCode: number, message: string, code?: ErrorCode): HttpError {
  return Object.assign(new Error(message), { statusCode, expose: true as const, ...(code ? { errorCode: code } : {}) });
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof Error && typeof (error as Partial<HttpError>).statusCode === 'number';
}
