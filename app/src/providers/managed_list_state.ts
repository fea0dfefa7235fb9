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
