import { httpError } from './errors.js';

function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | undefined)?.code;
}

/** A unique constraint refused the write (SQLite and PostgreSQL report it differently). */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** The row the write points at is gone: deleted between a route's existence check and its write. */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * Runs a write that refers to another row and answers the client's error when that row vanished
 * meanwhile, instead of a 500.
 */
export async function referencedOrRefuse<T>(write: Promise<T>, statusCode: number, message: string): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (isForeignKeyViolation(error)) throw httpError(statusCode, message);
    throw error;
  }
}

/** Connection-level failures of pg and the pool, which carry no SQLSTATE of their own. */
const UNREACHABLE_MESSAGES = [
  /timeout exceeded when trying to connect/i,
  /connection terminated/i,
  /query read timeout/i,
  /the database system is (starting up|shutting down)/i,
];

/**
 * The database cannot answer now (stopped, unreachable, overloaded, or slower than the statement
 * time-out); the same request may succeed in a moment.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const code = errorCode(error);
  if (typeof code === 'string') {
    if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EPIPE', 'EAI_AGAIN'].includes(code))
      return true;
    // connection exceptions, too many connections, statement time-out, server shutting down,
    // and a statement rolled back by a deadlock or serialization clash with another transaction
    if (code.startsWith('08') || ['53300', '57014', '57P01', '57P02', '57P03', '40001', '40P01'].includes(code)) return true;
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return true;
  }
  const message = (error as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' && UNREACHABLE_MESSAGES.some((pattern) => pattern.test(message));
}

/** The database or the upload folder has no room left for a write. */
export function isDiskFull(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === '53100';
}
