// The multipart forms of the routes that take files, for the API's published description. The
// routes read these fields themselves (lib/form_fields.ts), as a form arrives as a stream.

const file = (what: string) => ({ type: 'string', format: 'binary', description: what }) as const;
const field = (what: string) => ({ type: 'string', description: what }) as const;

function form<const P extends Record<string, object>>(properties: P, required: readonly (keyof P & string)[] = []) {
  // OpenAPI 3.0 refuses an empty `required`
  return { type: 'object', properties, ...(required.length ? { required } : {}) } as const;
}

const modulFields = {
  judul_modul: field('title'),
  category_modul_id: { type: 'integer', description: 'id of the module category' },
  link_video: field('YouTube address, at most 2048 characters'),
  deskripsi_modul: field('description; line breaks kept'),
  pdf: file('the PDF, at most 50 MiB'),
  foto: file('cover picture (JPG, PNG, WebP), at most 5 MiB'),
} as const;

export const modulCreateForm = form(modulFields, ['judul_modul', 'category_modul_id']);
/** Every field optional: only those sent change. */
export const modulEditForm = form(modulFields);

const quizFields = {
  title: field('title'),
  description: field('description; line breaks kept'),
  thumbnail: file('picture (JPG, PNG, WebP), at most 5 MiB'),
} as const;

export const quizCreateForm = form(quizFields, ['title']);
export const quizEditForm = form(quizFields);

export const profileForm = form({
  nama: field('name, at most 100 characters'),
  email: field('a new address stays pending until its mailed code is confirmed'),
  telepon: field('phone number, at most 30 characters'),
  foto: file('profile photo (JPG, PNG, WebP), at most 5 MiB'),
});
