import { ApiException, FormatException } from '../../../platform/errors';

/** A record's "id" where the server sends an integer; anything else cannot be sent back. */
export function integerId(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new ApiException(`ID tidak valid: ${String(value)}`);
}

/** An option's "id", which the option list keeps as text. */
export function pilihanId(value: unknown): number {
  const text = value === undefined || value === null ? '' : String(value);
  if (text === '') throw new ApiException('ID pilihan tidak valid');
  if (!/^-?\d+$/.test(text.trim())) throw new FormatException(`Invalid radix-10 number: ${text}`);
  return Number.parseInt(text, 10);
}
