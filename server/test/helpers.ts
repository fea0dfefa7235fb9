import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp, type AppDeps } from '../src/app.js';
import { loadConfig, type AppConfig, type RateLimitConfig } from '../src/config.js';
import { createDb, dbKindOf } from '../src/db/create_db.js';
import { migrate } from '../src/db/migrate.js';
import { seed } from '../src/db/seed/seed.js';
import { ROLE_ADMIN, ROLE_LEARNER, type User } from '../src/db/tables/accounts.js';
import type { Database } from '../src/db/types.js';
import { issueAccessToken } from '../src/services/access_tokens.js';
import { hashPassword } from '../src/lib/passwords.js';
import { storageFromConfig } from '../src/lib/storage.js';
import { coverPng } from '../src/db/seed/png.js';
import { isoNow } from '../src/lib/time.js';
import { startMailSink, type MailSink, type MailSinkOptions } from './mail_sink.js';

export type { CapturedMail, MailSink } from './mail_sink.js';

export interface BuildOptions {
  /** Rate limits are off unless a test asks for them (with its own low numbers). */
  rateLimit?: Partial<RateLimitConfig>;
  /** Runs the start-up seed (administrator and, when true, the demo catalogue). Off by default. */
  seedDemo?: boolean;
  /** Extra settings, as environment variables. */
  env?: Record<string, string>;
  /** How the test's SMTP sink behaves (e.g. slow). */
  mailSink?: MailSinkOptions;
  /** The app's mailer, instead of one for SMTP_URL. */
  mailer?: AppDeps['mailer'];
  /** SQLite even when TEST_DATABASE_URL is set, to hold its answers against PostgreSQL's. */
  sqlite?: boolean;
}

export interface TestServer {
  app: FastifyInstance;
  db: Kysely<Database>;
  config: AppConfig;
  mail: MailSink;
  /** Resolves once every mail the instances have queued is delivered or given up. */
  mailSent(): Promise<void>;
  /** Another instance on the same database, storage folder and mail sink (for scale-out tests). */
  peer(): Promise<FastifyInstance>;
  close(): Promise<void>;
}

/** A loopback port nobody listens on, for a server a test starts in a process of its own. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL when TEST_DATABASE_URL is set (each build in its own schema), otherwise SQLite. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL;

/**
 * Kysely's migrator inspects the tables of every schema, which fails when another test file drops
 * its schema at that moment: migrations and drops of test schemas take turns under one lock.
 */
async function underSchemaLock<T>(baseUrl: string, work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: baseUrl });
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock(731900)');
    return await work();
  } finally {
    await client.end();
  }
}

/** Runs a test's own schema change (a migration taken back and run again) under that same lock. */
export function changingSchema<T>(work: () => Promise<T>): Promise<T> {
  return testDatabaseUrl ? underSchemaLock(testDatabaseUrl, work) : work();
}

async function createSchema(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: () =>
      underSchemaLock(baseUrl, async () => {
        const client = new pg.Client({ connectionString: baseUrl });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await client.end();
      }),
  };
}

/** Failed mail is tried again at once in tests, so a run never waits on retries. */
const TEST_MAIL_RETRIES_MS = [10, 10];

/** A fresh app on a fresh database, with its own storage folder and a real SMTP sink. */
export async function build(options: BuildOptions = {}): Promise<TestServer> {
  const tempDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumbaruta-test-'));
  const mail = await startMailSink(options.mailSink);
  const databaseUrl = options.sqlite ? undefined : testDatabaseUrl;
  const schema = databaseUrl ? await createSchema(databaseUrl) : undefined;
  const base = loadConfig({
    DATA_DIR: path.join(tempDir, 'data'),
    STORAGE_DIR: path.join(tempDir, 'storage'),
    APP_DIST_DIR: path.join(tempDir, 'app-dist'),
    SMTP_URL: mail.url,
    ADMIN_PASSWORD: 'admin-rahasia',
    ...options.env,
    ...(schema ? { DATABASE_URL: schema.url } : {}),
  });
  const config: AppConfig = {
    ...base,
    seedDemo: options.seedDemo ?? false,
    rateLimit: { ...base.rateLimit, enabled: false, ...options.rateLimit },
  };

  const db = createDb(config);
  const runMigrations = () => migrate(db, dbKindOf(config));
  await (databaseUrl ? underSchemaLock(databaseUrl, runMigrations) : runMigrations());
  const storage = storageFromConfig(config);
  if (options.seedDemo !== undefined) await seed(db, storage, config);
  const app = await buildApp(config, { db, storage, logger: false, mailer: options.mailer, mailRetryDelaysMs: TEST_MAIL_RETRIES_MS });
  await app.ready();

  const peers: FastifyInstance[] = [];
  return {
    app,
    db,
    config,
    mail,
    async mailSent() {
      await Promise.all([app, ...peers].map((instance) => instance.mailOutbox.idle()));
    },
    async peer() {
      const peerApp = await buildApp(config, { logger: false, mailRetryDelaysMs: TEST_MAIL_RETRIES_MS });
      await peerApp.ready();
      peers.push(peerApp);
      return peerApp;
    },
    async close() {
      await Promise.all(peers.map((peerApp) => peerApp.close()));
      await app.close();
      await db.destroy();
      await schema?.drop();
      await mail.close();
      await fs.rm(tempDir, { recursive: true, force: true });
    },
  };
}

