import '@testing-library/jest-dom/vitest';
import { afterEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { log } from '../platform/log';
import { offlineCache } from '../platform/offline_cache';
import { learnerScores } from '../providers/learner_scores';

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
