import type { FastifyRequest } from 'fastify';
import { MULTI_LINE_PATTERN } from '../schemas/common.js';
import { MAX_TITLE_LENGTH } from '../schemas/upload_forms.js';
import { httpError } from './errors.js';
import { readMultipartForm, type FileFieldRule, type MultipartForm } from './multipart_form.js';
import type { Storage } from './storage.js';
import { refuseControlCharacters, type TextKind } from './text_rules.js';

/** Text fields of a multipart form, read with the checks a JSON schema would give a JSON body. */
export type FormFields = Record<string, string>;

export { MAX_TITLE_LENGTH };

/** What `formValues` reads of a form field's schema (schemas/upload_forms.ts). */
interface FormFieldSchema {
  readonly type: string;
  readonly format?: string;
  readonly title?: string;
  readonly pattern?: string;
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly minimum?: number;
  readonly maximum?: number;
  readonly 'x-when-blank'?: string;
}

interface FormSchema {
  readonly properties: Readonly<Record<string, FormFieldSchema>>;
  readonly required?: readonly string[];
}

type TextProperties<S extends FormSchema> = {
  [K in keyof S['properties']]: S['properties'][K] extends { format: 'binary' } ? never : K;
}[keyof S['properties']];

/** A form's text fields as read: trimmed text, whole numbers as numbers; a field not sent is undefined. */
export type FormValues<S extends FormSchema> = {
  [K in TextProperties<S>]?: S['properties'][K] extends { type: 'integer' } ? number : string;
};

function fieldValue(name: string, rule: FormFieldSchema, raw: string): string | number {
  const label = rule.title ?? name;
  const value = raw.trim();
  if (rule.type === 'integer') {
    if (!value) throw httpError(422, `${label} wajib diisi`);
    const number = Number(value);
    const inRange = Number.isSafeInteger(number) && number >= (rule.minimum ?? -Infinity) && number <= (rule.maximum ?? Infinity);
    if (!/^\d+$/.test(value) || !inRange) throw httpError(422, `${label} harus berupa bilangan bulat`);
    return number;
  }
  // control characters are judged as sent; lengths on the trimmed text, which is what is kept
  if (rule.pattern) refuseControlCharacters(raw, name, rule.pattern === MULTI_LINE_PATTERN ? 'multiLine' : 'line');
  if (!value && (rule.minLength ?? 0) > 0) throw httpError(422, rule['x-when-blank'] ?? `${label} wajib diisi`);
  if (rule.maxLength !== undefined && value.length > rule.maxLength) throw httpError(422, `${label} maksimal ${rule.maxLength} karakter`);
  return value;
}

/**
 * Reads a multipart form's text fields by its schema, field by field in the schema's order: the
 * first fault is answered 422 naming the field by its `title`, as a route's hand-written check
 * would. File fields are the form reader's (see `readMultipartForm`); unknown fields are ignored.
 */
export function formValues<S extends FormSchema>(schema: S, fields: FormFields): FormValues<S> {
  const values: Record<string, string | number> = {};
  for (const [name, rule] of Object.entries(schema.properties)) {
    if (rule.format === 'binary') continue;
    if (fields[name] !== undefined) values[name] = fieldValue(name, rule, fields[name]);
    else if (schema.required?.includes(name)) throw httpError(422, `${rule.title ?? name} wajib diisi`);
  }
  return values as FormValues<S>;
}

/** 422 for the first field the schema requires that `values` lack: for a form whose other checks come first. */
export function requireFormValues(schema: FormSchema, values: object): void {
  for (const name of schema.required ?? []) {
    if ((values as Record<string, unknown>)[name] === undefined)
      throw httpError(422, `${schema.properties[name]?.title ?? name} wajib diisi`);
  }
}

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
