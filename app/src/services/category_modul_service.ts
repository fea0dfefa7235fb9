/*
 * Lists, creates, renames and deletes module categories over HTTP. Each operation sends one
 * request, compares the status with the single code it accepts and decodes the answer or throws.
 * Create and rename share one helper that sends the name and logs the answer.
 */
import { ApiException } from '../platform/errors';
import type { CategoryJson } from '../models/api_types';
import { log } from '../platform/log';
import { apiRequest, decodeList, decodeObject, failureMessage } from './api_client';

/** The module-category endpoints. Stateless: one request per operation; failures raise ApiException. */
export class CategoryModulService {
  async fetchKategori(): Promise<CategoryJson[]> {
    const response = await apiRequest({ method: 'GET', path: '/api/category_modul' });
    // The fixed text is used whatever the server says; the writing operations pass the response to
    // failureMessage instead.
    if (response.status !== 200) throw new ApiException('Gagal mengambil data kategori');
    return decodeList<CategoryJson>(response);
  }

  async addKategori(nama: string): Promise<CategoryJson> {
    log.info(`addKategori: nama=${nama}`);
    const response = await this.sendName('POST', '/api/category_modul', nama);
    // Creation must answer 201; a plain 200 counts as a failure here, while renaming expects
    // exactly 200.
    if (response.status !== 201) throw new ApiException(failureMessage(response, 'Gagal tambah kategori'));
    return decodeObject<CategoryJson>(response);
  }

  async editKategori(id: number, nama: string): Promise<CategoryJson> {
    log.info(`editKategori: id=${id}, nama=${nama}`);
    const response = await this.sendName('PUT', `/api/category_modul/${id}`, nama);
    if (response.status !== 200) throw new ApiException(failureMessage(response, 'Gagal ubah kategori'));
    return decodeObject<CategoryJson>(response);
  }

  async deleteKategori(id: number): Promise<void> {
    const response = await apiRequest({ method: 'DELETE', path: `/api/category_modul/${id}` });
    if (response.status !== 200) throw new ApiException(failureMessage(response, 'Gagal hapus kategori'));
  }

  /**
   * Leaves the status unchecked, because its two callers accept different codes.
   */
  private async sendName(method: 'POST' | 'PUT', path: string, nama: string) {
    const response = await apiRequest({ method, path, body: { nama } });
    log.info(`${method} ${path}: ${response.status} ${response.body}`);
    return response;
  }
}
