import { ApiConfig } from '../config/api_config';
import { ApiException } from '../platform/errors';
import { send, type HttpResponse, type JsonMap } from '../platform/http';
import { authorizationHeader, decodeList, decodeObject, failureMessage } from './modul_service';

/** The module-category endpoints. Stateless: one request per operation; failures raise ApiException. */
export class CategoryModulService {
  async fetchKategori(): Promise<JsonMap[]> {
    const response = await send({ method: 'GET', url: `${ApiConfig.baseUrl}/api/category_modul`, headers: await authorizationHeader() });
    if (response.status !== 200) throw new ApiException('Gagal mengambil data kategori');
    return decodeList(response);
  }

  async addKategori(nama: string): Promise<JsonMap> {
    console.log(`addKategori: nama=${nama}`);
    const response = await this.sendName('POST', '/api/category_modul', nama);
    if (response.status !== 201) throw new ApiException(failureMessage(response, 'Gagal tambah kategori'));
    return decodeObject(response);
  }

  async editKategori(id: number, nama: string): Promise<JsonMap> {
    console.log(`editKategori: id=${id}, nama=${nama}`);
    const response = await this.sendName('PUT', `/api/category_modul/${id}`, nama);
    if (response.status !== 200) throw new ApiException(failureMessage(response, 'Gagal ubah kategori'));
    return decodeObject(response);
  }

  async deleteKategori(id: number): Promise<void> {
    const response = await send({ method: 'DELETE', url: `${ApiConfig.baseUrl}/api/category_modul/${id}`, headers: await authorizationHeader() });
    if (response.status !== 200) throw new ApiException(failureMessage(response, 'Gagal hapus kategori'));
  }

  private async sendName(method: 'POST' | 'PUT', path: string, nama: string): Promise<HttpResponse> {
    const response = await send({
      method,
      url: `${ApiConfig.baseUrl}${path}`,
      headers: { 'Content-Type': 'application/json', ...(await authorizationHeader()) },
      body: { nama },
    });
    console.log(`${method} ${path}: ${response.status} ${response.body}`);
    return response;
  }
}
