import { createHash } from 'node:crypto';
import type pg from 'pg';

/** SQL text → the name PostgreSQL keeps its parsed and planned form under, per connection. */
const names = new Map<string, string>();

/**
 * Marks a query whose text never changes as worth preparing once per connection: PostgreSQL
 * then skips parsing and planning it on every run, which for a statement of several parts costs
 * more than running it. The name is a hash of the text, so a changed text never meets an old
 * statement of the same name.
 */
export function nameStatement(text: string): void {
  if (!names.has(text)) names.set(text, `q${createHash('sha256').update(text).digest('hex').slice(0, 24)}`);
}

type Query = (...args: unknown[]) => unknown;

/** Sends the client's marked queries as named prepared statements; every other query goes as it came. */
export function prepareNamedStatements(client: pg.ClientBase): void {
  const query = client.query.bind(client) as Query;
  (client as unknown as { query: Query }).query = (config: unknown, values?: unknown, callback?: unknown) => {
    const name = typeof config === 'string' ? names.get(config) : undefined;
    if (name === undefined) return query(config, values, callback);
    return query({ name, text: config, values }, callback);
  };
}
