import { ChangeNotifier } from '../platform/change_notifier';
import { ApiException, errorText } from '../platform/errors';
import type { JsonMap } from '../platform/http';
import { AuthService } from '../services/auth_service';
import { ModulService, parseId, type UploadFile, type UploadOptions } from '../services/modul_service';
import { log } from '../platform/log';

export type RoleReader = () => Promise<number | null>;

export const readStoredRole: RoleReader = () => new AuthService().getRoleId();

/**
 * A list kept for the management pages. Every operation notifies exactly twice, at its start
 * and at its end, whatever the outcome; a failure keeps the list and records the error's text.
 */
export abstract class ManagedListState extends ChangeNotifier {
  isLoading = false;
  errorMessage: string | null = null;

  protected constructor(
    private readonly readRole: RoleReader,
    private readonly refusal: string,
  ) {
    super();
  }

  /** The server checks the role as well; this saves a request it would refuse. */
  protected async requireAdmin(): Promise<void> {
    if ((await this.readRole()) !== 1) throw new ApiException(this.refusal);
  }

  /**
   * Runs `work` inside the loading frame; with `rethrow` a failure reaches the caller too, and
   * with `logAs` it is logged under that operation's name.
   */
  protected async track(work: () => Promise<void>, rethrow: boolean, logAs?: string): Promise<void> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      await work();
    } catch (error) {
      this.errorMessage = errorText(error);
      if (logAs) log.info(`[DEBUG] ${logAs} error: ${errorText(error)}`);
      if (rethrow) throw error;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}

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
    return this.track(async () => {
      this.modulList = await this.service.fetchModul();
    }, false);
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
