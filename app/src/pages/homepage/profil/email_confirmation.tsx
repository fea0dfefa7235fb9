import type { NavigatorState } from '../../../platform/navigator';
import { VerificationPage } from '../../../lazy_pages';

/** The code page for a new address; resolves true once it is confirmed. */
export async function openEmailConfirmation(navigator: NavigatorState, pendingEmail: string): Promise<boolean> {
  const confirmed = await navigator.push<boolean>(() => <VerificationPage email={pendingEmail} verificationType="email_change" />);
  return confirmed === true;
}
