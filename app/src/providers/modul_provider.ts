import type { JsonMap } from '../platform/http';
import { ModulService, parseId, type UploadFile, type UploadOptions } from '../services/modul_service';
import { ManagedListState, readStoredRole, type RoleReader } from './managed_list_state';

/** Whether a list element's id (integer or numeric text) is `id`; an unreadable id never matches. */
function hasModuleId(element: JsonMap, id: number): boolean {
  try {
    return parseId(element.id) === id;
  } catch {
    return false;
  }
}

/** The module list of the administrator's management pages. */
export class ModulProvider extends ManagedListState {
  modulList: JsonMap[] = [];

  constructor(
    private readonly service = new ModulService(),
    readRole: RoleReader = readStoredRole,
  ) {
    super(readRole, 'Akses ditolak: hanya admin yang boleh mengubah data modul');
  }

  fetchModul(): Promise<void> {
    return this.track(
      async () => {
        this.modulList = await this.service.fetchModul();
      },
      false,
      undefined,
      true,
    );
  }

  async addModul(fields: JsonMap, pdf?: UploadFile | null, foto?: UploadFile | null, options?: UploadOptions): Promise<void> {
    await this.requireAdmin();
    await this.track(async () => {
      const created = await this.service.addModul(fields, pdf, foto, options);
      this.modulList = [...this.modulList, created];
    }, true);
  }

  async editModul(id: unknown, fields: JsonMap, pdf?: UploadFile | null, foto?: UploadFile | null, options?: UploadOptions): Promise<void> {
    await this.requireAdmin();
    await this.track(async () => {
      const changed = await this.service.editModul(id, fields, pdf, foto, options);
      const target = parseId(id);
      const at = this.modulList.findIndex((element) => hasModuleId(element, target));
      if (at >= 0) this.modulList = this.modulList.map((element, index) => (index === at ? changed : element));
    }, true);
  }

  async deleteModul(id: unknown): Promise<void> {
    await this.requireAdmin();
    await this.track(async () => {
      await this.service.deleteModul(id);
      const target = parseId(id);
      this.modulList = this.modulList.filter((element) => !hasModuleId(element, target));
    }, false);
  }
}
