import type { FastifyRequest } from 'fastify';
import { httpError } from './errors.js';
import { isEmptyUpload, type Storage, type UploadFolder, type UploadKind } from './storage.js';
import { refuseControlCharacters } from './text_rules.js';

export interface FileFieldRule {
  folder: UploadFolder;
  kind: UploadKind;
}

export interface MultipartForm {
  /** Text fields by name (the last value wins). */
  fields: Record<string, string>;
  /** Stored files by field name, as "storage/..." paths. */
  files: Record<string, string>;
  /** Drops every file this form staged; for a request that fails after reading the form. */
  discardFiles(): Promise<void>;
  /** Moves the staged files in, so they are served; call once the rows that refer to them are committed. */
  publishFiles(): Promise<void>;
}

/** A form the parser cannot read is the client's fault (400), unless the error already says otherwise. */
async function* parseErrorsAsBadRequest<T>(parts: AsyncIterable<T>): AsyncGenerator<T> {
  const iterator = parts[Symbol.asyncIterator]();
  let done = false;
  try {
    for (;;) {
      let next: IteratorResult<T>;
      try {
        next = await iterator.next();
      } catch (error) {
        done = true;
        if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
        throw httpError(400, 'Formulir multipart tidak valid');
      }
      if (next.done) {
        done = true;
        return;
      }
      yield next.value;
    }
  } finally {
    // A caller that stops early (a refused file) still lets the parser clean up.
    if (!done) await iterator.return?.();
  }
}

/**
 * Reads a multipart request: text fields as strings (with no control characters but tabs and
 * line breaks), the named file parts staged through `storage`, any other file part skipped.
 * Empty file parts (a form with no file chosen) are ignored. When anything fails, the files
 * already staged are dropped before the error goes on.
 */
export async function readMultipartForm(
  request: FastifyRequest,
  storage: Storage,
  fileFields: Record<string, FileFieldRule>,
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw httpError(415, 'Permintaan harus berupa multipart/form-data');
  const fields: Record<string, string> = {};
  const files: Record<string, string> = {};
  const discardFiles = () => storage.discard(Object.values(files));
  const publishFiles = () => storage.publish(Object.values(files));
  try {
    for await (const part of parseErrorsAsBadRequest(request.parts())) {
      if (part.type === 'field') {
        const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        // the loosest rule of any text field here; single-line fields are checked again where read
        refuseControlCharacters(value, part.fieldname, 'multiLine');
        fields[part.fieldname] = value;
        continue;
      }
      const rule = fileFields[part.fieldname];
      if (!rule || !part.filename) {
        part.file.resume();
        continue;
      }
      try {
        const stored = await storage.saveUpload(part, rule);
        if (files[part.fieldname]) await storage.discard([files[part.fieldname]]);
        files[part.fieldname] = stored;
      } catch (error) {
        if (isEmptyUpload(error)) continue;
        throw error;
      }
    }
  } catch (error) {
    await discardFiles();
    throw error;
  }
  return { fields, files, discardFiles, publishFiles };
}
