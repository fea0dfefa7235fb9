import { integer as id, nullableText, text } from './common.js';

export const modulSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: {
    id,
    judul_modul: text,
    category_modul_id: id,
    category_modul: { type: 'object', additionalProperties: false, properties: { id, nama: text } },
    nama_kategori: text,
    link_video: nullableText,
    path_pdf: nullableText,
    pdf_size: { type: ['integer', 'null'] },
    /** The same document with its page dictionaries packed at its end, for reading by byte ranges; null when the PDF needs none. */
    pdf_reading_path: nullableText,
    pdf_reading_size: { type: ['integer', 'null'] },
    /** Administrators only, and only when true: the PDF's text was given up on after its tries. */
    pdf_text_unreadable: { type: 'boolean' },
    foto: nullableText,
    deskripsi_modul: nullableText,
    created_at: text,
    updated_at: text,
  },
} as const;

export const modulList = { type: 'array', items: modulSchema } as const;

/** A module's PDF as plain text, page by page: what a slow link can read instead of the PDF. */
export const modulTextSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['modul_id', 'judul_modul', 'pages'],
  properties: {
    modul_id: id,
    judul_modul: text,
    /** Empty for a scan (no text layer) or while the PDF is still being read. */
    pages: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['page', 'text'],
        properties: { page: { type: 'integer' }, text },
      },
    },
  },
} as const;
