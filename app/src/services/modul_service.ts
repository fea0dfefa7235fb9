import { ApiException } from '../platform/errors';
import { isJsonMap, type JsonMap } from '../platform/http';
import { apiRequest, decodeList, decodeObject, failureMessage } from './api_client';

/** Largest PDF the server takes: 50 MiB (exactly that size passes). */
export const MAX_PDF_BYTES = 50 * 1024 * 1024;

/** A file picked for upload: what the file picker hands over. */
export interface UploadFile {
  name: string;
  size: number;
  file: Blob;
}

export interface UploadOptions {
  /** Bytes sent so far of the whole multipart body. */
  onUploadProgress?: (sent: number, total: number) => void;
}

/** A module id given as integer or numeric text, as a number; anything else is refused. */
export function parseId(value: unknown): number {
  if (value === null || value === undefined) throw new ApiException('ID tidak boleh null');
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string') {
    const parsed = Number(value);
    if (!/^[+-]?\d+$/.test(value) || !Number.isSafeInteger(parsed)) throw new ApiException(`ID tidak valid: ${value}`);
    return parsed;
  }
  const type = Array.isArray(value) ? 'array' : typeof value;
  throw new ApiException(`Tipe ID tidak didukung: ${type}`);
}

/** One page of a module's PDF as text. */
export interface ModulTextPage {
  page: number;
  text: string;
}

/** The module endpoints. Stateless: one request per operation; failures raise ApiException. */
export class ModulService {
  async fetchModul(): Promise<JsonMap[]> {
    const response = await apiRequest({ method: 'GET', path: '/api/modul' });
    if (response.status !== 200) throw new ApiException('Gagal mengambil data modul');
    return decodeList(response);
  }

  /**
   * The module's pages as text (a few KB, kept on the phone once read); no pages for a scan.
   * Any failure gives no pages: the PDF is always there instead.
   */
  async fetchModulText(id: number): Promise<ModulTextPage[]> {
    try {
      const response = await apiRequest({ method: 'GET', path: `/api/modul/${id}/text` });
      if (response.status !== 200) return [];
      const pages = decodeObject(response).pages;
      if (!Array.isArray(pages)) return [];
      return pages.filter(
        (p): p is ModulTextPage => isJsonMap(p) && typeof p.page === 'number' && typeof p.text === 'string' && p.text.trim() !== '',
      );
    } catch {
      return [];
    }
  }

  async getRecentlyAccessed(): Promise<JsonMap[]> {
    const response = await apiRequest({ method: 'GET', path: '/api/modul/recently-accessed' });
    if (response.status !== 200) throw new ApiException('Gagal mengambil modul terakhir diakses');
    return decodeList(response);
  }

  async recordModuleAccess(id: unknown): Promise<void> {
    const moduleId = parseId(id);
    const response = await apiRequest({
      method: 'POST',
      path: `/api/modul/${moduleId}/access`,
      announceJson: true,
      changes: ['/api/modul/recently-accessed'],
    });
    if (response.status !== 200) throw new ApiException('Gagal mencatat akses modul');
  }

  async addModul(fields: JsonMap, pdf?: UploadFile | null, foto?: UploadFile | null, options: UploadOptions = {}): Promise<JsonMap> {
    const form = buildModulForm(fields, pdf, foto);
    const response = await apiRequest({ method: 'POST', path: '/api/modul', body: form, onUploadProgress: options.onUploadProgress });
    if (response.status !== 201) throw new ApiException(failureMessage(response, 'Gagal tambah modul'));
    return decodeObject(response);
  }

  async editModul(
    id: unknown,
    fields: JsonMap,
    pdf?: UploadFile | null,
    foto?: UploadFile | null,
    options: UploadOptions = {},
  ): Promise<JsonMap> {
    const moduleId = parseId(id);
    const form = buildModulForm(fields, pdf, foto);
    const response = await apiRequest({
      method: 'POST',
      path: `/api/modul/${moduleId}`,
      body: form,
      onUploadProgress: options.onUploadProgress,
    });
    if (response.status !== 200) throw new ApiException(failureMessage(response, 'Gagal ubah modul'));
    return decodeObject(response);
  }

  async deleteModul(id: unknown): Promise<void> {
    const moduleId = parseId(id);
    const response = await apiRequest({ method: 'DELETE', path: `/api/modul/${moduleId}` });
    if (response.status !== 200) throw new ApiException(failureMessage(response, 'Gagal hapus modul'));
  }
}

/**
 * The multipart body of a module: every field as text, then the PDF (checked first: size, then
 * extension) and the photo. Every check runs before anything is sent.
 */
export function buildModulForm(fields: JsonMap, pdf?: UploadFile | null, foto?: UploadFile | null): FormData {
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
