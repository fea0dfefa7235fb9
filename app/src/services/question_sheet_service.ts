import { ApiException, errorText } from '../platform/errors';
import { decodeJson, isJsonMap, type HttpResponse } from '../platform/http';
import type { QuizJson } from '../models/api_types';
import { apiRequest, messageOr } from './api_client';

export type SheetFormat = 'csv' | 'xlsx';

/** What happens to one row of an imported file: stored, refused with its reasons, or skipped as blank. */
export type RowFate = 'add' | 'error' | 'empty';

export interface ImportRow {
  row: number;
  fate: RowFate;
  question_text: string;
  answer: string | null;
  option_count: number;
}

export interface ImportIssue {
  row: number;
  field: string;
  /** "Baris 4: jawaban benar harus A, B, C atau D" */
  message: string;
}

/** The server's preview of a question file, or the outcome of saving it. */
export interface ImportResult {
  message: string;
  dry_run: boolean;
  stored: number;
  valid: number;
  invalid: number;
  empty: number;
  rows: ImportRow[];
  errors: ImportIssue[];
}

/** A file the server wrote, ready to be saved on the phone. */
export interface SheetDownload {
  name: string;
  type: string;
  bytes: Uint8Array;
}

// A 5,000-row file is checked and stored in a few seconds; a slow link needs the rest.
const IMPORT_TIMEOUT_MS = 120_000;

function asImportResult(body: unknown): ImportResult {
  if (!isJsonMap(body) || !Array.isArray(body.rows) || !Array.isArray(body.errors)) throw new ApiException('Jawaban server tidak dikenali');
  return body as unknown as ImportResult;
}

function downloadName(response: HttpResponse, fallback: string): string {
  const match = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '');
  return match?.[1] ?? fallback;
}

/** The server's message of a failed download (its body arrives as bytes). */
function downloadFailure(response: HttpResponse, fallback: string): ApiException {
  try {
    return new ApiException(messageOr(decodeJson(new TextDecoder().decode(response.bytes ?? new Uint8Array())), fallback));
  } catch {
    return new ApiException(fallback);
  }
}

/** The client of a quiz's spreadsheet endpoints: import with preview, export, template, copy. */
export class QuestionSheetService {
  /**
   * Sends the file for a preview (`dryRun`) or to be stored. A file with bad rows still resolves,
   * with every row's fate and reason; only a file refused as a whole rejects.
   */
  async importSoal(
    quizId: number,
    file: Blob,
    fileName: string,
    dryRun: boolean,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<ImportResult> {
    const failure = dryRun ? 'Gagal memeriksa file' : 'Gagal menyimpan soal';
    const form = new FormData();
    form.append('file', file, fileName);
    let response: HttpResponse;
    try {
      response = await apiRequest({
        method: 'POST',
        path: `/api/quiz/${quizId}/import${dryRun ? '?dry_run=1' : ''}`,
        body: form,
        timeoutMs: IMPORT_TIMEOUT_MS,
        onUploadProgress: onProgress,
        changes: dryRun ? [] : ['/api/quiz'],
      });
    } catch (error) {
      throw new ApiException(`${failure}: ${errorText(error)}`);
    }
    let body: unknown;
    try {
      body = decodeJson(response.body);
    } catch {
      throw new ApiException(response.status === 413 ? 'Ukuran file terlalu besar (maksimal 5 MB)' : failure);
    }
    if (response.status === 200 || response.status === 201) return asImportResult(body);
    // bad rows: the answer still lists them
    if (response.status === 422 && isJsonMap(body) && Array.isArray(body.rows)) return asImportResult(body);
    throw new ApiException(messageOr(body, failure));
  }

  exportSoal(quizId: number, format: SheetFormat): Promise<SheetDownload> {
    return this.download(`/api/quiz/${quizId}/export?format=${format}`, `soal.${format}`, 'Gagal mengekspor soal');
  }

  template(format: SheetFormat): Promise<SheetDownload> {
    return this.download(`/api/quiz/import-template?format=${format}`, `templat-soal.${format}`, 'Gagal mengunduh templat');
  }

  /** A copy of the quiz with all its questions; resolves with the new quiz. */
  async copyQuiz(quizId: number): Promise<Partial<QuizJson>> {
    const failure = 'Gagal menyalin kuis';
    let response: HttpResponse;
    try {
      response = await apiRequest({ method: 'POST', path: `/api/quiz/${quizId}/copy`, changes: ['/api/quiz'] });
    } catch (error) {
      throw new ApiException(`${failure}: ${errorText(error)}`);
    }
    let body: unknown = {};
    try {
      body = decodeJson(response.body);
    } catch {
      if (response.status === 201) throw new ApiException(failure);
    }
    if (response.status !== 201) throw new ApiException(messageOr(body, failure));
    return isJsonMap(body) ? (body as QuizJson) : {};
  }

  private async download(path: string, fallbackName: string, failure: string): Promise<SheetDownload> {
    let response: HttpResponse;
    try {
      response = await apiRequest({ method: 'GET', path, binary: true });
    } catch (error) {
      throw new ApiException(`${failure}: ${errorText(error)}`);
    }
    if (response.status !== 200) throw downloadFailure(response, failure);
    return {
      name: downloadName(response, fallbackName),
      type: response.headers.get('content-type') ?? 'application/octet-stream',
      bytes: response.bytes ?? new Uint8Array(),
    };
  }
}
