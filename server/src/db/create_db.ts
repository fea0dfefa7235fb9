import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';
import { isPostgresUrl, type AppConfig, type DatabasePoolConfig } from '../config.js';
import { prepareNamedStatements } from './named_statements.js';
import type { Database } from './types.js';
import { startWalCheckpointer } from './wal_checkpointer.js';

export type DbKind = 'sqlite' | 'postgres';

const STATEMENT_CACHE_SIZE = 500;
/** SQLite checkpoints by itself only when the log reaches this many pages (40 MB). */
const BACKSTOP_CHECKPOINT_PAGES = 10_000;

/**
 * better-sqlite3 behind Kysely's interface, with prepared statements kept by SQL text: Kysely
 * prepares every query afresh, which costs about as much as running a small one.
 */
function cachedStatements(database: BetterSqlite3.Database, onClose: () => void): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => {
      onClose();
      database.close();
    },
    prepare(sql: string): SqliteStatement {
      const cached = cache.get(sql);
      if (cached) {
        // Re-insert so the Map's order is least recently used first.
        cache.delete(sql);
        cache.set(sql, cached);
        return cached;
      }
      const statement = database.prepare(sql) as unknown as SqliteStatement;
      cache.set(sql, statement);
      if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      return statement;
    },
  };
}

export function sqliteFile(config: Pick<AppConfig, 'databaseUrl' | 'dataDir'>): string {
  const url = config.databaseUrl;
  if (url && !isPostgresUrl(url)) return path.resolve(url.replace(/^(sqlite|file):(\/\/)?/i, ''));
  return path.join(config.dataDir, 'lumbaruta.sqlite');
}

export function dbKindOf(config: Pick<AppConfig, 'databaseUrl'>): DbKind {
  return isPostgresUrl(config.databaseUrl) ? 'postgres' : 'sqlite';
}

const DEFAULT_POOL: DatabasePoolConfig = { max: 10, connectTimeoutMs: 5_000, statementTimeoutMs: 10_000 };

/** What the client waits beyond the statement time-out before it calls the server frozen. */
const FROZEN_SERVER_GRACE_MS = 2_000;

export function createDb(config: Pick<AppConfig, 'databaseUrl' | 'dataDir'> & { databasePool?: DatabasePoolConfig }): Kysely<Database> {
  if (isPostgresUrl(config.databaseUrl)) {
    const limits = config.databasePool ?? DEFAULT_POOL;
    // Bounded waits everywhere, so a stopped or frozen database fails requests fast (503) instead of hanging them.
    const pool = new pg.Pool({
      connectionString: config.databaseUrl as string,
      max: limits.max,
      connectionTimeoutMillis: limits.connectTimeoutMs,
      statement_timeout: limits.statementTimeoutMs || undefined,
      query_timeout: limits.statementTimeoutMs ? limits.statementTimeoutMs + FROZEN_SERVER_GRACE_MS : undefined,
      keepAlive: true,
    });
    // A client that loses its connection (idle, or handed out just as the server went away) must
    // not take the process down; the query on it fails and the request answers 503.
    pool.on('error', () => {});
    pool.on('connect', (client) => {
      client.on('error', () => {});
      prepareNamedStatements(client);
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const file = sqliteFile(config);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new BetterSqlite3(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  // Several processes may open the same file (a second instance, a migration): wait, do not fail.
  database.pragma('busy_timeout = 5000');
  const checkpointer = startWalCheckpointer(file);
  // only a backstop: the checkpointer's thread keeps the log short
  database.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachedStatements(database, checkpointer.stop) }) });
}
