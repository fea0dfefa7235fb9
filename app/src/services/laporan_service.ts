/*
 * Reads the administrator's reports over HTTP and downloads a report as a spreadsheet file. The
 * fetch methods build a path and pass it, with a fixed failure text, to the private get, which
 * decodes the JSON body and checks the status. download goes its own way, because it asks for
 * bytes and has to turn them back into text when the server refuses. Nothing is kept between
 * calls, so they need no order.
 */
import type { FromSchema } from 'json-schema-to-ts';
import type {
  activitySchema,
  LEARNER_SORTS,
  learnerHistorySchema,
  learnerReportSchema,
  modulReportSchema,
  quizReportSchema,
  SPREADSHEET_FORMATS,
} from '@contract/laporan';
import { ApiException } from '../platform/errors';
import { decodeJson } from '../platform/http';
import { apiRequest, messageOr } from './api_client';

export type ExportFormat = (typeof SPREADSHEET_FORMATS)[number];

// The reports' shapes, from the server's report schemas (every field of them always sent).
export type LearnerReport = FromSchema<typeof learnerReportSchema>;
export type LearnerRow = LearnerReport['rows'][number];

export interface Paged<T> {
  total: number;
  page: number;
  per_page: number;
  rows: T[];
}

export type LearnerSort = (typeof LEARNER_SORTS)[number];

export interface LearnerQuery {
  q: string;
  sort: LearnerSort;
  order: 'asc' | 'desc';
  page: number;
}

export type LearnerHistory = FromSchema<typeof learnerHistorySchema>;
export type QuizReport = FromSchema<typeof quizReportSchema>;
export type ModulReport = FromSchema<typeof modulReportSchema>;
export type ActivityReport = FromSchema<typeof activitySchema>;

export interface DownloadedFile {
  name: string;
  bytes: Uint8Array;
  type: string;
}

export const PER_PAGE = 20;

/** The administrator's reports. Stateless; failures come out as ApiException with the server's message. */
export class LaporanService {
  fetchPengguna(query: LearnerQuery): Promise<LearnerReport> {
    return this.get(
      `/api/laporan/pengguna?${learnerParams(query)}&page=${query.page}&per_page=${PER_PAGE}`,
      'Gagal memuat laporan pengguna',
    );
  }

  fetchRiwayat(userId: number): Promise<LearnerHistory> {
    return this.get(`/api/laporan/pengguna/${userId}`, 'Gagal memuat riwayat pengguna');
  }

  fetchKuis(quizId: number, page: number): Promise<QuizReport> {
    return this.get(`/api/laporan/kuis/${quizId}?page=${page}&per_page=${PER_PAGE}`, 'Gagal memuat laporan kuis');
  }

  fetchModul(modulId: number, page: number): Promise<ModulReport> {
    return this.get(`/api/laporan/modul/${modulId}?page=${page}&per_page=${PER_PAGE}`, 'Gagal memuat laporan modul');
  }

  fetchAktivitas(): Promise<ActivityReport> {
    return this.get('/api/laporan/aktivitas', 'Gagal memuat aktivitas');
  }

  /** A report as a file; `path` is the report's address (its own query included, when any). */
  async download(path: string, format: ExportFormat): Promise<DownloadedFile> {
    // Keeps a query that path already has: "x?sort=a" gets "&format=..." and plain "x" gets
    // "?format=...".
    const url = `${path}${path.includes('?') ? '&' : '?'}format=${format}`;
    const response = await apiRequest({ method: 'GET', path: url, binary: true });
    const bytes = response.bytes ?? new Uint8Array();
    if (response.status !== 200) {
      let message = 'Gagal mengunduh laporan';
      try {
        // The reply was requested as bytes, so a refusal's JSON has to be decoded to text before
        // its message can be read.
        message = messageOr(decodeJson(new TextDecoder().decode(bytes)), message);
      } catch {
        // not JSON: the fixed text
      }
      // Thrown after the try block: inside it, the empty catch would swallow the exception.
      throw new ApiException(message);
    }
    const disposition = response.headers.get('content-disposition') ?? '';
    // Matches a quoted, non-empty name; without one the file is called "laporan." plus the format.
    const name = /filename="([^"]+)"/.exec(disposition)?.[1] ?? `laporan.${format}`;
    return { name, bytes, type: response.headers.get('content-type') ?? 'application/octet-stream' };
  }

  private async get<T>(path: string, failure: string): Promise<T> {
    const response = await apiRequest({ method: 'GET', path });
    // Decoded before the status check, because a refusal's message is in the body; a blank body
    // counts as an empty object.
    const decoded = response.body.trim() === '' ? {} : decodeJson(response.body);
    if (response.status !== 200) throw new ApiException(messageOr(decoded, failure));
    // The cast checks nothing at run time; T comes from the calling method's return type.
    return decoded as T;
  }
}

export function learnerParams(query: Pick<LearnerQuery, 'q' | 'sort' | 'order'>): string {
  const params = new URLSearchParams({ sort: query.sort, order: query.order });
  // A blank search is left out instead of being sent as "q="; " padi " goes out as "q=padi".
  if (query.q.trim() !== '') params.set('q', query.q.trim());
  return params.toString();
}
