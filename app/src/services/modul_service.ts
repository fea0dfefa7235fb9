import { ApiConfig } from '../config/api_config';
import { ApiException } from '../platform/errors';
import { decodeJson, isJsonMap, send, type HttpMethod, type HttpResponse, type JsonMap } from '../platform/http';
import { AuthService } from './auth_service';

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

/** "Bearer " + the stored token; with none stored the header still goes out ("Bearer null"). */
export async function authorizationHeader(): Promise<Record<string, string>> {
  const token = await new AuthService().getToken();
  return { Authorization: `Bearer ${token}` };
}

/** The server's "message" of a failed answer, or `fallback`; a body that is not JSON fails the parse. */
export function failureMessage(response: HttpResponse, fallback: string): string {
  const body = decodeJson(response.body);
  const message = isJsonMap(body) ? body.message : undefined;
  return message === undefined || message === null ? fallback : String(message);
}

export function decodeList(response: HttpResponse): JsonMap[] {
  const body = decodeJson(response.body);
  if (!Array.isArray(body) || !body.every(isJsonMap)) throw new TypeError(`Expected a JSON array of objects, got ${response.body.slice(0, 60)}`);
  return body;
}

export function decodeObject(response: HttpResponse): JsonMap {
  const body = decodeJson(response.body);
  if (!isJsonMap(body)) throw new TypeError(`Expected a JSON object, got ${response.body.slice(0, 60)}`);
  return body;
}

/** The module endpoints. Stateless: one request per operation; failures raise ApiException. */
export class ModulService {
  async fetchModul(): Promise<JsonMap[]> {
    const response = await this.request('GET', '/api/modul');
    if (response.status !== 200) throw new ApiException('Gagal mengambil data modul');
    return decodeList(response);
  }

  async getRecentlyAccessed(): Promise<JsonMap[]> {
    const response = await this.request('GET', '/api/modul/recently-accessed');
    if (response.status !== 200) throw new ApiException('Gagal mengambil modul terakhir diakses');
    return decodeList(response);
  }

  async recordModuleAccess(id: unknown): Promise<void> {
    const headers = await authorizationHeader();
    const moduleId = parseId(id);
    const response = await send({
      method: 'POST',
      url: `${ApiConfig.baseUrl}/api/modul/${moduleId}/access`,
      headers: { ...headers, 'Content-Type': 'application/json' },
    });
    if (response.status !== 200) throw new ApiException('Gagal mencatat akses modul');
  }

  async addModul(fields: JsonMap, pdf?: UploadFile | null, foto?: UploadFile | null, options: UploadOptions = {}): Promise<JsonMap> {
    const headers = await authorizationHeader();
    const form = buildModulForm(fields, pdf, foto);
    const response = await send({ method: 'POST', url: `${ApiConfig.baseUrl}/api/modul`, headers, body: form, onUploadProgress: options.onUploadProgress });
    if (response.status !== 201) throw new ApiException(failureMessage(response, 'Gagal tambah modul'));
    return decodeObject(response);
  }

  async editModul(id: unknown, fields: JsonMap, pdf?: UploadFile | null, foto?: UploadFile | null, options: UploadOptions = {}): Promise<JsonMap> {
    const headers = await authorizationHeader();
    const moduleId = parseId(id);
    const form = buildModulForm(fields, pdf, foto);
    const response = await send({
      method: 'POST',
      url: `${ApiConfig.baseUrl}/api/modul/${moduleId}`,
      headers,
      body: form,
      onUploadProgress: options.onUploadProgress,
    });
    if (response.status !== 200) throw new ApiException(failureMessage(response, 'Gagal ubah modul'));
    return decodeObject(response);
  }

  async deleteModul(id: unknown): Promise<void> {
    const headers = await authorizationHeader();
    const moduleId = parseId(id);
    const response = await send({ method: 'DELETE', url: `${ApiConfig.baseUrl}/api/modul/${moduleId}`, headers });
    if (response.status !== 200) throw new ApiException(failureMessage(response, 'Gagal hapus modul'));
  }

  private async request(method: HttpMethod, path: string) {
    return send({ method, url: `${ApiConfig.baseUrl}${path}`, headers: await authorizationHeader() });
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
