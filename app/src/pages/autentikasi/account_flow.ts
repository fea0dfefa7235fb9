import type { NavigatorState } from '../../platform/navigator';
import type { AuthProvider } from '../../providers/auth_provider';
import { showFlushBar as showPlatformFlushBar } from '../../platform/notification_center';

/** What an account page's state needs from its surroundings. */
export interface AccountPageContext {
  auth: AuthProvider;
  navigator: NavigatorState;
  /** Whether the page is still on the stack (checked after every wait). */
  isActive: () => boolean;
}

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The top notification bar, as every account page reports success and failure. */
export function showFlushBar(message: string, isError: boolean): void {
  showPlatformFlushBar(message, isError);
}

/** A typed code as the console shows it: its length only. */
export function maskCode(code: string): string {
  return '•'.repeat(code.length);
}
