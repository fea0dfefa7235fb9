import { FormatException } from '../platform/errors';
import type { EveryField, ModulJson } from './api_types';

/**
 * An ISO-8601 point in time that keeps the calendar fields of its text. A text with a zone
 * designator becomes a UTC value; a text without one keeps the fields as written. Nothing
 * converts either to the device's zone, so a date shown from it is the date the server wrote.
 */
export class Timestamp {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  private static readonly pattern =
    /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

  /** Parses ISO-8601 text; anything else fails with FormatException. */
  static parse(text: string): Timestamp {
    const match = Timestamp.pattern.exec(text);
    if (!match) throw new FormatException(`Invalid date format\n${text}`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone, sign, zh = '0', zm = '0'] = match;
    const digits = fraction.padEnd(6, '0').slice(0, 6);
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));
    let offsetMinutes = 0;
    if (sign !== undefined) offsetMinutes = (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm));
    // Fields out of range roll over into the next unit, as the date arithmetic of Date.UTC does.
    const at = new Date(0);
    at.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
    at.setUTCHours(Number(h), Number(mi) - offsetMinutes, Number(s), millisecond);
    if (Number.isNaN(at.getTime())) throw new FormatException(`Invalid date format\n${text}`);
    return new Timestamp(
      at.getUTCFullYear(),
      at.getUTCMonth() + 1,
      at.getUTCDate(),
      at.getUTCHours(),
      at.getUTCMinutes(),
      at.getUTCSeconds(),
      at.getUTCMilliseconds(),
      microsecond,
      zone !== undefined,
    );
  }

  /** ISO-8601 text: "2024-03-05T16:30:00.000Z" for a UTC value, no designator otherwise. */
  toIso8601String(): string {
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    const year = this.year >= 0 && this.year <= 9999 ? pad(this.year, 4) : (this.year < 0 ? '-' : '+') + pad(Math.abs(this.year), 6);
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${year}-${pad(this.month)}-${pad(this.day)}T${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}` +
      `.${pad(this.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }
}

/**
 * Every field of the server's module answer. Listing them here makes a field added to (or
 * dropped from) the server's schema fail the app's type check until this model says what it
 * does with it.
 */
export const MODUL_FIELDS: EveryField<ModulJson> = {
  id: true,
  judul_modul: true,
  category_modul_id: true,
  // read for its name only: the module's own category id is category_modul_id
  category_modul: true,
  nama_kategori: true,
  link_video: true,
  path_pdf: true,
  pdf_size: true,
  pdf_reading_path: true,
  pdf_reading_size: true,
  foto: true,
  deskripsi_modul: true,
  // administrators only: the admin module list reads it from the raw answer
  pdf_text_unreadable: true,
  created_at: true,
  updated_at: true,
};

function optionalTimestamp(text: string | undefined): Timestamp | null {
  return text == null ? null : Timestamp.parse(text);
}

/** A module as the model writes it back: every field present, null where the answer had none. */
export interface ModulCopy {
  id: number;
  judul_modul: string;
  category_modul_id: number;
  nama_kategori: string | null;
  link_video: string;
  path_pdf: string | null;
  foto: string | null;
  deskripsi_modul: string;
  created_at: string | null;
  updated_at: string | null;
  pdf_size: number | null;
  pdf_reading_path: string | null;
  pdf_reading_size: number | null;
}

/**
 * The server's reading copy of a module's PDF: the same document with its page dictionaries
 * packed at its end, which opens by byte ranges in a few requests where the file itself needs
 * one per page. The original stays the module's PDF (its address, its download).
 */
export interface PdfReadingCopy {
  path: string;
  size: number;
}

/** A learning module as the detail page shows it. */
export class ModulModel {
  constructor(
    readonly id: number,
    readonly judul_modul: string,
    readonly category_modul_id: number,
    readonly nama_kategori: string | null,
    readonly link_video: string,
    readonly path_pdf: string | null,
    readonly foto: string | null,
    readonly deskripsi_modul: string,
    readonly created_at: Timestamp | null,
    readonly updated_at: Timestamp | null,
    /** The PDF's size in bytes, when the server knows it. */
    readonly pdf_size: number | null = null,
    readonly pdf_reading: PdfReadingCopy | null = null,
  ) {}

  /** Fails with FormatException on a timestamp that is not ISO-8601. */
  static fromJson(json: ModulJson): ModulModel {
    return new ModulModel(
      json.id,
      json.judul_modul ?? '',
      json.category_modul_id ?? 0,
      json.category_modul?.nama ?? json.nama_kategori ?? null,
      json.link_video ?? '',
      json.path_pdf ?? null,
      json.foto ?? null,
      json.deskripsi_modul ?? '',
      optionalTimestamp(json.created_at),
      optionalTimestamp(json.updated_at),
      typeof json.pdf_size === 'number' && json.pdf_size >= 0 ? json.pdf_size : null,
      json.pdf_reading_path && typeof json.pdf_reading_size === 'number' && json.pdf_reading_size > 0
        ? { path: json.pdf_reading_path, size: json.pdf_reading_size }
        : null,
    );
  }

  toJson(): ModulCopy {
    return {
      id: this.id,
      judul_modul: this.judul_modul,
      category_modul_id: this.category_modul_id,
      nama_kategori: this.nama_kategori,
      link_video: this.link_video,
      path_pdf: this.path_pdf,
      foto: this.foto,
      deskripsi_modul: this.deskripsi_modul,
      created_at: this.created_at?.toIso8601String() ?? null,
      updated_at: this.updated_at?.toIso8601String() ?? null,
      pdf_size: this.pdf_size,
      pdf_reading_path: this.pdf_reading?.path ?? null,
      pdf_reading_size: this.pdf_reading?.size ?? null,
    };
  }
}
