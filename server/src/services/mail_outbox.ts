import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DbKind } from '../db/create_db.js';
import type { Database } from '../db/types.js';
import {
  claimDueMail,
  deleteMail,
  deleteMailMadeBefore,
  insertMail,
  owedMailCount,
  retryMailAt,
  type OwedMail,
} from '../repositories/mail_outbox_repository.js';
import type { Mailer, MailMessage } from '../lib/mailer.js';
import { OTP_LIFETIME_MS } from '../lib/otp_codes.js';

/** Waits before the second and third try of a message the mail server did not take. */
export const DEFAULT_RETRY_DELAYS_MS = [5_000, 30_000];
/** Due mail is looked for this often: another instance's, or one whose sender died. */
const POLL_MS = 2_000;
/** A send claimed by an instance that then died is due again after this: past the mail server's time-outs (40 s at most). */
const CLAIM_MS = 45_000;
/** Mails taken and sent at once by one instance. */
const BATCH = 10;

const isoAt = (ms: number) => new Date(ms).toISOString();

/**
 * Sends mail outside the request that asked for it, from a table in the database: a mail is
 * stored before the request is answered, so what a client was told was sent survives a crash
 * and goes out from whichever instance runs next; each is claimed by exactly one instance. A
 * slow or broken mail server neither holds the answer back nor shows in its timing. A message
 * the server refuses is tried again a few times; what still fails is logged and dropped, and
 * the user can ask for a new code. A mail is removed once sent, and one still owed when its
 * code runs out is dropped, so a code lies in the table for minutes at most.
 */
export class MailOutbox {
  private readonly sending = new Set<Promise<void>>();
  private timer: NodeJS.Timeout | undefined;
  private running = false;
  private looking: Promise<void> | null = null;
  private again = false;
  private closed = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly kind: DbKind,
    private readonly mailer: Mailer,
    private readonly log: FastifyBaseLogger,
    private readonly retryDelaysMs: readonly number[] = DEFAULT_RETRY_DELAYS_MS,
  ) {}

  /** Starts sending what is owed, from earlier runs too. */
  start(): void {
    if (this.running || this.closed) return;
    this.running = true;
    this.kick();
    this.timer = setInterval(() => this.kick(), POLL_MS);
    this.timer.unref();
  }

  /** Stores the message (durably, before it resolves) and wakes the sender. */
  async enqueue(message: MailMessage): Promise<void> {
    await insertMail(this.db, message, isoAt(Date.now()));
    this.kick();
  }

  /**
   * Stores an empty row the sender drops unsent: the same write as `enqueue`, for a request
   * that sends nothing but must take as long as one that does.
   */
  async enqueueNothing(): Promise<void> {
    await insertMail(this.db, { to: '', subject: '', text: '' }, isoAt(Date.now()));
    this.kick();
  }

  /** Resolves once no mail is owed (tests): everything handed in is sent or given up. */
  async idle(): Promise<void> {
    for (;;) {
      await Promise.all([...this.sending, this.looking]);
      if ((await owedMailCount(this.db)) === 0) return;
      this.kick();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** Stops taking mail; sends under way finish. What is still owed stays for the next run. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    await this.looking;
    await Promise.all([...this.sending]);
  }

  private kick(): void {
    if (!this.running || this.closed) return;
    if (this.looking) {
      this.again = true;
      return;
    }
    this.looking = this.lookForMail()
      .catch((error: unknown) => this.log.warn({ err: error }, 'owed mail not looked up'))
      .finally(() => {
        this.looking = null;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  private async lookForMail(): Promise<void> {
    // a code mail older than its code is of no use: it is not sent, and its code leaves the table
    const stale = await deleteMailMadeBefore(this.db, isoAt(Date.now() - OTP_LIFETIME_MS));
    if (stale > 0) this.log.error({ mails: stale }, 'mail not sent before its code ran out, dropped');
    for (;;) {
      if (this.closed) return;
      const now = Date.now();
      const mails = await claimDueMail(this.db, this.kind, isoAt(now), isoAt(now + CLAIM_MS), BATCH);
      for (const mail of mails) this.track(this.send(mail));
      if (mails.length < BATCH) return;
    }
  }

  private track(sent: Promise<void>): void {
    this.sending.add(sent);
    void sent.finally(() => this.sending.delete(sent));
  }

  private async send(mail: OwedMail): Promise<void> {
    try {
      if (!mail.to) return await deleteMail(this.db, mail.id);
      await this.mailer.send({ to: mail.to, subject: mail.subject, text: mail.text });
      await deleteMail(this.db, mail.id);
    } catch (error) {
      const delay = this.retryDelaysMs[mail.attempts - 1];
      try {
        if (delay === undefined) {
          this.log.error({ err: error, to: mail.to, tries: mail.attempts }, 'mail not sent, giving up');
          await deleteMail(this.db, mail.id);
        } else {
          this.log.warn({ err: error, to: mail.to, tries: mail.attempts }, 'mail not sent, trying again');
          await retryMailAt(this.db, mail.id, isoAt(Date.now() + delay));
          const timer = setTimeout(() => this.kick(), delay);
          timer.unref();
        }
      } catch (stored) {
        // the database away: the claim runs out and the mail is tried again then
        this.log.warn({ err: stored, to: mail.to }, 'mail outcome not stored');
      }
    }
  }
}
