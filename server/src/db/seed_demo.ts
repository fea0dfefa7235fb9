import type { Kysely } from 'kysely';
import type { Storage } from '../lib/storage.js';
import type { Database } from './types.js';

// Placeholder: the demo catalogue is written here by its owner.
export async function seedDemoContent(_db: Kysely<Database>, _storage: Storage): Promise<void> {}
