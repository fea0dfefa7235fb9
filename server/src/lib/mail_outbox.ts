import type { FastifyBaseLogger } from 'fastify';
import type { Mailer, MailMessage } from './mailer.js';

/** Waits before the second and third try of a message the mail server did not take. */
export const DEFAULT_RETRY_DELAYS_MS = [5_000, 30_000];

/**
 * Sends mail outside the request that asked for it: a slow or broken mail server neither holds
 * the answer back nor shows in its timing. A message the server refuses is tried again a few
 * times; what still fails is logged, and the user can ask for a new code.
 */
export class MailOutbox {
  /** Messages not yet sent or given up, waiting retries included. */
  private pending = 0;
  private idleWaiters: (() => void)[] = [];
  private readonly sending = new Set<Promise<void>>();
  private readonly retries = new Map<NodeJS.Timeout, MailMessage>();
  private closed = false;

  constructor(
    private readonly mailer: Mailer,
    private readonly log: FastifyBaseLogger,
    private readonly retryDelaysMs: readonly number[] = DEFAULT_RETRY_DELAYS_MS,
  ) {}

  enqueue(message: MailMessage): void {
    if (this.closed) {
      this.log.error({ to: message.to }, 'mail not sent: the server is shutting down');
      return;
    }
    this.pending += 1;
    this.attempt(message, 0);
  }

  /** Resolves once every message handed in so far is sent or given up (tests, shutdown). */
  idle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Lets the sends under way finish; retries not yet due are dropped (and logged). */
  async close(): Promise<void> {
    this.closed = true;
    for (const [timer, message] of this.retries) {
      clearTimeout(timer);
      this.log.error({ to: message.to }, 'mail retry dropped at shutdown');
      this.settle();
    }
    this.retries.clear();
    await Promise.all([...this.sending]);
  }

  private attempt(message: MailMessage, tries: number): void {
    const sent: Promise<void> = this.mailer.send(message).then(
      () => this.settle(),
      (error: unknown) => this.failed(message, tries + 1, error),
    );
    this.sending.add(sent);
    void sent.finally(() => this.sending.delete(sent));
  }

  private failed(message: MailMessage, tries: number, error: unknown): void {
    const delay = this.retryDelaysMs[tries - 1];
    if (delay === undefined || this.closed) {
      this.log.error({ err: error, to: message.to, tries }, 'mail not sent, giving up');
      this.settle();
      return;
    }
    this.log.warn({ err: error, to: message.to, tries }, 'mail not sent, trying again');
    const timer = setTimeout(() => {
      this.retries.delete(timer);
      this.attempt(message, tries);
    }, delay);
    timer.unref();
    this.retries.set(timer, message);
  }

  private settle(): void {
    this.pending -= 1;
    if (this.pending > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
