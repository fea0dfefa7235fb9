import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface CapturedMail {
  to: string[];
  raw: string;
}

/** A real SMTP server on loopback that keeps every delivered message. */
export class MailSink {
  readonly messages: CapturedMail[] = [];
  private server: SMTPServer;
  port = 0;

  constructor() {
    this.server = new SMTPServer({
      disabledCommands: ['AUTH', 'STARTTLS'],
      authOptional: true,
      logger: false,
      onData: (stream, session, callback) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          this.messages.push({
            to: session.envelope.rcptTo.map((r) => r.address.toLowerCase()),
            raw: Buffer.concat(chunks).toString('utf8'),
          });
          callback();
        });
      },
    });
  }

  async start(): Promise<void> {
    this.server.listen(0, '127.0.0.1');
    await once(this.server.server, 'listening');
    this.port = (this.server.server.address() as AddressInfo).port;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /**
   * Waits for a message to `email` delivered after `since` messages and returns its 4-digit code.
   * Long enough for the server's outbox to try again (after 5 s, then 30 s) when a send failed.
   */
  async waitForCode(email: string, since = 0, timeoutMs = 45_000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const mail = this.messages
        .slice(since)
        .reverse()
        .find((m) => m.to.includes(email.toLowerCase()));
      if (mail) {
        const code = findCode(messageText(mail.raw));
        if (code) return code;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`No code mailed to ${email} within ${timeoutMs} ms`);
  }

  countFor(email: string): number {
    return this.messages.filter((m) => m.to.includes(email.toLowerCase())).length;
  }
}

/** The readable text of a message: headers dropped, base64 and quoted-printable parts decoded. */
export function messageText(raw: string): string {
  const [, ...rest] = raw.split(/\r?\n\r?\n/);
  const body = rest.join('\n\n');
  if (/Content-Transfer-Encoding:\s*base64/i.test(raw)) {
    return body.replace(/(?:^|\n)([A-Za-z0-9+/=\r\n]{16,})(?=\n|$)/g, (block: string) =>
      Buffer.from(block.replace(/\s+/g, ''), 'base64').toString('utf8'),
    );
  }
  return decodeQuotedPrintable(body);
}

/** The 4-digit code: the one near the word "kode" / "OTP" first, else any lone 4-digit number. */
export function findCode(text: string): string | null {
  const near = text.match(/(?:kode|otp)[^\d]{0,120}?(?<!\d)(\d{4})(?!\d)/i);
  if (near) return near[1];
  return text.match(/(?<!\d)\d{4}(?!\d)/)?.[0] ?? null;
}

function decodeQuotedPrintable(text: string): string {
  return text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
