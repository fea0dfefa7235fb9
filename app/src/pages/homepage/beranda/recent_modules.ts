/** Ids arrive as integers or numeric texts; both forms of one id give the same text. */
export function parseIdToString(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return String(value);
}

/** Whether two ids name the same module: the number 7 and the text "7" do. */
export function compareIds(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return parseIdToString(a) === parseIdToString(b);
}

/** How many modules the device remembers as recently opened. */
export const MAX_RECENT = 5;

/** The stored list after opening `id`: it moves to the front, once, and the list keeps at most five. */
export function withOpened(stored: readonly unknown[], id: unknown): string[] {
  const entry = parseIdToString(id);
  const rest = stored.filter((other) => !compareIds(other, entry)).map(parseIdToString);
  return [entry, ...rest].slice(0, MAX_RECENT);
}
