// The multipart forms of the routes that take files. A form arrives as a stream, so Fastify does
// not validate it: the route reads its text fields through `formValues` (lib/form_fields.ts),
// which applies these schemas, and the API's published description shows them. `title` names a
// field in the messages; `x-when-blank` is the message for a field sent blank where that is refused.
import { lineText, multiLineText } from './common.js';

/** The longest title of a module, a quiz or a category. */
export const MAX_TITLE_LENGTH = 255;
/** The longest description of a module or a quiz. */
export const MAX_DESCRIPTION_LENGTH = 20_000;

const file = (what: string) => ({ type: 'string', format: 'binary', description: what }) as const;

function form<const P extends Record<string, object>>(properties: P, required: readonly (keyof P & string)[] = []) {
  // OpenAPI 3.0 refuses an empty `required`
  return { type: 'object', properties, ...(required.length ? { required } : {}) } as const;
}

const modulFields = {
  judul_modul: { ...lineText({ minLength: 1, maxLength: MAX_TITLE_LENGTH }), title: 'Judul modul', description: 'title' },
  category_modul_id: {
    type: 'integer',
    minimum: 1,
    maximum: 2_147_483_647,
    title: 'Kategori modul',
    description: 'id of the module category',
  },
  link_video: { ...lineText({ maxLength: 2048 }), title: 'Link video', description: 'YouTube address; blank for none' },
  deskripsi_modul: {
    ...multiLineText({ maxLength: MAX_DESCRIPTION_LENGTH }),
    title: 'Deskripsi modul',
    description: 'description; line breaks kept, blank for none',
  },
  pdf: file('the PDF, at most 50 MiB'),
  foto: file('cover picture (JPG, PNG, WebP), at most 5 MiB'),
} as const;

export const modulCreateForm = form(modulFields, ['judul_modul', 'category_modul_id']);
/** Every field optional: only those sent change. */
export const modulEditForm = form(modulFields);

const quizFields = {
  title: { ...lineText({ minLength: 1, maxLength: MAX_TITLE_LENGTH }), title: 'Judul kuis', description: 'title' },
  description: {
    ...multiLineText({ maxLength: MAX_DESCRIPTION_LENGTH }),
    title: 'Deskripsi kuis',
    description: 'description; line breaks kept',
  },
  thumbnail: file('picture (JPG, PNG, WebP), at most 5 MiB'),
} as const;

export const quizCreateForm = form(quizFields, ['title']);
export const quizEditForm = form(quizFields);

export const profileForm = form({
  nama: {
    ...lineText({ minLength: 1, maxLength: 100 }),
    title: 'Nama',
    'x-when-blank': 'Nama tidak boleh kosong',
    description: 'name, at most 100 characters',
  },
  email: { ...lineText(), title: 'Email', description: 'a new address stays pending until its mailed code is confirmed' },
  telepon: { ...lineText(), title: 'Nomor telepon', description: 'phone number, at most 30 characters' },
  foto: file('profile photo (JPG, PNG, WebP), at most 5 MiB'),
});

/** A question's picture, shrunk like a cover. */
export const questionImageForm = form({ image: file('picture (JPG, PNG, WebP), at most 5 MiB') }, ['image']);

/** Questions to add to a quiz, as a sheet laid out like the import template. */
export const questionSheetForm = form({ file: file('the questions as CSV or XLSX, at most 5 MiB') }, ['file']);
