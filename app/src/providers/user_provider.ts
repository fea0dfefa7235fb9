import { ChangeNotifier } from '../platform/change_notifier';
import { ApiException, errorText } from '../platform/errors';
import type { UserJson } from '../models/api_types';
import { PrefKeys, PreferenceStore } from '../platform/preference_store';
import { UserService } from '../services/user_service';
import { readStoredRole, type RoleReader } from './managed_list_state';

/**
 * The account list of the administrator's account management. Loading never throws (a failure
 * ends in `error` and the old list stays on display); a refused deletion ends in `deleteError`
 * with the list kept; deleting throws only the role refusal.
 */
export class UserProvider extends ChangeNotifier {
  users: UserJson[] = [];
  isLoading = false;
  error: string | null = null;
  /** The last refused deletion; the list stays on display beside it. */
  deleteError: string | null = null;
  /** The signed-in administrator's own id: that account is never offered for deletion. */
  ownId: number | null = null;

  constructor(
    private readonly service: UserService = new UserService(),
    private readonly readRole: RoleReader = readStoredRole,
  ) {
    super();
  }

  async fetchUserList(): Promise<void> {
    await this.run(async () => {
      this.ownId = await storedUserId();
      this.users = await this.service.fetchUserList();
    });
  }

  /** Saves a new name and role; the changed account replaces its row. Throws the refusal's text. */
  async updateUser(id: number, changes: { nama: string; role_id: number }): Promise<void> {
    if ((await this.readRole()) !== 1) throw new ApiException('Akses ditolak: hanya admin yang boleh mengubah user');
    const updated = await this.service.updateUser(id, changes);
    this.users = this.users.map((user) => (user.id === id ? { ...user, ...updated } : user));
    this.notifyListeners();
  }

  /** The server checks the role too; this refusal saves a request the server would reject. */
  async deleteUser(id: number): Promise<void> {
    if ((await this.readRole()) !== 1) {
      throw new ApiException('Akses ditolak: hanya admin yang boleh menghapus user');
    }
    this.deleteError = null;
    try {
      await this.service.deleteUser(id);
      this.users = this.users.filter((user) => user.id !== id);
    } catch (error) {
      this.deleteError = errorText(error);
    }
    this.notifyListeners();
  }

  private async run(work: () => Promise<void>): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      await work();
    } catch (error) {
      this.error = errorText(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}

async function storedUserId(): Promise<number | null> {
  try {
    const user: unknown = JSON.parse((await PreferenceStore.getString(PrefKeys.user)) ?? 'null');
    const id = (user as { id?: unknown } | null)?.id;
    return typeof id === 'number' ? id : null;
  } catch {
    return null;
  }
}
