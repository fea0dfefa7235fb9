import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, snapOpenPages } from './browser';
import { startStack, type Stack } from './stack';

export interface Journey {
  stack: Stack;
  browser: Browser;
}

/**
 * The real server and a browser for one file's journeys: started before them, stopped after
 * them (after the file's own afterAll hooks, which run first).
 */
export function useJourney(env: Record<string, string> = {}): Journey {
  const journey = {} as Journey;
  beforeAll(async () => {
    journey.stack = await startStack(env);
    journey.browser = await launchBrowser();
  });
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail' && journey.browser) await snapOpenPages(journey.browser, task.name);
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.stack?.stop();
  });
  return journey;
}
