import type { AuthUser, User } from '../db/tables/accounts.js';

/** Addresses are compared without case or surrounding blanks. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The fields of a user the app may see: every column but the password hash. */
export const USER_COLUMNS = [
  'id',
  'nama',
  'email',
  'telepon',
  'foto',
  'role_id',
  'email_verified_at',
  'pending_email',
  'last_active_at',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof AuthUser)[];

/** The user object the app reads: the row without its password hash. */
export function publicUser(user: AuthUser | User): AuthUser {
  return Object.fromEntries(USER_COLUMNS.map((column) => [column, user[column]])) as AuthUser;
}
