/*
 * Runs the start-up seed directly on a built server's database and storage, then compares what it
 * reports with the stored accounts and a real sign-in. Settings are passed as plain objects, so a
 * test picks its administrator address and password without touching the server's configuration.
 * Each test builds its own server into the shared variable, and the hook closes it before the next
 * one replaces it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../src/db/seed/seed.js';
import { ROLE_ADMIN } from '../src/db/tables/accounts.js';
import { build, createUser, loginAs, type TestServer } from './helpers.js';

let server: TestServer;
afterEach(() => server.close());

const admins = () =>
  server.db.selectFrom('users').select(['email', 'role_id', 'email_verified_at']).where('role_id', '=', ROLE_ADMIN).execute();

describe('start-up seed', () => {
  it('creates the administrator from the settings once, whatever the number of starts', async () => {
    server = await build();
    const settings = { adminEmail: 'Kepala@Desa.id', adminPassword: 'sandi-kepala', seedDemo: false };
    const first = await seed(server.db, server.app.storage, settings);
    const second = await seed(server.db, server.app.storage, settings);
    expect([first.adminCreated, second.adminCreated]).toEqual([true, false]);
    expect(first.generatedPassword).toBeUndefined();
    expect(await admins()).toEqual([{ email: 'kepala@desa.id', role_id: ROLE_ADMIN, email_verified_at: expect.any(String) }]);
    expect(await loginAs(server.app, 'kepala@desa.id', 'sandi-kepala')).toEqual(expect.any(String));
  });

  it('generates a password when none is set, and it signs in', async () => {
    server = await build();
    const logged: string[] = [];
    // Just `warn` is provided, so a seed that called another log method would throw here.
    const log = { warn: (line: string) => logged.push(line) } as unknown as Parameters<typeof seed>[3];
    const result = await seed(
      server.db,
      server.app.storage,
      { adminEmail: 'admin@desa.id', adminPassword: undefined, seedDemo: false },
      log,
    );
    expect(result.generatedPassword).toMatch(/^[A-Za-z0-9_-]{16}$/);
    // One warning is expected, and it has to carry the password in clear.
    expect(logged).toEqual([expect.stringContaining(result.generatedPassword!)]);
    expect(await loginAs(server.app, 'admin@desa.id', result.generatedPassword)).toEqual(expect.any(String));
  });

  it('adds the demo catalogue only to a database without accounts', async () => {
    server = await build();
    // One ordinary account is enough to block the demo content despite `seedDemo: true`, while the
    // missing administrator is still created.
    await createUser(server.db);
    const result = await seed(server.db, server.app.storage, { adminEmail: 'admin@desa.id', adminPassword: 'x-y-z-1', seedDemo: true });
    expect(result).toMatchObject({ adminCreated: true, demoSeeded: false });
  });
});
