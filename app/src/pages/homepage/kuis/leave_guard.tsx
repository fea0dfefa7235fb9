import { PopScope, useNavigator } from '../../../platform/navigator_host';
import { LeaveDialog } from './leave_dialog';
import type { QuizAttempt } from './quiz_attempt';

/** The back button, the back gesture and the app bar's arrow ask before the answers are left. */
export function LeaveGuard({ attempt, children }: { attempt: QuizAttempt; children: React.ReactNode }) {
  const navigator = useNavigator();
  const askToLeave = async () => {
    const leave = await navigator.showDialog<boolean>(() => <LeaveDialog />);
    if (leave === true) navigator.pop();
  };
  return (
    <PopScope canPop={!attempt.isInProgress} onPopInvoked={(didPop) => !didPop && void askToLeave()}>
      {children}
    </PopScope>
  );
}
