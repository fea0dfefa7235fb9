/*
 * Checks that errors are sorted by their code alone: lost connections, time-outs and lock
 * conflicts count as the database being unavailable, while errors caused by the data, such as a
 * duplicate key, do not.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from '../src/lib/db_errors.js';

describe('isDatabaseUnavailable', () => {
  it.each([
    ['a refused connection', 'ECONNREFUSED', true],
    ['a statement time-out', '57014', true],
    ['a deadlock with another transaction', '40P01', true],
    ['a serialization failure', '40001', true],
    ['SQLite busy', 'SQLITE_BUSY', true],
    ['a key taken', '23505', false],
    ['a malformed value', '22P02', false],
  ])('%s (%s): %s', (_name, code, transient) => {
    expect(isDatabaseUnavailable(Object.assign(new Error('x'), { code }))).toBe(transient);
  });
});
