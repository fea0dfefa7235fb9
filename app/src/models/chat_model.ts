import { FormatException } from '../platform/errors';
import { isJsonMap, type JsonMap } from '../platform/http';

// The chat routes declare their answers inline rather than among the shared schemas that
// models/api_types.ts reads, so these models take a JsonMap and check what they read.

/** Text of a JSON value as the server meant it: a number id becomes its digits. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** A module passage a reply quoted: the chat links the module's name and the page. */
export interface ChatCitation {
  modulId: string;
  title: string;
  page: number;
}

function citationsOf(value: unknown): ChatCitation[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonMap)
    .flatMap((c) =>
      c.modul_id == null || typeof c.judul_modul !== 'string'
        ? []
        : [{ modulId: textOf(c.modul_id), title: c.judul_modul, page: Number(c.page) || 1 }],
    );
}

/** One exchange of a session's log. */
export class ChatMessage {
  constructor(
    readonly prompt: string,
    readonly response: string,
    readonly citations: ChatCitation[] = [],
  ) {}

  static fromJson(json: JsonMap): ChatMessage {
    return new ChatMessage(
      json.prompt == null ? '' : textOf(json.prompt),
      json.response == null ? '' : textOf(json.response),
      citationsOf(json.citations),
    );
  }
}

export class ChatSession {
  constructor(readonly id: string) {}

  static fromJson(json: JsonMap): ChatSession {
    // A session without an id could never be continued; refuse it instead of keeping "null".
    if (json.session_id == null) throw new FormatException('session_id missing in the chat start answer');
    return new ChatSession(textOf(json.session_id));
  }
}

const ISO_8601 = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses ISO-8601 text, or gives null for anything else. A time with a zone is an instant and
 * shown in the device's time; a time without one is taken as written.
 */
export function parseIsoDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = ISO_8601.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0', zone] = match;
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Math.floor(Number(`0.${fraction}`) * 1000),
  ] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
  } else {
    const offset = zone.toUpperCase() === 'Z' ? 0 : zoneMinutes(zone);
    date = new Date(Date.UTC(...parts) - offset * 60_000);
  }
  // Rejects days that overflow into the next month, such as 31 February.
  const check = zone === undefined ? date.getDate() : new Date(Date.UTC(...parts)).getUTCDate();
  return Number.isNaN(date.getTime()) || check !== parts[2] ? null : date;
}

function zoneMinutes(zone: string): number {
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}

/** One entry of the list of past sessions. */
export class ChatSessionPreview {
  constructor(
    readonly id: string,
    readonly prompt: string | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): ChatSessionPreview {
    const latest = json.latest_message;
    const prompt = isJsonMap(latest) && latest.prompt != null ? textOf(latest.prompt) : null;
    return new ChatSessionPreview(textOf(json.id), prompt, parseIsoDate(json.created_at));
  }

  /** The label in the session list: the latest prompt, cut after five words. */
  get previewText(): string {
    if (this.prompt === null || this.prompt === '') return 'Chat baru';
    const words = this.prompt.trim().split(' ');
    if (words.length <= 5) return this.prompt;
    return `${words.slice(0, 5).join(' ')}...`;
  }
}
