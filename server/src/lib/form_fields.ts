import type { FastifyRequest } from 'fastify';
import { httpError } from './errors.js';
import { readMultipartForm, type FileFieldRule, type MultipartForm } from './multipart_form.js';
import type { Storage } from './storage.js';

/** Text fields of a multipart form, read with the checks a JSON schema would give a JSON body. */
export type FormFields = Record<string, string>;

export const MAX_TITLE_LENGTH = 255;

/** A trimmed, non-blank text of at most `max` characters; 422 with `label` in the message otherwise. */
export function requiredText(fields: FormFields, name: string, label: string, max = MAX_TITLE_LENGTH): string {
  const value = fields[name]?.trim() ?? '';
  if (!value) throw httpError(422, `${label} wajib diisi`);
  if (value.length > max) throw httpError(422, `${label} maksimal ${max} karakter`);
  return value;
}

/** Like `requiredText`, but undefined when the field is not sent at all (an edit that keeps it). */
export function changedText(fields: FormFields, name: string, label: string, max = MAX_TITLE_LENGTH): string | undefined {
  return name in fields ? requiredText(fields, name, label, max) : undefined;
}

/** A trimmed text that may be blank (stored as `blank`); undefined when the field is not sent. */
export function optionalText<B extends string | null>(
  fields: FormFields,
  name: string,
  label: string,
  blank: B,
  max = 20_000,
): string | B | undefined {
  if (!(name in fields)) return undefined;
  const value = fields[name].trim();
  if (value.length > max) throw httpError(422, `${label} maksimal ${max} karakter`);
  return value || blank;
}

/** A positive whole number given as decimal text; undefined when the field is not sent. */
export function idField(fields: FormFields, name: string, label: string): number | undefined {
  if (!(name in fields)) return undefined;
  const raw = fields[name].trim();
  if (!raw) throw httpError(422, `${label} wajib diisi`);
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value < 1 || value > 2_147_483_647) {
    throw httpError(422, `${label} harus berupa bilangan bulat`);
  }
  return value;
}

/**
 * Reads a multipart form and hands it to `use`, which writes the rows; when `use` fails, the files
 * the form staged are dropped before the error goes on, so a refused request leaves no upload
 * behind. Otherwise they are moved in once `use` has committed, so no file is served unreferenced.
 */
export async function withUploadedForm<T>(
  request: FastifyRequest,
  storage: Storage,
  fileFields: Record<string, FileFieldRule>,
  use: (form: MultipartForm) => Promise<T>,
): Promise<T> {
  const form = await readMultipartForm(request, storage, fileFields);
  let result: T;
  try {
    result = await use(form);
  } catch (error) {
    await form.discardFiles();
    throw error;
  }
  await form.publishFiles();
  return result;
}
