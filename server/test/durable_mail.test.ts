import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { createDb, dbKindOf } from '../src/db/create_db.js';
import { migrate } from '../src/db/migrate.js';
import { emptyDatabase, freePort, type EmptyDatabase } from './helpers.js';
import { startMailSink, type MailSink } from './mail_sink.js';
import { startServerProcess, type ServerProcess } from './server_process.js';

let database: EmptyDatabase;
let sink: MailSink | undefined;
const servers: ServerProcess[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) server.kill();
  await sink?.close();
  sink = undefined;
  await database.close();
});

const post = (baseUrl: string, url: string, body: object) =>
  fetch(`${baseUrl}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('a code mail the client was told of', () => {
  it('still arrives after kill -9 right after the registration is answered, from the next run', { timeout: 240_000 }, async () => {
    database = await emptyDatabase({ SEED_DEMO: 'false' });
    const { config } = database;
    const db = createDb(config);
    await database.migrating(() => migrate(db, dbKindOf(config)));
    await db.destroy();
    // The mail server is down while the first run lives, which is killed before its try can end:
    // the mail is claimed by a dead instance, and the next run sends it once that claim runs out.
    const smtpPort = await freePort();
    const env = {
      DATA_DIR: config.dataDir,
      STORAGE_DIR: config.storageDir,
      DATABASE_URL: config.databaseUrl ?? '',
      ADMIN_PASSWORD: 'admin-rahasia',
      SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
      LOG_LEVEL: 'fatal',
    };

    const first = await startServerProcess(env);
    servers.push(first);
    const email = 'tahan-banting@desa.id';
    const registered = await post(first.baseUrl, '/api/register', { nama: 'Tono', email, password: 'rahasia123' });
    expect(registered.status).toBe(200);
    first.child.kill('SIGKILL');
    await once(first.child, 'exit');

    sink = await startMailSink({ port: smtpPort });
    const second = await startServerProcess(env);
    servers.push(second);
    await expect.poll(() => sink!.lastCodeFor(email), { timeout: 90_000, interval: 200 }).toMatch(/^\d{4}$/);
    // the code in it is the live one, and it came once
    const verified = await post(second.baseUrl, '/api/verify-otp', { email, kode_otp: sink.lastCodeFor(email) });
    expect(verified.status).toBe(200);
    expect(sink.messagesTo(email)).toHaveLength(1);
  });
});
