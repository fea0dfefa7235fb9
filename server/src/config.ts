import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3Settings } from './lib/storage/s3.js';

/** The server package folder (src/ in development, dist/ when compiled: both sit one level below). */
const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RateLimitConfig {
  enabled: boolean;
  /** Requests per window for one e-mail address on the sign-in, registration and code routes. */
  perAddress: number;
  /** Requests per window for one client address on the same routes. */
  perClient: number;
  /** Chat sessions started plus messages sent per window by one signed-in user. */
  chatPerUser: number;
  /** Quiz submissions per window by one signed-in user. */
  submitPerUser: number;
  /** Profile changes (each may re-encode a photo) per window by one signed-in user. */
  profilePerUser: number;
  /** New e-mail addresses one client address may name on those routes per hour (each is a counter row). */
  addressesPerClient: number;
  windowMs: number;
}

export interface DatabasePoolConfig {
  /** Connections each instance keeps to PostgreSQL. */
  max: number;
  /** How long a request waits for a connection (a new one or a free one) before it fails. */
  connectTimeoutMs: number;
  /** The longest a statement may run; the client gives up shortly after, for a frozen server. */
  statementTimeoutMs: number;
}

export interface AppConfig {
  port: number;
  host: string;
  /** postgres://... selects PostgreSQL; anything else (or nothing) the SQLite file under dataDir. */
  databaseUrl: string | undefined;
  databasePool: DatabasePoolConfig;
  dataDir: string;
  storageDir: string;
  /** Set when STORAGE_URL names an S3-compatible bucket; uploads then live there instead of storageDir. */
  s3: S3Settings | undefined;
  smtpUrl: string | undefined;
  mailFrom: string;
  adminEmail: string;
  adminPassword: string | undefined;
  seedDemo: boolean;
  assistantUrl: string | undefined;
  assistantModel: string | undefined;
  assistantApiKey: string | undefined;
  /** Passed to Fastify's trustProxy: true/false, a hop count, or a list of addresses. */
  trustProxy: boolean | number | string;
  /** The built client served at "/", when the folder exists. */
  appDistDir: string;
  rateLimit: RateLimitConfig;
  /** Days after which a learner account never confirmed is deleted. */
  unconfirmedAccountDays: number;
  /** How long SIGTERM waits for requests in flight before the process exits anyway. */
  shutdownTimeoutMs: number;
  logLevel: string;
  /** Where `npm run backup` and the automatic backups write their files. */
  backupDir: string;
  /** Hours between automatic backups; 0 turns them off. */
  backupEveryHours: number;
  /** How many automatic backup files are kept (the oldest go first). */
  backupKeep: number;
  /** Serves the API reference page at /api/reference (development). */
  apiReference: boolean;
}

export type Env = Record<string, string | undefined>;

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function integer(name: string, value: string | undefined, fallback: number): number {
  const raw = text(value);
  if (raw === undefined) return fallback;
  const parsed = Number(raw);
  if (!Number.isInteger(parsed) || parsed < 0) {
    throw new Error(`${name} must be a non-negative integer, got "${raw}"`);
  }
  return parsed;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  const raw = text(value)?.toLowerCase();
  if (raw === undefined) return fallback;
  return !['false', '0', 'no', 'off'].includes(raw);
}

function trustProxy(value: string | undefined): boolean | number | string {
  const raw = text(value);
  if (raw === undefined) return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const lower = raw.toLowerCase();
  if (lower === 'true') return true;
  if (lower === 'false') return false;
  return raw;
}

/** s3://bucket/prefix with the usual endpoint, region and key settings; undefined for the folder. */
function s3Settings(env: Env): S3Settings | undefined {
  const raw = text(env.STORAGE_URL);
  if (raw === undefined) return undefined;
  const match = /^s3:\/\/([^/]+)\/?(.*)$/i.exec(raw);
  if (!match) throw new Error(`STORAGE_URL must look like s3://bucket/prefix, got "${raw}"`);
  const prefix = match[2].replace(/^\/+|\/+$/g, '');
  const endpoint = text(env.S3_ENDPOINT);
  return {
    bucket: match[1],
    prefix: prefix ? `${prefix}/` : '',
    endpoint,
    region: text(env.S3_REGION) ?? 'us-east-1',
    accessKeyId: text(env.S3_ACCESS_KEY_ID),
    secretAccessKey: text(env.S3_SECRET_ACCESS_KEY),
    // self-hosted stores (MinIO, Ceph) want the bucket in the path; cloud buckets in the host name
    forcePathStyle: flag(env.S3_FORCE_PATH_STYLE, endpoint !== undefined),
  };
}

