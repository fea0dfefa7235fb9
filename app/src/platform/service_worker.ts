/**
 * Installs the app's service worker once the page has loaded, so its install never competes
 * with the first screen for the link. Called by the entry itself rather than a separate
 * script: a script of its own would cost a request on every start.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // Without a worker the app still runs, only not offline.
    });
  });
}
