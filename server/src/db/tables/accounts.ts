import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Timestamps are ISO-8601 UTC text on both databases. */
export type Timestamp = string;

export const ROLE_ADMIN = 1;
export const ROLE_LEARNER = 2;

export interface UsersTable {
  id: Generated<number>;
  nama: string;
  email: string;
  password_hash: string;
  telepon: string | null;
  foto: string | null;
  role_id: number;
  email_verified_at: Timestamp | null;
  /** A new address waiting for its code to be confirmed; null when none. */
  pending_email: Generated<string | null>;
  last_active_at: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
}

/** `email_change` codes go to the user's pending address. */
export type OtpPurpose = 'register' | 'forgot_password' | 'email_change';

export interface OtpCodesTable {
  id: Generated<number>;
  user_id: number;
  purpose: OtpPurpose;
  code_hash: string;
  salt: string;
  attempts: Generated<number>;
  created_at: Timestamp;
  expires_at: Timestamp;
}

export interface PasswordResetsTable {
  user_id: number;
  token_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
}

export interface AccountTables {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  otp_codes: OtpCodesTable;
  password_resets: PasswordResetsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
/** A users row as the rest of the server sees it: never the password hash. */
export type AuthUser = Omit<User, 'password_hash'>;
