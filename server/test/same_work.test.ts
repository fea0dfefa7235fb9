/*
 * Checks that four account routes run the same sequence of SQL statements whether or not the email
 * address belongs to a user. A Kysely plugin on a second app, which shares the test server's
 * database, logs each statement as it is built. `statementsOf` empties the log, sends one request
 * and returns what was logged, so requests must run one at a time.
 */
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { build, createUser, minutesAgo, type TestServer } from './helpers.js';

/**
 * Records each statement's SQL, except the mail sender's own work after the answer (and a
 * sub-select the plugin is shown apart from the statement it is part of).
 */
class StatementLog implements KyselyPlugin {
  statements: string[] = [];
  constructor(private readonly compile: (node: RootOperationNode) => string) {}
  /**
   * Kysely hands over each query before running it; the node is returned unchanged, so logging
   * does not alter the work. Numbered placeholders become `?`, which the filter below relies on in
   * its `select ? as` case.
   */
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const text = this.compile(args.node).replace(/\$\d+/g, '?');
    if (!/^(update|delete from) "mail_outbox"|^select "id" from "mail_outbox"|^select count|^select \? as/.test(text))
      this.statements.push(text);
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

let server: TestServer;
let app: Awaited<ReturnType<typeof buildApp>>;
let log: StatementLog;
beforeAll(async () => {
  server = await build();
  // Compiling only turns the node into SQL text and runs nothing. It uses the plain `server.db`,
  // which does not carry the plugin.
  log = new StatementLog((node) => server.db.getExecutor().compileQuery(node, { queryId: '' } as never).sql);
  app = await buildApp(server.config, { db: server.db.withPlugin(log), logger: false });
  await app.ready();
});
afterAll(async () => {
  // This app borrows the server's database, so it closes first.
  await app.close();
  await server.close();
});

async function statementsOf(url: string, payload: object): Promise<string[]> {
  log.statements = [];
  const response = await app.inject({ method: 'POST', url, payload });
  expect(response.statusCode).toBeLessThan(500);
  // This is the log's own array, not a copy: statements logged while the outbox drains still end
  // up in the result.
  const seen = log.statements;
  await app.mailOutbox.idle();
  return seen;
}

describe('a known and an unknown address', () => {
  it.each([
    ['forgot-password', '/api/forgot-password', (email: string) => ({ email }), true],
    ['resend-register-otp', '/api/resend-register-otp', (email: string) => ({ email }), false],
    ['verify-otp', '/api/verify-otp', (email: string) => ({ email, kode_otp: '0000' }), false],
    ['verify-forgot-otp', '/api/verify-forgot-otp', (email: string) => ({ email, otp: '0000' }), true],
  ] as const)('cost %s the same statements', async (_name, url, body, verified) => {
    const user = await createUser(server.db, { verified });
    // a code waiting, older than a minute: a request for one sends a new one
    await statementsOf(verified ? '/api/forgot-password' : '/api/resend-register-otp', { email: user.email });
    await server.db
      .updateTable('otp_codes')
      .set({ created_at: minutesAgo(2) })
      .where('user_id', '=', user.id)
      .execute();
    const known = await statementsOf(url, body(user.email));
    const unknown = await statementsOf(url, body(`tidak-ada-${Date.now()}@desa.id`));
    // Only the first three words are compared, so `insert into "otp_codes" (...)` counts as
    // `insert into "otp_codes"`. Number and order of statements must match; columns and values
    // after that may differ.
    expect(unknown.map((sql) => sql.split(' ').slice(0, 3).join(' '))).toEqual(known.map((sql) => sql.split(' ').slice(0, 3).join(' ')));
  });
});
