/**
 * The app's log lines. Everything the app writes to the browser console goes through here, so
 * the test setup silences it in one place and the lines stay easy to find.
 */
export const log = {
  info(...parts: unknown[]): void {
    console.log(...parts);
  },
  warn(...parts: unknown[]): void {
    console.warn(...parts);
  },
  error(...parts: unknown[]): void {
    console.error(...parts);
  },
};
