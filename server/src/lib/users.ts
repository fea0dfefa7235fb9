import type { Kysely } from 'kysely';
import type { AuthUser, User } from '../db/tables/accounts.js';
import type { Database } from '../db/types.js';

/** Addresses are compared without case or surrounding blanks. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const USER_COLUMNS = [
  'id',
  'nama',
  'email',
  'telepon',
  'foto',
  'role_id',
  'email_verified_at',
  'last_active_at',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof AuthUser)[];

export async function findUserByEmail(db: Kysely<Database>, email: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
}

export async function findUserById(db: Kysely<Database>, id: number): Promise<AuthUser | undefined> {
  return db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** The same columns qualified for a join with the users table. */
export const JOINED_USER_COLUMNS = USER_COLUMNS.map((column) => `users.${column}` as const);

/** The user object the app reads: the row without its password hash. */
export function publicUser(user: AuthUser | User): AuthUser {
  return Object.fromEntries(USER_COLUMNS.map((column) => [column, user[column]])) as AuthUser;
}

