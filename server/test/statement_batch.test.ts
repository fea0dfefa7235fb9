import { describe, expect, it, vi } from 'vitest';
import { StatementBatch } from '../src/db/statement_batch.js';

const conflict = Object.assign(new Error('duplicate key'), { code: '23505' });
const unreachable = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
const deadlock = Object.assign(new Error('deadlock detected'), { code: '40P01' });
const badText = Object.assign(new Error('unsupported Unicode escape sequence'), { code: '22P05' });
const odd = new Error('a shared submission statement lost a row');

describe('StatementBatch', () => {
  it.each([
    // a row conflict is one item's: each is tried alone and keeps its own outcome
    ['a row conflict', conflict, ['ok:a', 'failed:duplicate key', 'ok:c'], 4],
    // one item's data refused by the database (class 22), or a failure with no code: only that item fails
    ['a data exception', badText, ['ok:a', 'failed:unsupported Unicode escape sequence', 'ok:c'], 4],
    ['an error without a code', odd, ['ok:a', 'failed:a shared submission statement lost a row', 'ok:c'], 4],
    // a clash with another transaction rolled back the shared statement: each alone goes through
    ['a deadlock', deadlock, ['ok:a', 'ok:b', 'ok:c'], 4],
    // the database gone is every item's: no item waits for the others to be tried again
    [
      'the database unreachable',
      unreachable,
      ['failed:connect ECONNREFUSED', 'failed:connect ECONNREFUSED', 'failed:connect ECONNREFUSED'],
      1,
    ],
  ])('when the shared statement fails with %s', async (_name, failure, expected, calls) => {
    const runAll = vi.fn(async (inputs: string[]) => {
      if (inputs.length > 1 || ([conflict, badText, odd].includes(failure) && inputs[0] === 'b')) throw failure;
      if (failure === unreachable) throw failure;
      return inputs.map((input) => `ok:${input}`);
    });
    const batch = new StatementBatch(runAll);
    const outcomes = await Promise.all(['a', 'b', 'c'].map((input) => batch.run(input).catch((error: Error) => `failed:${error.message}`)));
    expect(outcomes).toEqual(expected);
    expect(runAll).toHaveBeenCalledTimes(calls);
  });

  it('gathers what arrives while two statements run into the next one', async () => {
    const sent: string[][] = [];
    const finish: Array<() => void> = [];
    const batch = new StatementBatch(async (inputs: string[]) => {
      sent.push(inputs);
      // The statement stays open until the test calls the resolver it stored in `finish`.
      await new Promise<void>((resolve) => finish.push(resolve));
      return inputs;
    });
    const first = batch.run('a');
    // Lets the statement for `a` start before `b` arrives; handed in together they could share
    // one.
    await new Promise((resolve) => setImmediate(resolve));
    const second = batch.run('b');
    await new Promise((resolve) => setImmediate(resolve));
    const later = ['c', 'd', 'e'].map((input) => batch.run(input));
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent).toEqual([['a'], ['b']]);
    // Ending the first statement frees a place, and the three waiting inputs go out in one call.
    finish.shift()!();
    await first;
    await vi.waitFor(() => expect(sent).toEqual([['a'], ['b'], ['c', 'd', 'e']]));
    // Releases both statements still open, the one with `b` and the gathered one.
    finish.splice(0).forEach((done) => done());
    await expect(Promise.all([second, ...later])).resolves.toEqual(['b', 'c', 'd', 'e']);
  });
});
