import { SMTPServer } from 'smtp-server';

export interface CapturedMail {
  to: string[];
  subject: string;
  /** The message body with quoted-printable soft breaks and escapes undone. */
  text: string;
  raw: string;
}

export interface MailSink {
  url: string;
  messages: CapturedMail[];
  /** The 4-digit code of the newest message to this address. */
  lastCodeFor(email: string): string | undefined;
  messagesTo(email: string): CapturedMail[];
  close(): Promise<void>;
}

function decodeQuotedPrintable(text: string): string {
  // Soft breaks go first, then each escape becomes one character holding one byte, and the bytes
  // are read together as UTF-8: =C3=A9 gives C3 A9, which is é.
  const bytes = text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

function decodeHeader(value: string): string {
  // In the Q form an underscore stands for a space, so it is replaced before the escapes are
  // decoded.
  return value.replace(/=\?utf-8\?([QB])\?([^?]*)\?=/gi, (_, encoding: string, data: string) =>
    encoding.toUpperCase() === 'B' ? Buffer.from(data, 'base64').toString('utf8') : decodeQuotedPrintable(data.replaceAll('_', ' ')),
  );
}

function parse(raw: string, to: string[]): CapturedMail {
  const split = raw.search(/\r?\n\r?\n/);
  // A long header continues on lines that start with a blank; joining them lets the one-line
  // Subject match see all of it.
  const headers = raw.slice(0, split).replace(/\r?\n[ \t]+/g, ' ');
  const body = raw.slice(split).trim();
  const subject = decodeHeader(headers.match(/^Subject: (.*)$/im)?.[1] ?? '');
  const base64 = /^Content-Transfer-Encoding: base64/im.test(headers);
  const text = base64 ? Buffer.from(body, 'base64').toString('utf8') : decodeQuotedPrintable(body);
  return { to, subject, text, raw };
}

export interface MailSinkOptions {
  /** Holds every message this long before accepting it, like a slow mail server. */
  delayMs?: number;
  /** Listens on this port (one a server was already told of) instead of any free one. */
  port?: number;
}

/** A real SMTP server on loopback that keeps every message it receives. */
export async function startMailSink(options: MailSinkOptions = {}): Promise<MailSink> {
  const messages: CapturedMail[] = [];
  const server = new SMTPServer({
    disabledCommands: ['AUTH', 'STARTTLS'],
    authOptional: true,
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const to = session.envelope.rcptTo.map((address) => address.address.toLowerCase());
        const accept = () => {
          messages.push(parse(Buffer.concat(chunks).toString('latin1'), to));
          callback();
        };
        if (options.delayMs) setTimeout(accept, options.delayMs);
        else accept();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.server.address() as { port: number };

  const messagesTo = (email: string) => messages.filter((message) => message.to.includes(email.toLowerCase()));
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    messagesTo,
    lastCodeFor(email) {
      const last = messagesTo(email).at(-1);
      return last?.text.match(/\b(\d{4})\b/)?.[1];
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
