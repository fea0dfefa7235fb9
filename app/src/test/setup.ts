import '@testing-library/jest-dom/vitest';
import { afterEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { log } from '../platform/log';
import { offlineCache } from '../platform/offline_cache';
import { learnerScores } from '../providers/learner_scores';
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';

// fetch here is Node's, which since Node 24 reads only its own Blob, File and FormData: jsdom's
// would go out as empty or unreadable parts. The pages and tests use Node's three instead (a
// browser has one set of them, as the app expects).
const NodeFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor as typeof FormData;
Object.assign(globalThis, { Blob: NodeBlob, File: NodeFile, FormData: NodeFormData });

// The app's log lines would bury the test report: every test file gets a silent log, and a test
// that checks a line reads it from `log.info` (or `warn`, `error`).
vi.mock('../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

afterEach(() => {
  cleanup();
  localStorage.clear();
  learnerScores.forget();
  // each test starts a new visit: nothing it shows counts as confirmed moments ago
  offlineCache.expire();
  for (const write of Object.values(log)) vi.mocked(write).mockClear();
});
