/*
 * Turns document visibility changes into resumed and paused states through one DOM listener and a
 * module-wide listener set, which useOnResumed joins while its component is mounted.
 */
import { useEffect, useRef } from 'react';

export type AppLifecycleState = 'resumed' | 'paused';

type LifecycleListener = (state: AppLifecycleState) => void;
const listeners = new Set<LifecycleListener>();

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    const state: AppLifecycleState = document.visibilityState === 'visible' ? 'resumed' : 'paused';
    // Iterates over a copy, so a listener that adds or removes listeners does not alter the round
    // in progress.
    for (const listener of [...listeners]) listener(state);
  });
}

export function addLifecycleListener(listener: LifecycleListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Calls `onResumed` each time the app comes back to the foreground. */
export function useOnResumed(onResumed: () => void): void {
  const latest = useRef(onResumed);
  // Refreshed on every render, so the effect can subscribe once and still call the newest
  // callback.
  latest.current = onResumed;
  useEffect(
    () =>
      addLifecycleListener((state) => {
        if (state === 'resumed') latest.current();
      }),
    [],
  );
}
