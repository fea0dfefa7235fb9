import type { Timestamp } from '../../../models/modul_model';

/** Day/month/year from the timestamp's own calendar fields, without leading zeros (5/3/2024). */
export function formatDate(timestamp: Timestamp): string {
  return `${timestamp.day}/${timestamp.month}/${timestamp.year}`;
}
