// Schemas every resource shares. Every object schema says `additionalProperties: false`: requests
// lose unknown fields in validation, responses never carried them, and the types derived from the
// schemas then name exactly the fields there are.

const MAX_ID = 2_147_483_647;

/** Every id a client sends (path, query, body, form): the range of the database's id columns. */
export const idSchema = { type: 'integer', minimum: 1, maximum: MAX_ID, finite: true } as const;

export const idParams = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: idSchema },
} as const;

export const messageSchema = {
  type: 'object',
  additionalProperties: false,
  properties: { message: { type: 'string' } },
} as const;

export const text = { type: 'string' } as const;
export const nullableText = { type: ['string', 'null'] } as const;
export const integer = { type: 'integer' } as const;

// Control characters in request text. PostgreSQL cannot store NUL at all, and a line break in a
// name or address would end up inside mail headers and bodies.

/** Names, titles, addresses, codes: no C0 control (tab and line breaks included), no DEL, no C1. */
export const SINGLE_LINE_PATTERN = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';
/** Descriptions and messages: tab and line breaks (LF, or CRLF as forms send them) besides. */
export const MULTI_LINE_PATTERN = '^(?:[^\\u0000-\\u0008\\u000b-\\u001f\\u007f-\\u009f]|\\r\\n)*$';
/** Secrets that are only hashed, never stored or shown (passwords): anything but NUL. */
export const NO_NUL_PATTERN = '^[^\\u0000]*$';

export const CONTROL_CHARACTER_PATTERNS: ReadonlySet<string> = new Set([SINGLE_LINE_PATTERN, MULTI_LINE_PATTERN, NO_NUL_PATTERN]);

export function controlCharacterMessage(label: string): string {
  return `${label} tidak boleh berisi karakter kontrol`;
}

interface Length {
  minLength?: number;
  maxLength?: number;
}

/** A single-line text field of a request. */
export function lineText<const L extends Length = Record<never, never>>(length: L = {} as L) {
  return { type: 'string', pattern: SINGLE_LINE_PATTERN, ...length } as const;
}

/** A text field of a request that may hold tabs and line breaks. */
export function multiLineText<const L extends Length = Record<never, never>>(length: L = {} as L) {
  return { type: 'string', pattern: MULTI_LINE_PATTERN, ...length } as const;
}

/** A secret field of a request (hashed, never shown). */
export function secretText<const L extends Length = Record<never, never>>(length: L = {} as L) {
  return { type: 'string', pattern: NO_NUL_PATTERN, ...length } as const;
}

/**
 * The validator turns "1e309" into Infinity and then skips minimum and maximum for it (they only
 * test finite numbers): the `finite` keyword refuses that, for every number a request carries.
 */
export const finiteKeyword = {
  keyword: 'finite',
  // no `type`: keywords for numbers are skipped for Infinity as well
  schemaType: 'boolean' as const,
  validate: (wanted: boolean, value: unknown) => !wanted || typeof value !== 'number' || Number.isFinite(value),
};