export interface EmptyDatabase {
  /** Settings for an instance on this database (own data and storage folders, demo seed on). */
  config: AppConfig;
  /** Runs migrations the way build() does: apart from other test files' schema drops. */
  migrating<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A database with no tables yet (a new SQLite file or PostgreSQL schema), for start-up tests. */
export async function emptyDatabase(env: Record<string, string> = {}): Promise<EmptyDatabase> {
  const tempDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumbaruta-empty-'));
  const schema = testDatabaseUrl ? await createSchema(testDatabaseUrl) : undefined;
  const config = loadConfig({
    DATA_DIR: path.join(tempDir, 'data'),
    STORAGE_DIR: path.join(tempDir, 'storage'),
    APP_DIST_DIR: path.join(tempDir, 'app-dist'),
    ADMIN_PASSWORD: 'admin-rahasia',
    ...env,
    ...(schema ? { DATABASE_URL: schema.url } : {}),
  });
  return {
    config,
    migrating: changingSchema,
    async close() {
      await schema?.drop();
      await fs.rm(tempDir, { recursive: true, force: true });
    },
  };
}

export const TEST_PASSWORD = 'rahasia123';

let userCounter = 0;

export interface UserOptions {
  nama?: string;
  email?: string;
  password?: string;
  telepon?: string | null;
  foto?: string | null;
  role_id?: number;
  /** Whether the e-mail address is confirmed (default true). */
  verified?: boolean;
}

/** Inserts an account straight into the database; the password is TEST_PASSWORD unless given. */
export async function createUser(db: Kysely<Database>, options: UserOptions = {}): Promise<User> {
  userCounter += 1;
  const now = isoNow();
  const role = options.role_id ?? ROLE_LEARNER;
  return db
    .insertInto('users')
    .values({
      nama: options.nama ?? `Pengguna ${userCounter}`,
      email: (options.email ?? `user${userCounter}-${randomBytes(3).toString('hex')}@contoh.id`).toLowerCase(),
      password_hash: await hashPassword(options.password ?? TEST_PASSWORD),
      telepon: options.telepon === undefined ? '081234567890' : options.telepon,
      foto: options.foto ?? null,
      role_id: role,
      email_verified_at: (options.verified ?? true) ? now : null,
      last_active_at: null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export const createAdmin = (db: Kysely<Database>, options: UserOptions = {}) => createUser(db, { ...options, role_id: ROLE_ADMIN });

/** A valid access token for the user, without going through sign-in. */
export async function tokenFor(app: FastifyInstance, user: Pick<User, 'id'>): Promise<string> {
  return issueAccessToken(app.db, user.id);
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** Signs in through the API and returns the token (throws when the sign-in is refused). */
export async function loginAs(app: FastifyInstance, email: string, password = TEST_PASSWORD): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/api/login', payload: { email, password } });
  if (response.statusCode !== 200) throw new Error(`login failed: ${response.statusCode} ${response.body}`);
  return response.json().token as string;
}

/** Moves a timestamp column into the past, for expiry tests without a fake clock. */
export function minutesAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString();
}

export interface FilePart {
  filename: string;
  content: Buffer;
  contentType?: string;
}

/** A multipart/form-data body for app.inject: text fields and file parts. */
export function multipart(
  fields: Record<string, string>,
  files: Record<string, FilePart> = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----lumbaruta${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const [name, file] of Object.entries(files)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Small real files: uploads are checked by their first bytes, and pictures are decoded and resized. */
export const fixtures = {
  png: coverPng({ width: 4, height: 3, top: [10, 60, 120], bottom: [200, 220, 240], disc: false }),
  jpeg: Buffer.from(
    '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAH/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAwb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCgBQD/2Q==',
    'base64',
  ),
  webp: Buffer.from('UklGRjQAAABXRUJQVlA4ICgAAABwAQCdASoEAAMAAUAmJaACdAGgAACaIw0a//U4//6aR//TSPoUAAAA', 'base64'),
  pdf: Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n'),
  text: Buffer.from('ini bukan gambar maupun PDF, hanya teks biasa'),
};
