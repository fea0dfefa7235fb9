/**
 * The app's log lines. Everything the app writes to the browser console goes through here, so
 * the test setup silences it in one place and the lines stay easy to find.
 */
export const log = {
  /**
   * Tracing for developers: the lines carry records (a signed-in learner's name, e-mail, phone),
   * so a production build writes none of them; warnings and errors stay.
   */
  info(...parts: unknown[]): void {
    if (import.meta.env.PROD) return;
    console.log(...parts);
  },
  warn(...parts: unknown[]): void {
    console.warn(...parts);
  },
  error(...parts: unknown[]): void {
    console.error(...parts);
  },
};
