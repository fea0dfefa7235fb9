import type { LEARNER_SORTS, SPREADSHEET_FORMATS } from '@contract/laporan';
import { ApiException } from '../platform/errors';
import { decodeJson } from '../platform/http';
import { apiRequest, messageOr } from './api_client';

export type ExportFormat = (typeof SPREADSHEET_FORMATS)[number];

export interface LearnerRow {
  id: number;
  nama: string;
  email: string;
  modules_opened: number;
  last_opened_at: string | null;
  quizzes_taken: number;
  quizzes_passed: number;
  average_percentage: number | null;
  practice_attempts: number;
  last_active_at: string | null;
}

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

export interface LearnerHistory {
  user: { id: number; nama: string; email: string; last_active_at: string | null };
  attempts: {
    attempt_id: number;
    quiz_id: number;
    quiz_title: string;
    score: number;
    total_questions: number;
    percentage: number;
    is_passed: boolean;
    is_practice: boolean;
    submitted_at: string;
    answers: {
      question_id: number | null;
      question_text: string | null;
      selected_option: string | null;
      correct_option: string | null;
      is_correct: boolean;
    }[];
  }[];
  modules: { modul_id: number; judul_modul: string; accessed_at: string }[];
}

export interface QuizReport {
  quiz: { id: number; title: string };
  takers: number;
  passed: number;
  pass_rate: number | null;
  average_percentage: number | null;
  histogram: { from: number; to: number; count: number }[];
  discrimination_method: 'upper_lower_27';
  group_size: number;
  questions: {
    question_id: number;
    question_text: string;
    correct_option: string | null;
    responses: number;
    unanswered: number;
    facility: number | null;
    discrimination: number | null;
    options: { label: string; text: string; count: number; top_count: number; bottom_count: number; is_correct: boolean }[];
    flags: ('kunci_salah' | 'terlalu_mudah' | 'terlalu_sulit')[];
    flag_texts: string[];
  }[];
  peserta: Paged<{
    user_id: number;
    nama: string;
    score: number;
    total_questions: number;
    percentage: number;
    is_passed: boolean;
    submitted_at: string;
  }>;
}

export interface ModulReport {
  modul: { id: number; judul_modul: string; category: string };
  readers: number;
  took_quiz_after: number;
  pembaca: Paged<{ user_id: number; nama: string; accessed_at: string; took_quiz_after: boolean }>;
}

export interface ActivityReport {
  weeks: { week_start: string; active_learners: number; attempts: number }[];
}

export interface DownloadedFile {
  name: string;
  bytes: Uint8Array;
  type: string;
}

export const PER_PAGE = 20;

/** The administrator's reports. Stateless; failures come out as ApiException with the server's message. */
export class LaporanService {
  fetchPengguna(query: LearnerQuery): Promise<Paged<LearnerRow>> {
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
    const url = `${path}${path.includes('?') ? '&' : '?'}format=${format}`;
    const response = await apiRequest({ method: 'GET', path: url, binary: true });
    const bytes = response.bytes ?? new Uint8Array();
    if (response.status !== 200) {
      let message = 'Gagal mengunduh laporan';
      try {
        message = messageOr(decodeJson(new TextDecoder().decode(bytes)), message);
      } catch {
        // not JSON: the fixed text
      }
      throw new ApiException(message);
    }
    const disposition = response.headers.get('content-disposition') ?? '';
    const name = /filename="([^"]+)"/.exec(disposition)?.[1] ?? `laporan.${format}`;
    return { name, bytes, type: response.headers.get('content-type') ?? 'application/octet-stream' };
  }

  private async get<T>(path: string, failure: string): Promise<T> {
    const response = await apiRequest({ method: 'GET', path });
    const decoded = response.body.trim() === '' ? {} : decodeJson(response.body);
    if (response.status !== 200) throw new ApiException(messageOr(decoded, failure));
    return decoded as T;
  }
}

export function learnerParams(query: Pick<LearnerQuery, 'q' | 'sort' | 'order'>): string {
  const params = new URLSearchParams({ sort: query.sort, order: query.order });
  if (query.q.trim() !== '') params.set('q', query.q.trim());
  return params.toString();
}
