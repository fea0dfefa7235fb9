/*
 * Holds the module list and updates it locally from the service's answers instead of fetching it
 * again after a change. Each change awaits `requireAdmin` first, then does its request and list
 * update inside `track`, so listeners see the new list at the closing notification. A failed add
 * or edit reaches the caller; a failed fetch or delete is just recorded.
 */
import type { ModulJson } from '../models/api_types';
import { ModulService, type ModulFields, type UploadFile, type UploadOptions } from '../services/modul_service';
import { ManagedListState, readStoredRole, type RoleReader } from './managed_list_state';

/** The module list of the administrator's management pages. */
export class ModulProvider extends ManagedListState {
  modulList: ModulJson[] = [];

  constructor(
    private readonly service = new ModulService(),
    readRole: RoleReader = readStoredRole,
  ) {
    super(readRole, 'Akses ditolak: hanya admin yang boleh mengubah data modul');
  }

  fetchModul(): Promise<void> {
    // The last argument marks this as the list's own load, so a failure also fills
    // `listErrorMessage`; undefined leaves it unlogged.
    return this.track(
      async () => {
        this.modulList = await this.service.fetchModul();
      },
      false,
      undefined,
      true,
    );
  }

  async addModul(fields: ModulFields, pdf?: UploadFile | null, foto?: UploadFile | null, options?: UploadOptions): Promise<void> {
    await this.requireAdmin();
    await this.track(async () => {
      const created = await this.service.addModul(fields, pdf, foto, options);
      this.modulList = [...this.modulList, created];
    }, true);
  }

  async editModul(
    id: number,
    fields: ModulFields,
    pdf?: UploadFile | null,
    foto?: UploadFile | null,
    options?: UploadOptions,
  ): Promise<void> {
    await this.requireAdmin();
    await this.track(async () => {
      const changed = await this.service.editModul(id, fields, pdf, foto, options);
      const at = this.modulList.findIndex((element) => element.id === id);
      // With ids 1, 2 and an edit of 2, `at` is 1 and that place alone changes; -1 keeps the same
      // array.
      if (at >= 0) this.modulList = this.modulList.map((element, index) => (index === at ? changed : element));
    }, true);
  }

  async deleteModul(id: number): Promise<void> {
    await this.requireAdmin();
    await this.track(async () => {
      await this.service.deleteModul(id);
      this.modulList = this.modulList.filter((element) => element.id !== id);
    }, false);
  }
}
