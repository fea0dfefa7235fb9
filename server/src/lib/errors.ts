import type { ErrorCode } from '../schemas/errors.js';

/** Answered wherever a quiz's id names no quiz: routes, services and reports alike. */
export const QUIZ_NOT_FOUND = 'Kuis tidak ditemukan';

export interface HttpError extends Error {
  statusCode: number;
  /** The stable code clients decide by; left out, the status's own (see `codeForStatus`). */
  errorCode?: ErrorCode;
  /** The message was written for the client; shown even on a 5xx. */
  expose: true;
  /** More of the answer beside `code` and `message` (declared in the error schema). */
  fields?: ErrorFields;
}

/** What an error answer may carry besides its code and message. */
export interface ErrorFields {
  /** A wrong code: the tries this client has left before it waits. */
  tries_left?: number;
}

/** An error the error handler answers with its own status and `{ code, message }`. */
export function httpError(statusCode: number, message: string, code?: ErrorCode, fields?: ErrorFields): HttpError {
  return Object.assign(new Error(message), {
    statusCode,
    expose: true as const,
    ...(code ? { errorCode: code } : {}),
    ...(fields ? { fields } : {}),
  });
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof Error && typeof (error as Partial<HttpError>).statusCode === 'number';
}
