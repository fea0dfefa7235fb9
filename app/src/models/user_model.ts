import type { JsonMap } from '../platform/http';
import { wrongType } from '../platform/json';

function requiredInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, value, 'int');
  return value;
}

function requiredString(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongType(key, value, 'String');
  return value;
}

function optionalString(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, value, 'String?');
  return value;
}

/** A user as the server describes one; a field of the wrong type fails the conversion. */
export class UserModel {
  constructor(
    readonly id: number,
    readonly nama: string,
    readonly email: string,
    readonly telepon: string | null,
    readonly foto: string | null,
  ) {}

  static fromJson(json: JsonMap): UserModel {
    return new UserModel(
      requiredInt(json, 'id'),
      requiredString(json, 'nama'),
      requiredString(json, 'email'),
      optionalString(json, 'telepon'),
      optionalString(json, 'foto'),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, nama: this.nama, email: this.email, telepon: this.telepon, foto: this.foto };
  }
}

/** Role ids: 1 administrator, 2 learner. An integer is kept; a numeric text is parsed; anything else is a learner. */
export function parseRoleId(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 2;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return 2;
}

export const ROLE_ADMIN = 1;
export const ROLE_LEARNER = 2;
