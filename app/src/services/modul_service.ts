import { ApiException } from '../platform/errors';
import type { ModulJson, ModulTextJson } from '../models/api_types';
import { apiRequest, decodeList, decodeObject, failureMessage } from './api_client';
import { UPLOAD_LIMITS } from '@contract/rules';

/** Largest PDF the server takes: 50 MiB (exactly that size passes). */
export const MAX_PDF_BYTES = UPLOAD_LIMITS.pdf;

/** The text fields of a module's form: the upload form the server documents for its module routes. */
export type ModulFields = Partial<Record<'judul_modul' | 'category_modul_id' | 'link_video' | 'deskripsi_modul', string | number>>;

/** A file picked for upload: what the file picker hands over. */
export interface UploadFile {
  name: string;
  size: number;
  file: Blob;
}

export interface UploadOptions {
  /** Bytes of the whole multipart body that have crossed the link so far. */
  onUploadProgress?: (sent: number, total: number) => void;
  /** Cancels the upload ("Batal"): nothing is saved. */
  signal?: AbortSignal;
}

/** One page of a module's PDF as text. */
export interface ModulTextPage {
  page: number;
  text: string;
}

/** The module endpoints. Stateless: one request per operation; failures raise ApiException. */
export class ModulService {
  async fetchModul(): Promise<ModulJson[]> {
    const response = await apiRequest({ method: 'GET', path: '/api/modul' });
    if (response.status !== 200) throw new ApiException('Gagal mengambil data modul');
    return decodeList<ModulJson>(response);
  }

  /**
   * The module's pages as text (a few KB, kept on the phone once read); no pages for a scan.
   * Any failure gives no pages: the PDF is always there instead.
   */
  async fetchModulText(id: number): Promise<ModulTextPage[]> {
    try {
      const response = await apiRequest({ method: 'GET', path: `/api/modul/${id}/text` });
      if (response.status !== 200) return [];
      const pages = decodeObject<ModulTextJson>(response).pages;
      if (!Array.isArray(pages)) return [];
      return pages.filter((p): p is ModulTextPage => typeof p.page === 'number' && typeof p.text === 'string' && p.text.trim() !== '');
    } catch {
      return [];
    }
  }

  async getRecentlyAccessed(): Promise<ModulJson[]> {
    const response = await apiRequest({ method: 'GET', path: '/api/modul/recently-accessed' });
    if (response.status !== 200) throw new ApiException('Gagal mengambil modul terakhir diakses');
    return decodeList<ModulJson>(response);
  }

  async recordModuleAccess(moduleId: number): Promise<void> {
    const response = await apiRequest({
      method: 'POST',
      path: `/api/modul/${moduleId}/access`,
      announceJson: true,
      changes: ['/api/modul/recently-accessed'],
    });
    if (response.status !== 200) throw new ApiException('Gagal mencatat akses modul');
  }

  async addModul(fields: ModulFields, pdf?: UploadFile | null, foto?: UploadFile | null, options: UploadOptions = {}): Promise<ModulJson> {
    const form = buildModulForm(fields, pdf, foto);
    const response = await apiRequest({
      method: 'POST',
      path: '/api/modul',
      body: form,
      onUploadProgress: options.onUploadProgress,
      signal: options.signal,
    });
    if (response.status !== 201) throw new ApiException(failureMessage(response, 'Gagal tambah modul'));
    return decodeObject<ModulJson>(response);
  }

  async editModul(
    moduleId: number,
    fields: ModulFields,
    pdf?: UploadFile | null,
    foto?: UploadFile | null,
    options: UploadOptions = {},
  ): Promise<ModulJson> {
    const form = buildModulForm(fields, pdf, foto);
    const response = await apiRequest({
      method: 'POST',
      path: `/api/modul/${moduleId}`,
      body: form,
      onUploadProgress: options.onUploadProgress,
      signal: options.signal,
    });
    if (response.status !== 200) throw new ApiException(failureMessage(response, 'Gagal ubah modul'));
    return decodeObject<ModulJson>(response);
  }

  async deleteModul(moduleId: number): Promise<void> {
    const response = await apiRequest({ method: 'DELETE', path: `/api/modul/${moduleId}` });
    if (response.status !== 200) throw new ApiException(failureMessage(response, 'Gagal hapus modul'));
  }
}

/**
 * The multipart body of a module: every field as text, then the PDF (checked first: size, then
 * extension) and the photo. Every check runs before anything is sent.
 */
export function buildModulForm(fields: ModulFields, pdf?: UploadFile | null, foto?: UploadFile | null): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  if (pdf) {
    if (pdf.size > MAX_PDF_BYTES) throw new ApiException('Ukuran file PDF terlalu besar (maksimal 50MB)');
    if (!pdf.name.toLowerCase().endsWith('.pdf')) throw new ApiException('File harus berformat PDF');
    form.append('pdf', pdf.file, pdf.name);
  }
  if (foto) form.append('foto', foto.file, foto.name);
  return form;
}
