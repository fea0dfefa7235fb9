import { ChangeNotifier } from '../platform/change_notifier';
import { ApiException, errorText } from '../platform/errors';
import type { JsonMap } from '../platform/http';
import { UserService } from '../services/user_service';
import { readStoredRole, type RoleReader } from './managed_list_state';

/**
 * The account list of the administrator's account management. Loading never throws (a failure
 * ends in `error` and the old list stays on display); a refused deletion ends in `deleteError`
 * with the list kept; deleting throws only the role refusal.
 */
export class UserProvider extends ChangeNotifier {
  users: JsonMap[] = [];
  isLoading = false;
  error: string | null = null;
  /** The last refused deletion; the list stays on display beside it. */
  deleteError: string | null = null;

  constructor(
    private readonly service: UserService = new UserService(),
    private readonly readRole: RoleReader = readStoredRole,
  ) {
    super();
  }

  async fetchUserList(): Promise<void> {
    await this.run(async () => {
      this.users = await this.service.fetchUserList();
    });
  }

  /** The server checks the role too; this refusal saves a request the server would reject. */
  async deleteUser(id: number): Promise<void> {
    if ((await this.readRole()) !== 1) {
      throw new ApiException('Akses ditolak: hanya admin yang boleh menghapus user');
    }
    this.deleteError = null;
    try {
      await this.service.deleteUser(id);
      // Ids travel as integers; an entry whose id came as text is never this one.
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
