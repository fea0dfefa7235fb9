import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/support/global_setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Each file starts its own server and browser; a few at a time keeps the machine responsive.
    maxWorkers: 3,
    // A journey that fails runs once more: a busy machine can starve a browser past a wait now
    // and then, while a real fault fails both times. The first failure still leaves its
    // screenshots under artifacts/e2e/failed/.
    retry: 1,
  },
});
