import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseUnavailable, isDiskFull, isForeignKeyViolation } from '../lib/db_errors.js';
import type { ErrorFields } from '../lib/errors.js';
import { RepeatedFailureLog } from '../lib/repeated_failures.js';
import { CONTROL_CHARACTER_PATTERNS, controlCharacterMessage } from '../schemas/common.js';
import { codeForStatus, type ErrorCode } from '../schemas/errors.js';

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

const TYPE_NAMES: Record<string, string> = {
  string: 'teks',
  integer: 'bilangan bulat',
  number: 'angka',
  boolean: 'benar/salah',
  array: 'daftar',
  object: 'objek',
};

const CONTEXT_NAMES: Record<string, string> = { params: 'Parameter', querystring: 'Parameter', headers: 'Header' };

/** One readable Indonesian sentence for the first schema violation, naming the field. */
function validationMessage(issue: ValidationIssue, context: string | undefined): string {
  const params = issue.params as Record<string, unknown>;
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const field = issue.keyword === 'required' ? [path, params.missingProperty].filter(Boolean).join('.') : path;
  const label = `${CONTEXT_NAMES[context ?? ''] ?? 'Kolom'} ${field}`;
  if (!field) return 'Isi permintaan tidak valid';
  switch (issue.keyword) {
    case 'required':
      return `${label} wajib diisi`;
    case 'type':
      // a field that may be null names its types as "string,null"
      return `${label} harus berupa ${String(params.type)
        .split(',')
        .map((type) => TYPE_NAMES[type] ?? type)
        .join(' atau ')}`;
    case 'minLength':
      return Number(params.limit) === 1 ? `${label} tidak boleh kosong` : `${label} minimal ${params.limit} karakter`;
    case 'maxLength':
      return `${label} maksimal ${params.limit} karakter`;
    case 'minimum':
      return `${label} minimal ${params.limit}`;
    case 'maximum':
      return `${label} maksimal ${params.limit}`;
    case 'finite':
      return `${label} di luar batas`;
    case 'enum':
      return `${label} harus salah satu dari: ${(params.allowedValues as unknown[]).join(', ')}`;
    case 'pattern':
      if (CONTROL_CHARACTER_PATTERNS.has(String(params.pattern))) return controlCharacterMessage(label);
      return `Format ${field} tidak valid`;
    case 'format':
      return `Format ${field} tidak valid`;
    default:
      return `${label} tidak valid`;
  }
}

export const DATABASE_UNAVAILABLE = 'Layanan sedang tidak dapat menjangkau basis data. Silakan coba lagi dalam beberapa saat.';
export const STORAGE_FULL = 'Penyimpanan server penuh, perubahan tidak dapat disimpan. Silakan hubungi pengelola.';
/** Seconds a client is asked to wait while the database is away. */
export const RETRY_AFTER_SECONDS = 5;

/** Framework and plugin errors that reach the client, with the status and text they get. */
const KNOWN_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Format JSON tidak valid'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Format JSON tidak valid'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipe konten tidak didukung'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Ukuran permintaan terlalu besar'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Panjang isi permintaan tidak sesuai'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Ukuran file terlalu besar'],
  FST_PARTS_LIMIT: [413, 'Terlalu banyak bagian dalam formulir'],
  FST_FILES_LIMIT: [413, 'Terlalu banyak file dalam formulir'],
  FST_FIELDS_LIMIT: [413, 'Terlalu banyak kolom dalam formulir'],
  FST_PROTO_VIOLATION: [400, 'Isi permintaan tidak valid'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Permintaan harus berupa multipart/form-data'],
};

/** Failures the router meets before any route runs, so before the error handler can see them. */
const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'Alamat permintaan tidak valid'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'Alamat permintaan terlalu panjang'],
};

/** Fastify's `frameworkErrors` option: the router's refusals answered as `{ code, message }` too. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const known = error.code ? FRAMEWORK_ERRORS[error.code] : undefined;
  if (!known) {
    request.log.error({ err: error }, 'request failed');
    reply.code(500).send({ code: 'server_error', message: 'Terjadi kesalahan pada server' });
    return;
  }
  request.log.info({ statusCode: known[0], message: error.message }, 'request refused');
  reply.code(known[0]).send({ code: codeForStatus(known[0]), message: known[1] });
}

/** The error's own stable code, or its status's. */
function errorCodeOf(error: FastifyError, statusCode: number): ErrorCode {
  return (error as { errorCode?: ErrorCode }).errorCode ?? codeForStatus(statusCode);
}

/**
 * One place turns every failure into `{ code, message }`: schema violations become 422 with a sentence
 * naming the field, known client errors keep their status, and an unexpected 5xx is logged in full
 * but answered with a fixed text.
 */
async function errorHandlerPlugin(app: FastifyInstance): Promise<void> {
  // an outage fails every request the same way: told once an interval, with a count
  const repeated = new RepeatedFailureLog();
  app.addHook('onClose', async () => repeated.flush(app.log));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation?.length) {
      return reply.code(422).send({ code: 'validation', message: validationMessage(error.validation[0], error.validationContext) });
    }
    // a write that points at a row deleted a moment ago, where the route has no better word for it
    if (isForeignKeyViolation(error)) {
      request.log.info({ err: error }, 'request refused: referenced row is gone');
      return reply.code(422).send({ code: 'validation', message: 'Data terkait tidak ditemukan atau sudah dihapus' });
    }
    if (isDiskFull(error)) {
      repeated.error(request.log, error, 'write refused: no space left');
      return reply.code(507).send({ code: 'storage_full', message: STORAGE_FULL });
    }
    // a stopped or frozen database: tell clients and balancers to come back, and recover by itself
    if (isDatabaseUnavailable(error)) {
      repeated.error(request.log, error, 'database unavailable');
      return reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_SECONDS))
        .send({ code: 'unavailable', message: DATABASE_UNAVAILABLE });
    }
    const known = error.code ? KNOWN_ERRORS[error.code] : undefined;
    const statusCode = known?.[0] ?? (error.statusCode && error.statusCode >= 400 ? error.statusCode : 500);
    if (statusCode >= 500) {
      request.log.error({ err: error }, 'request failed');
      const exposed = (error as { expose?: unknown }).expose === true;
      return reply
        .code(statusCode)
        .send(
          exposed
            ? { code: errorCodeOf(error, statusCode), message: error.message }
            : { code: 'server_error', message: 'Terjadi kesalahan pada server' },
        );
    }
    request.log.info({ statusCode, message: error.message }, 'request refused');
    const fields = (error as { fields?: ErrorFields }).fields;
    return reply.code(statusCode).send({ code: errorCodeOf(error, statusCode), message: known?.[1] ?? error.message, ...fields });
  });
}

export default fp(errorHandlerPlugin, { name: 'error-handler' });
