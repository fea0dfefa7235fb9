import type { JsonMap } from '../platform/http';
import { wrongType } from '../platform/json';
import type { UserJson } from './api_types';

// The checks below read a copy kept on the phone, which no schema vouches for.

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

/** A user as the server describes one. */
export class UserModel {
  constructor(
    readonly id: number,
    readonly nama: string,
    readonly email: string,
    readonly telepon: string | null,
    readonly foto: string | null,
  ) {}

  static fromJson(json: UserJson): UserModel {
    return new UserModel(json.id, json.nama, json.email, json.telepon ?? null, json.foto ?? null);
  }

  /** The user kept on the phone at sign-in; a field of the wrong type fails the conversion. */
  static fromStored(json: JsonMap): UserModel {
    return new UserModel(
      requiredInt(json, 'id'),
      requiredString(json, 'nama'),
      requiredString(json, 'email'),
      optionalString(json, 'telepon'),
      optionalString(json, 'foto'),
    );
  }

  toJson(): Pick<UserJson, 'id' | 'nama' | 'email' | 'telepon' | 'foto'> {
    return { id: this.id, nama: this.nama, email: this.email, telepon: this.telepon, foto: this.foto };
  }
}

/** Role ids: 1 administrator, 2 learner. An integer is kept; anything else (a stored copy without one) is a learner. */
export function parseRoleId(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : ROLE_LEARNER;
}

export const ROLE_ADMIN = 1;
export const ROLE_LEARNER = 2;
