import { describe, expect, it, vi } from 'vitest';
import { StatementBatch } from '../src/db/statement_batch.js';

const conflict = Object.assign(new Error('duplicate key'), { code: '23505' });
const unreachable = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });

describe('StatementBatch', () => {
  it.each([
    // a row conflict is one item's: each is tried alone and keeps its own outcome
    ['a row conflict', conflict, ['ok:a', 'failed:duplicate key', 'ok:c'], 4],
    // the database gone is every item's: no item waits for the others to be tried again
    [
      'the database unreachable',
      unreachable,
      ['failed:connect ECONNREFUSED', 'failed:connect ECONNREFUSED', 'failed:connect ECONNREFUSED'],
      1,
    ],
  ])('when the shared statement fails with %s', async (_name, failure, expected, calls) => {
    const runAll = vi.fn(async (inputs: string[]) => {
      if (inputs.length > 1 || (failure === conflict && inputs[0] === 'b')) throw failure;
      if (failure === unreachable) throw failure;
      return inputs.map((input) => `ok:${input}`);
    });
    const batch = new StatementBatch(runAll);
    const outcomes = await Promise.all(['a', 'b', 'c'].map((input) => batch.run(input).catch((error: Error) => `failed:${error.message}`)));
    expect(outcomes).toEqual(expected);
    expect(runAll).toHaveBeenCalledTimes(calls);
  });
});
