export interface HttpError extends Error {
  statusCode: number;
  /** The message was written for the client; shown even on a 5xx. */
  expose: true;
}

/** An error the error handler answers with its own status and `{ message }`. */
export function httpError(statusCode: number, message: string): HttpError {
  return Object.assign(new Error(message), { statusCode, expose: true as const });
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof Error && typeof (error as Partial<HttpError>).statusCode === 'number';
}
