import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isPostgresUrl, loadConfig } from './config.js';

describe('loadConfig', () => {
  it('has a default for every setting', () => {
    const config = loadConfig({});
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
    [{ PORT: '3000', ADMIN_EMAIL: ' Admin@Desa.ID ' }, { port: 3000, adminEmail: 'admin@desa.id' }],
    [{ SMTP_URL: '   ' }, { smtpUrl: undefined }],
  ])('reads %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it('refuses a port that is not a number', () => {
    expect(() => loadConfig({ PORT: 'delapan' })).toThrow(/PORT/);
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
