import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppConfig } from '../../config.js';
import { hashPassword } from '../../lib/passwords.js';
import type { Storage } from '../../lib/storage.js';
import { isoNow } from '../../lib/time.js';
import { normalizeEmail } from '../../lib/users.js';
import { seedDemoContent } from './seed_demo.js';
import { ROLE_ADMIN } from '../tables/accounts.js';
import type { Database } from '../types.js';

export interface SeedResult {
  adminCreated: boolean;
  /** Set only when the password was generated here, so it can be shown once. */
  generatedPassword?: string;
  demoSeeded: boolean;
}

/**
 * First start: creates the administrator when there is none and, on a database that had no
 * accounts at all, the demo catalogue. Later starts change nothing.
 */
export async function seed(
  db: Kysely<Database>,
  storage: Storage,
  config: Pick<AppConfig, 'adminEmail' | 'adminPassword' | 'seedDemo'>,
  log?: FastifyBaseLogger,
): Promise<SeedResult> {
  const result: SeedResult = { adminCreated: false, demoSeeded: false };
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  const admin = await db.selectFrom('users').select('id').where('role_id', '=', ROLE_ADMIN).limit(1).executeTakeFirst();
  if (!admin) {
    const password = config.adminPassword ?? randomBytes(12).toString('base64url');
    const now = isoNow();
    // Another instance starting at the same moment may win the insert; that is fine.
    const inserted = await db
      .insertInto('users')
      .values({
        nama: 'Administrator',
        email: normalizeEmail(config.adminEmail),
        password_hash: await hashPassword(password),
        telepon: null,
        foto: null,
        role_id: ROLE_ADMIN,
        email_verified_at: now,
        last_active_at: null,
        created_at: now,
        updated_at: now,
      })
      .onConflict((conflict) => conflict.column('email').doNothing())
      .executeTakeFirst();
    result.adminCreated = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
    if (result.adminCreated && !config.adminPassword) {
      result.generatedPassword = password;
      log?.warn(`Administrator ${config.adminEmail} created with the generated password: ${password}`);
    }
  }
  if (!anyUser && config.seedDemo) {
    await seedDemoContent(db, storage);
    result.demoSeeded = true;
  }
  return result;
}
