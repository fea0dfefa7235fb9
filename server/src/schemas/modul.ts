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
    /** Administrators only, and only when true: the PDF's text was given up on after its tries. */
    pdf_text_unreadable: { type: 'boolean' },
    foto: nullableText,
    deskripsi_modul: nullableText,
    created_at: text,
    updated_at: text,
  },
} as const;

export const modulList = { type: 'array', items: modulSchema } as const;
