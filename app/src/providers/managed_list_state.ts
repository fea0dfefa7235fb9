import { ChangeNotifier } from '../platform/change_notifier';
import { ApiException, errorText } from '../platform/errors';
import { log } from '../platform/log';
import { AuthService } from '../services/auth_service';

export type RoleReader = () => Promise<number | null>;

export const readStoredRole: RoleReader = () => new AuthService().getRoleId();

/**
 * A list kept for the management pages. Every operation notifies exactly twice, at its start
 * and at its end, whatever the outcome; a failure keeps the list and records the error's text.
 */
export abstract class ManagedListState extends ChangeNotifier {
  isLoading = false;
  errorMessage: string | null = null;
  /**
   * Why the list itself could not be loaded, in words a person reads. A refused change (a
   * duplicate name, a failed delete) never sets it: the list stays on display beside its message.
   */
  listErrorMessage: string | null = null;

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
  protected async track(work: () => Promise<void>, rethrow: boolean, logAs?: string, loadsList = false): Promise<void> {
    this.isLoading = true;
    this.errorMessage = null;
    if (loadsList) this.listErrorMessage = null;
    this.notifyListeners();
    try {
      await work();
    } catch (error) {
      this.errorMessage = errorText(error);
      if (loadsList) this.listErrorMessage = error instanceof ApiException ? error.message : errorText(error);
      if (logAs) log.info(`[DEBUG] ${logAs} error: ${errorText(error)}`);
      if (rethrow) throw error;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
