import { ApiConfig } from '../../../config/api_config';
import type { LeaderboardRowJson } from '../../../models/api_types';
import type { Leaderboard } from '../../../services/quiz_service';

/** A ranked row: one of the board's, or the caller's own (which has no name or photo). */
type RankedRow = LeaderboardRowJson | NonNullable<Leaderboard['me']>;

export function truncateUserName(name: string | null | undefined, maximum: number): string {
  if (!name) return '-';
  return name.length <= maximum ? name : `${name.slice(0, maximum)}...`;
}

export function getFullPhotoUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return `${ApiConfig.baseUrl}/${path}`;
}

export function scoreLine(row: RankedRow): string {
  return `Skor: ${row.score ?? 0}/${row.total_questions ?? 0}`;
}

/** The podium rounds the percentage to a whole number. */
export function podiumPercentage(row: RankedRow): string {
  return `${Math.round(row.percentage ?? 0)}%`;
}

/** The rows show the percentage exactly as the server sent it. */
export function rowPercentage(row: RankedRow): string {
  return `${row.percentage ?? 0}%`;
}

/** The letter shown when there is no photo. */
export function initialOf(row: LeaderboardRowJson): string {
  const name = row.user_name ?? '';
  return name === '' ? '-' : name[0];
}
