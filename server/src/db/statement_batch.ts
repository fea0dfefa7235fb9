import { isDatabaseUnavailable, isDiskFull } from '../lib/db_errors.js';

/** Bounds the rows one shared statement carries. */
const MAX_BATCH = 32;
/**
 * Statements of one batch sent at the same time. While they run, new items gather into the next
 * one, so a busy instance sends few large statements rather than many small ones; more than one,
 * so a slow statement does not hold up every other item.
 */
const MAX_IN_FLIGHT = 2;

interface Member<In, Out> {
  input: In;
  resolve(value: Out): void;
  reject(error: unknown): void;
}

/**
 * Work items that arrive in the same turn of the event loop go to the database as one statement:
 * one round trip (and one commit) for all of them instead of one each. When that statement fails,
 * each item is run alone in turn, so one item's failure (its data refused, a row gone, a key taken)
 * never fails another;
 * each one resolves only once the statement that stored it has committed.
 */
export class StatementBatch<In, Out> {
  #waiting: Member<In, Out>[] = [];
  #scheduled = false;
  #inFlight = 0;

  /** `runAll` answers one output per input, in their order, once its statement has committed. */
  constructor(private readonly runAll: (inputs: In[]) => Promise<Out[]>) {}

  run(input: In): Promise<Out> {
    return new Promise<Out>((resolve, reject) => {
      this.#waiting.push({ input, resolve, reject });
      this.#schedule();
    });
  }

  #schedule(): void {
    if (this.#scheduled || this.#waiting.length === 0 || this.#inFlight >= MAX_IN_FLIGHT) return;
    this.#scheduled = true;
    // after the requests read in this turn have queued their items
    setImmediate(() => this.#flush());
  }

  #flush(): void {
    this.#scheduled = false;
    while (this.#waiting.length > 0 && this.#inFlight < MAX_IN_FLIGHT) {
      this.#inFlight += 1;
      void this.#send(this.#waiting.splice(0, MAX_BATCH)).finally(() => {
        this.#inFlight -= 1;
        this.#schedule();
      });
    }
  }

  async #send(group: Member<In, Out>[]): Promise<void> {
    if (group.length > 1) {
      try {
        const outputs = await this.runAll(group.map((member) => member.input));
        group.forEach((member, i) => member.resolve(outputs[i]));
        return;
      } catch (error) {
        // The database unreachable or timing out is every item's failure: trying each alone
        // would only make the last one wait for all the others' time-outs.
        if (isEveryItemsFailure(error)) {
          for (const member of group) member.reject(error);
          return;
        }
        // nothing of the shared statement is stored: each item is tried alone, in order, for its own answer
      }
    }
    for (const member of group) {
      await this.runAll([member.input]).then(([output]) => member.resolve(output), member.reject);
    }
  }
}

/**
 * A failure no item escapes by running alone: the database unreachable, timing out or out of room.
 * Anything else may be one item's own (its data refused, a key taken, a referenced row gone), or
 * a clash with another transaction (SQLSTATE class 40) that a smaller statement run again
 * usually escapes: then each item is tried alone, so whatever one item holds, it fails only itself.
 */
function isEveryItemsFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code.startsWith('40')) return false;
  return isDatabaseUnavailable(error) || isDiskFull(error);
}
