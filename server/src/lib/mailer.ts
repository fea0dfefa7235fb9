import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/**
 * Over SMTP when an address is configured; otherwise every message goes to the server log, which
 * is how a local install without a mail server hands out its codes.
 */
export interface SmtpTimeouts {
  connectionMs: number;
  greetingMs: number;
  socketMs: number;
}

/** Short enough that a stuck mail server frees its connection soon; the sender retries later. */
export const DEFAULT_SMTP_TIMEOUTS: SmtpTimeouts = { connectionMs: 10_000, greetingMs: 10_000, socketMs: 20_000 };

export function createMailer(options: {
  smtpUrl: string | undefined;
  from: string;
  log: FastifyBaseLogger;
  timeouts?: SmtpTimeouts;
}): Mailer {
  const { smtpUrl, from, log, timeouts = DEFAULT_SMTP_TIMEOUTS } = options;
  if (!smtpUrl) {
    return {
      async send(message) {
        log.info({ mail: message }, `Mail to ${message.to}: ${message.subject}\n${message.text}`);
      },
      close() {},
    };
  }
  const url = new URL(smtpUrl);
  const secure = url.protocol === 'smtps:';
  const transport = nodemailer.createTransport({
    host: url.hostname,
    port: Number(url.port) || (secure ? 465 : 587),
    secure,
    // A plain local sink (smtp://127.0.0.1:1025) offers no TLS; anything else negotiates it.
    ignoreTLS: !secure && ['127.0.0.1', 'localhost', '::1', '[::1]'].includes(url.hostname),
    auth: url.username ? { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) } : undefined,
    connectionTimeout: timeouts.connectionMs,
    greetingTimeout: timeouts.greetingMs,
    socketTimeout: timeouts.socketMs,
  });
  return {
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
    close() {
      transport.close();
    },
  };
}
