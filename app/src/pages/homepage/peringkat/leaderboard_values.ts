import { ApiConfig } from '../../../config/api_config';
import type { JsonMap } from '../../../platform/http';
import { parseRealText } from '../kuis/number_text';

export function truncateUserName(name: string | null | undefined, maximum: number): string {
  if (!name) return '-';
  return name.length <= maximum ? name : `${name.slice(0, maximum)}...`;
}

export function getFullPhotoUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return `${ApiConfig.baseUrl}/${path}`;
}

export function scoreLine(row: JsonMap): string {
  return `Skor: ${row.score ?? 0}/${row.total_questions ?? 0}`;
}

/** The podium rounds the percentage to a whole number. */
export function podiumPercentage(row: JsonMap): string {
  const value = parseRealText(row.percentage ?? '');
  return `${value === null ? 0 : Math.round(value)}%`;
}

/** The rows show the percentage exactly as the server sent it. */
export function rowPercentage(row: JsonMap): string {
  return `${row.percentage ?? 0}%`;
}

/** The letter shown when there is no photo. */
export function initialOf(row: JsonMap): string {
  const name = typeof row.user_name === 'string' ? row.user_name : '';
  return name === '' ? '-' : name[0];
}
