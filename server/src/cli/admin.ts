/*
 * Resets an administrator's password or adds another administrator from the command line. The
 * arguments are checked before a database connection is made; the schema is then brought up to
 * date under the startup lock, and the chosen command runs on that same connection. Commands hand
 * back their text and the plain password instead of printing, and refuse by throwing, so output
 * and exit code are decided in one place.
 */
import { pathToFileURL } from 'node:url';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { loadConfig, type AppConfig } from '../config.js';
import { createDb, dbKindOf } from '../db/create_db.js';
import { migrate, NewerDatabaseError } from '../db/migrate.js';
import { withStartupLock } from '../db/startup_lock.js';
import { ROLE_ADMIN } from '../db/tables/accounts.js';
import type { Database } from '../db/types.js';
import { revokeAccessTokens } from '../services/access_tokens.js';
import { hashPassword } from '../lib/passwords.js';
import { isoNow } from '../lib/time.js';
import { EMAIL_PATTERN, normalizeEmail } from '../lib/users.js';
import { findUserByEmail, insertUser, updateUser } from '../repositories/user_repository.js';

/** What a person at the server box reads; the password is always the last line, for scripts. */
export interface AdminOutput {
  lines: string[];
  password: string;
}

/** A refusal to show as it is, without a stack. */
export class AdminCommandError extends Error {}

export const ADMIN_USAGE = [
  'Usage (on the server box, with the server settings in the environment):',
  '  npm run admin -- reset-password <email>   new random password for an administrator; signs them out everywhere',
  '  npm run admin -- create <email>           adds another administrator with a random password',
].join('\n');

/**
 * Base64url turns every 3 bytes into 4 characters, so 12 bytes give exactly 16 with no padding.
 */
function newPassword(): string {
  // 16 characters from 12 random bytes: strong, and easy to type from a screen
  return randomBytes(12).toString('base64url');
}

/**
 * The address is normalised before it is tested, so the pattern, the length limit, the lookup and
 * a new account's row all work with one form. A missing argument counts as an empty one and gets
 * the usage text.
 */
function addressOf(raw: string | undefined): string {
  const email = normalizeEmail(raw ?? '');
  if (!email) throw new AdminCommandError(`An e-mail address is needed.\n${ADMIN_USAGE}`);
  if (!EMAIL_PATTERN.test(email) || email.length > 255) throw new AdminCommandError(`"${email}" is not an e-mail address.`);
  return email;
}

const learnerRefusal = (email: string) =>
  new AdminCommandError(
    `${email} belongs to a learner, not an administrator: nothing was changed. ` +
      'A learner sets a new password in the app ("Lupa password"); use another address for an administrator.',
  );

/**
 * Works on an existing administrator only; both refusals come before the first write, which is
 * what lets their messages say that nothing was changed. The plain password exists only in the
 * returned value, as the row gets its hash.
 */
async function resetPassword(db: Kysely<Database>, email: string): Promise<AdminOutput> {
  const user = await findUserByEmail(db, email);
  if (!user) throw new AdminCommandError(`No account has the address ${email}: nothing was changed. "create" adds an administrator.`);
  if (user.role_id !== ROLE_ADMIN) throw learnerRefusal(email);
  const password = newPassword();
  // One transaction, so the new hash, the revoked tokens and the removed reset rows take effect
  // together. If a step throws, the old password and sessions stay as they were.
  await db.transaction().execute(async (trx) => {
    await updateUser(trx, user.id, { password_hash: await hashPassword(password), updated_at: isoNow() });
    await revokeAccessTokens(trx, user.id);
    // Resets still pending from before go as well, so none of them outlives the password set here.
    await trx.deleteFrom('password_resets').where('user_id', '=', user.id).execute();
  });
  return {
    lines: [`The password of administrator ${email} was replaced; every session they had is signed out.`, 'The new password:'],
    password,
  };
}

async function createAdministrator(db: Kysely<Database>, email: string): Promise<AdminOutput> {
  const existing = await findUserByEmail(db, email);
  // An existing administrator is refused rather than overwritten, and a learner's account is never
  // promoted: any account found under the address ends the command.
  if (existing?.role_id === ROLE_ADMIN) {
    throw new AdminCommandError(`${email} is already an administrator: nothing was changed. "reset-password" gives it a new password.`);
  }
  if (existing) throw learnerRefusal(email);
  const password = newPassword();
  const now = isoNow();
  // The address counts as confirmed from the start, with the same timestamp as the creation, so no
  // confirmation step stands between this command and the first sign-in.
  const created = await insertUser(db, {
    nama: 'Administrator',
    email,
    password_hash: await hashPassword(password),
    telepon: null,
    foto: null,
    role_id: ROLE_ADMIN,
    email_verified_at: now,
    last_active_at: null,
    created_at: now,
    updated_at: now,
  });
  // The lookup above and this insert are separate steps, so another account can take the address
  // between them; an insert that returns nothing is reported as that case.
  if (!created) throw new AdminCommandError(`${email} was taken at this very moment by another account: nothing was changed.`);
  return {
    lines: [`Administrator ${email} created; they can sign in now and change the name and password in the app.`, 'The password:'],
    password,
  };
}

/** Runs one command against the configured database, brought up to date first. */
export async function runAdminCommand(args: string[], config: AppConfig): Promise<AdminOutput> {
  const [command, rawEmail, ...rest] = args;
  const commands: Record<string, (db: Kysely<Database>, email: string) => Promise<AdminOutput>> = {
    'reset-password': resetPassword,
    create: createAdministrator,
  };
  const run = command === undefined ? undefined : commands[command];
  if (!run) throw new AdminCommandError(command ? `Unknown command "${command}".\n${ADMIN_USAGE}` : ADMIN_USAGE);
  if (rest.length) throw new AdminCommandError(`Only one address at a time.\n${ADMIN_USAGE}`);
  const email = addressOf(rawEmail);
  // The command's steps run one after another, so one connection is enough. The statement limit
  // (10 seconds unless configured) is replaced by 0, since a migration on a large database may run
  // longer than a request should.
  const db = createDb({ ...config, databasePool: { ...config.databasePool, max: 1, statementTimeoutMs: 0 } });
  try {
    // a box whose server never started yet has no tables; a newer database is refused unchanged
    await withStartupLock(db, config, (locked) => migrate(locked, dbKindOf(config)));
    return await run(db, email);
  } finally {
    // Runs after a refusal or a failed migration too; connections left open could keep the process
    // from ending.
    await db.destroy();
  }
}

async function main(): Promise<void> {
  try {
    const output = await runAdminCommand(process.argv.slice(2), loadConfig(process.env));
    for (const line of output.lines) console.log(line);
    console.log(output.password);
  } catch (error) {
    // Expected refusals show just their message; anything else is printed whole, with its stack,
    // for diagnosis.
    console.error(error instanceof AdminCommandError || error instanceof NewerDatabaseError ? error.message : error);
    // Setting the code instead of calling exit lets pending output finish before the process ends.
    process.exitCode = 1;
  }
}

// Runs only when this module is the script Node was started with, so importing it has no side
// effects.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
