/*
 * Keeps the category list in memory in step with the server. The fetch and the three changes run
 * inside the inherited `track`, which raises the loading flag, records a failure and notifies; the
 * changes first pass `requireAdmin`, outside that frame. Each success assigns a new array, so a
 * failed call leaves the previous one untouched.
 */
import type { CategoryJson } from '../models/api_types';
import { CategoryModulService } from '../services/category_modul_service';
import { ManagedListState, readStoredRole, type RoleReader } from './managed_list_state';

/** The category list of the administrator's management pages. */
export class CategoryModulProvider extends ManagedListState {
  kategoriList: CategoryJson[] = [];

  constructor(
    private readonly service = new CategoryModulService(),
    readRole: RoleReader = readStoredRole,
  ) {
    super(readRole, 'Akses ditolak: hanya admin yang boleh mengubah data kategori');
  }

  fetchKategori(): Promise<void> {
    return this.track(
      async () => {
        this.kategoriList = await this.service.fetchKategori();
      },
      false,
      'fetchKategori',
      true,
    );
  }

  async addKategori(nama: string): Promise<void> {
    // A refusal is thrown before `track` starts, so neither the flag, the error text nor the
    // listeners notice it.
    await this.requireAdmin();
    await this.track(
      async () => {
        const created = await this.service.addKategori(nama);
        this.kategoriList = [...this.kategoriList, created];
      },
      true,
      'addKategori',
    );
  }

  async editKategori(id: number, nama: string): Promise<void> {
    await this.requireAdmin();
    await this.track(
      async () => {
        const changed = await this.service.editKategori(id, nama);
        // Plain equality: an element whose id arrived as text never matches.
        const at = this.kategoriList.findIndex((element) => element.id === id);
        if (at >= 0) this.kategoriList = this.kategoriList.map((element, index) => (index === at ? changed : element));
      },
      true,
      'editKategori',
    );
  }

  /**
   * A failed delete resolves normally, so the caller has to look at `errorMessage`; a refused role
   * still rejects.
   */
  async deleteKategori(id: number): Promise<void> {
    await this.requireAdmin();
    await this.track(
      async () => {
        await this.service.deleteKategori(id);
        this.kategoriList = this.kategoriList.filter((element) => element.id !== id);
      },
      false,
      'deleteKategori',
    );
  }
}