/** Every setting with its default, read from the environment (or any map in tests). */
export function loadConfig(env: Env = process.env): AppConfig {
  return {
    port: integer('PORT', env.PORT, 8080),
    host: text(env.HOST) ?? '0.0.0.0',
    databaseUrl: text(env.DATABASE_URL),
    databasePool: {
      max: integer('DATABASE_POOL_MAX', env.DATABASE_POOL_MAX, 10),
      connectTimeoutMs: integer('DATABASE_CONNECT_TIMEOUT_MS', env.DATABASE_CONNECT_TIMEOUT_MS, 5_000),
      statementTimeoutMs: integer('DATABASE_STATEMENT_TIMEOUT_MS', env.DATABASE_STATEMENT_TIMEOUT_MS, 10_000),
    },
    dataDir: path.resolve(text(env.DATA_DIR) ?? 'data'),
    storageDir: path.resolve(text(env.STORAGE_DIR) ?? 'storage'),
    s3: s3Settings(env),
    smtpUrl: text(env.SMTP_URL),
    mailFrom: text(env.MAIL_FROM) ?? 'Lumbaruta <no-reply@lumbaruta.local>',
    adminEmail: (text(env.ADMIN_EMAIL) ?? 'admin@lumbaruta.local').toLowerCase(),
    adminPassword: text(env.ADMIN_PASSWORD),
    seedDemo: flag(env.SEED_DEMO, true),
    assistantUrl: text(env.ASSISTANT_URL),
    assistantModel: text(env.ASSISTANT_MODEL),
    assistantApiKey: text(env.ASSISTANT_API_KEY),
    trustProxy: trustProxy(env.TRUST_PROXY),
    appDistDir: path.resolve(text(env.APP_DIST_DIR) ?? path.join(packageDir, '..', 'app', 'dist')),
    rateLimit: {
      enabled: flag(env.RATE_LIMIT, true),
      perAddress: integer('RATE_LIMIT_PER_ADDRESS', env.RATE_LIMIT_PER_ADDRESS, 10),
      perClient: integer('RATE_LIMIT_PER_CLIENT', env.RATE_LIMIT_PER_CLIENT, 120),
      chatPerUser: integer('RATE_LIMIT_CHAT_PER_USER', env.RATE_LIMIT_CHAT_PER_USER, 30),
      submitPerUser: integer('RATE_LIMIT_SUBMIT_PER_USER', env.RATE_LIMIT_SUBMIT_PER_USER, 20),
      profilePerUser: integer('RATE_LIMIT_PROFILE_PER_USER', env.RATE_LIMIT_PROFILE_PER_USER, 10),
      addressesPerClient: integer('RATE_LIMIT_ADDRESSES_PER_CLIENT', env.RATE_LIMIT_ADDRESSES_PER_CLIENT, 300),
      windowMs: 60_000,
    },
    unconfirmedAccountDays: integer('UNCONFIRMED_ACCOUNT_DAYS', env.UNCONFIRMED_ACCOUNT_DAYS, 7),
    shutdownTimeoutMs: integer('SHUTDOWN_TIMEOUT_MS', env.SHUTDOWN_TIMEOUT_MS, 30_000),
    logLevel: text(env.LOG_LEVEL) ?? 'info',
    backupDir: path.resolve(text(env.BACKUP_DIR) ?? 'backups'),
    backupEveryHours: integer('BACKUP_EVERY_HOURS', env.BACKUP_EVERY_HOURS, 0),
    backupKeep: Math.max(1, integer('BACKUP_KEEP', env.BACKUP_KEEP, 7)),
    apiReference: flag(env.API_REFERENCE, false),
  };
}

export function isPostgresUrl(url: string | undefined): boolean {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}
