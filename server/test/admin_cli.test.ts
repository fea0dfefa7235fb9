/*
 * Tests the administrator commands at two levels. Most cases call runAdminCommand directly against
 * the configuration of a running test server, then sign in through its API to see what the command
 * really changed. The last case runs the npm script in a process of its own with empty
 * directories, to check what only a process has: printed lines, exit code and error output.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminCommandError, runAdminCommand } from '../src/cli/admin.js';
import { ROLE_ADMIN } from '../src/db/tables/accounts.js';
import { bearer, build, createAdmin, createUser, loginAs, tokenFor, TEST_PASSWORD, type TestServer } from './helpers.js';

/**
 * Two levels up from server/test is the repository root, where npm finds the admin script.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

let server: TestServer;
beforeAll(async () => {
  server = await build();
});
afterAll(() => server.close());

const signIn = (email: string, password: string) => server.app.inject({ method: 'POST', url: '/api/login', payload: { email, password } });

describe('the administrator commands', () => {
  it('reset-password gives an administrator a new password and signs every session out', async () => {
    const admin = await createAdmin(server.db);
    // The token is issued before the reset, so its refusal at the end shows that existing sessions
    // were ended.
    const oldToken = await tokenFor(server.app, admin);
    // Spaces and capitals around the stored address show that the command normalises what is
    // typed.
    const output = await runAdminCommand(['reset-password', `  ${admin.email.toUpperCase()} `], server.config);

    expect(output.password).toMatch(/^[\w-]{16}$/);
    expect((await signIn(admin.email, output.password)).statusCode).toBe(200);
    // The old password must stop working, not just the new one start.
    expect((await signIn(admin.email, TEST_PASSWORD)).statusCode).toBe(401);
    expect((await server.app.inject({ url: '/api/profile', headers: bearer(oldToken) })).statusCode).toBe(401);
  });

  it('create adds an administrator who signs in with the printed password', async () => {
    // The time in the address keeps it from meeting an account left by another test.
    const email = `kepala-${Date.now()}@desa.id`;
    const output = await runAdminCommand(['create', email], server.config);
    const token = await loginAs(server.app, email, output.password);
    const profile = await server.app.inject({ url: '/api/profile', headers: bearer(token) });
    expect(profile.json()).toMatchObject({ email, role_id: ROLE_ADMIN });
  });

  it.each([
    ['reset-password', 'belongs to a learner'],
    ['create', 'belongs to a learner'],
  ])('%s refuses a learner address and changes nothing', async (command, message) => {
    const learner = await createUser(server.db);
    await expect(runAdminCommand([command, learner.email], server.config)).rejects.toThrow(message);
    // A refusal alone would not prove that nothing was written, so the old password and the role
    // are both checked.
    expect((await signIn(learner.email, TEST_PASSWORD)).statusCode).toBe(200);
    const row = await server.db.selectFrom('users').select('role_id').where('id', '=', learner.id).executeTakeFirstOrThrow();
    expect(row.role_id).not.toBe(ROLE_ADMIN);
  });

  it.each([
    { args: [], message: 'Usage' },
    { args: ['promote', 'a@desa.id'], message: 'Unknown command "promote"' },
    { args: ['create'], message: 'An e-mail address is needed' },
    { args: ['create', 'bukan-alamat'], message: 'is not an e-mail address' },
    { args: ['create', 'a@desa.id', 'b@desa.id'], message: 'Only one address' },
    { args: ['reset-password', 'tidak-ada@desa.id'], message: 'No account has the address' },
  ])('refuses $args with "$message"', async ({ args, message }) => {
    // One promise serves both expectations, so the command runs once and its class and message
    // belong to the same error.
    const refused = runAdminCommand(args, server.config);
    await expect(refused).rejects.toBeInstanceOf(AdminCommandError);
    await expect(refused).rejects.toThrow(message);
  });

  it('create refuses an address that is already an administrator', async () => {
    const admin = await createAdmin(server.db);
    await expect(runAdminCommand(['create', admin.email], server.config)).rejects.toThrow('already an administrator');
    // The existing administrator's password must survive the refused create.
    expect((await signIn(admin.email, TEST_PASSWORD)).statusCode).toBe(200);
  });
});

describe('npm run admin on a box whose server never started', () => {
  // Each run starts npm and a new process, hence the longer time limit.
  it('creates the tables, prints the password as the last line, and refuses with exit code 1', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumbaruta-admin-'));
    const env = { ...process.env, DATA_DIR: path.join(dir, 'data'), STORAGE_DIR: path.join(dir, 'storage'), DATABASE_URL: '' };
    // With -s npm leaves out its own banner, so the first line of output comes from the command;
    // what follows the double dash is passed on to it.
    const run = (...args: string[]) => promisify(execFile)('npm', ['run', '-s', 'admin', '--', ...args], { cwd: repoRoot, env });
    try {
      const created = await run('create', 'kades@desa.id');
      const lines = created.stdout.trim().split('\n');
      expect(lines[0]).toContain('Administrator kades@desa.id created');
      expect(lines.at(-1)).toMatch(/^[\w-]{16}$/);

      // A run that succeeds turns into undefined, so the exit code check below fails instead of
      // passing unnoticed. A failed run yields the error, which carries code and stderr.
      const again = await run('create', 'kades@desa.id').then(
        () => undefined,
        (error: { code: number; stderr: string }) => error,
      );
      expect(again?.code).toBe(1);
      expect(again?.stderr).toContain('already an administrator');
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
