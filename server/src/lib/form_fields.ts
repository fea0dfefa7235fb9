import type { FastifyRequest } from 'fastify';
import { httpError } from './errors.js';
import { readMultipartForm, type FileFieldRule, type MultipartForm } from './multipart_form.js';
import type { Storage } from './storage.js';
import { refuseControlCharacters, type TextKind } from './text_rules.js';

/** Text fields of a multipart form, read with the checks a JSON schema would give a JSON body. */
export type FormFields = Record<string, string>;

export const MAX_TITLE_LENGTH = 255;

/** A text field as sent, or undefined when it is not sent; 422 naming it for control characters. */
export function textField(fields: FormFields, name: string, kind: TextKind = 'line'): string | undefined {
  const value = fields[name];
  if (value !== undefined) refuseControlCharacters(value, name, kind);
  return value;
}

/** A trimmed, non-blank text of at most `max` characters; 422 with `label` in the message otherwise. */
export function requiredText(fields: FormFields, name: string, label: string, max = MAX_TITLE_LENGTH, kind: TextKind = 'line'): string {
  const value = textField(fields, name, kind)?.trim() ?? '';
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
  { max = 20_000, kind = 'line' }: { max?: number; kind?: TextKind } = {},
): string | B | undefined {
  const raw = textField(fields, name, kind);
  if (raw === undefined) return undefined;
  const value = raw.trim();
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
