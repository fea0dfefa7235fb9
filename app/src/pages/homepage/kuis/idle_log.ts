import { log } from '../../../platform/log';

type IdleDeadline = { timeRemaining(): number };

const pending: string[] = [];
let scheduled = false;

function whenIdle(run: (deadline: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(() => run({ timeRemaining: () => 1 }), 0);
}

function writePending(deadline: IdleDeadline): void {
  // At least one line each time, so a page that is never idle still writes them, in order.
  do log.info(pending.shift()!);
  while (pending.length > 0 && deadline.timeRemaining() > 0);
  if (pending.length > 0) whenIdle(writePending);
  else scheduled = false;
}

/**
 * Writes `line` to the log when the page is idle. Writing to the console costs a card scrolling
 * in more than building it (far more with an inspector attached); in idle time it delays no frame.
 */
export function logWhenIdle(line: string): void {
  pending.push(line);
  if (scheduled) return;
  scheduled = true;
  whenIdle(writePending);
}
