/*
 * Checks how loadConfig turns a plain map of environment strings into typed settings, and how
 * isPostgresUrl tells a PostgreSQL address from anything else. Each loadConfig case passes its own
 * map, so variables set on the machine play no part. Expectations use toMatchObject, which
 * compares just the named fields, so a row lists only the settings it cares about.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isPostgresUrl, loadConfig } from './config.js';

describe('loadConfig', () => {
  it('has a default for every setting', () => {
    const config = loadConfig({});
    // The folders are resolved here too, because loadConfig returns absolute paths based on the
    // working directory.
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: undefined,
      dataDir: path.resolve('data'),
      storageDir: path.resolve('storage'),
      smtpUrl: undefined,
      adminEmail: 'admin@lumbaruta.local',
      adminPassword: undefined,
      seedDemo: true,
      assistantUrl: undefined,
      trustProxy: false,
      rateLimit: { enabled: true },
    });
    expect(config.appDistDir).toMatch(/app[\\/]dist$/);
  });

  it.each([
    [{ SEED_DEMO: 'false' }, { seedDemo: false }],
    [{ SEED_DEMO: 'no' }, { seedDemo: false }],
    [{ SEED_DEMO: 'true' }, { seedDemo: true }],
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ TRUST_PROXY: '10.0.0.0/8' }, { trustProxy: '10.0.0.0/8' }],
    [
      { PORT: '3000', ADMIN_EMAIL: ' Admin@Desa.ID ' },
      { port: 3000, adminEmail: 'admin@desa.id' },
    ],
    [{ SMTP_URL: '   ' }, { smtpUrl: undefined }],
    [{}, { s3: undefined }],
    [
      { STORAGE_URL: 's3://lumbaruta/uploads/desa/', S3_ENDPOINT: 'http://minio.internal:9000' },
      {
        s3: {
          bucket: 'lumbaruta',
          prefix: 'uploads/desa/',
          endpoint: 'http://minio.internal:9000',
          region: 'us-east-1',
          forcePathStyle: true,
        },
      },
    ],
    [
      { STORAGE_URL: 's3://lumbaruta', S3_REGION: 'ap-southeast-3' },
      { s3: { bucket: 'lumbaruta', prefix: '', region: 'ap-southeast-3', forcePathStyle: false } },
    ],
    [{ DATABASE_STATEMENT_TIMEOUT_MS: '0' }, { databasePool: { max: 10, connectTimeoutMs: 5_000, statementTimeoutMs: 0 } }],
  ])('reads %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  // Number('delapan') is NaN, which integer() rejects with the variable's name in the message.
  it('refuses a port that is not a number', () => {
    expect(() => loadConfig({ PORT: 'delapan' })).toThrow(/PORT/);
  });

  it('refuses a storage address that is not an s3:// bucket', () => {
    expect(() => loadConfig({ STORAGE_URL: 'https://bucket.example/uploads' })).toThrow(/STORAGE_URL/);
  });

  it.each([
    ['postgres://u@h/db', true],
    ['postgresql://u@h/db', true],
    ['data/app.sqlite', false],
    [undefined, false],
  ])('treats %s as PostgreSQL: %s', (url, expected) => {
    expect(isPostgresUrl(url)).toBe(expected);
  });
});
