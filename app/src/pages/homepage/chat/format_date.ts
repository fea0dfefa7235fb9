/**
 * Labels a timestamp by local calendar day, not by elapsed hours: 23:59 last night already counts
 * as yesterday at 00:01.
 */
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The date line of a past session: "Hari ini 09:05", "Kemarin 21:40" or "3/1/2025". */
export function formatDate(date: Date, now: Date = new Date()): string {
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(date, now)) return `Hari ini ${time}`;
  // Day 0 rolls back into the previous month, so on 1 January this gives 31 December.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, yesterday)) return `Kemarin ${time}`;
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
