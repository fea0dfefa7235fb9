import { useEffect, useState } from 'react';
import { PopScope, useNavigator } from '../../platform/navigator_host';
import { ChatbotPage, HomePage, PeringkatPage, ProfilePage, QuizQuestionPage } from '../../lazy_pages';
import { quizOpenAtReload } from './kuis/open_quiz';
import { progressOf } from './kuis/saved_attempt';
import { ChangeNotifier } from '../../platform/change_notifier';
import { keepPageCodeOnPhone } from '../../platform/page_code';
import { ChangeNotifierProvider, useRead } from '../../platform/provider';
import { onQueuedAttemptsSent, sendQueuedAttempts } from '../../services/attempt_outbox';
import { useListenable } from '../../platform/use_listenable';
import { ChatProvider } from '../../providers/chat_provider';
import { QuizProvider } from '../../providers/quiz_provider';
import { CustomBottomNav } from './custom_bottom_nav';
import { log } from '../../platform/log';
import { AppColors } from '../../theme';

/** Which tab the learner shell shows. */
export class MainNavigationState extends ChangeNotifier {
  selectedIndex = 0;

  constructor() {
    super();
    log.info(`DEBUG: MainNavigation initialized with index: ${this.selectedIndex}`);
  }

  onTabTapped(index: number): void {
    log.info(`DEBUG: Bottom nav tapped - Index: ${index}`);
    log.info(`DEBUG: Current selected index: ${this.selectedIndex}`);
    this.select(index);
    log.info(`DEBUG: New selected index: ${this.selectedIndex}`);
  }

  /** A tab page asks for another tab (the home page opens the chat this way). */
  handleNavigationRequest(index: number): void {
    log.info(`DEBUG: Navigation requested to index: ${index}`);
    this.select(index);
  }

  private select(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
  }
}

/**
 * The learner's frame: one tab page above the bottom bar; the back action is refused.
 * Its own chat and quiz state serve the four tabs only; pages pushed above see the root ones.
 */
export function MainNavigation() {
  const [state] = useState(() => new MainNavigationState());
  useListenable(state);
  return (
    <PopScope canPop={false}>
      <ChangeNotifierProvider type={ChatProvider} create={() => new ChatProvider()}>
        <ChangeNotifierProvider type={QuizProvider} create={() => new QuizProvider()}>
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: AppColors.background }}>
            <QueuedAnswersSender />
            <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
              {/* Keyed by tab: switching builds the page afresh, so it reloads its data. */}
              <TabPage key={state.selectedIndex} index={state.selectedIndex} state={state} />
            </div>
            <CustomBottomNav selectedIndex={state.selectedIndex} onTap={(index) => state.onTabTapped(index)} />
          </div>
        </ChangeNotifierProvider>
      </ChangeNotifierProvider>
    </PopScope>
  );
}

function TabPage({ index, state }: { index: number; state: MainNavigationState }) {
  switch (index) {
    case 0:
      return <HomePage onNavigationRequest={(to: number) => state.handleNavigationRequest(to)} />;
    case 1:
      return <PeringkatPage />;
    case 2:
      return <ChatbotPage />;
    default:
      return <ProfilePage />;
  }
}

const PAGE_CODE_DELAY_MS = 2000;

/**
 * Finished quiz answers kept on the phone (no network at "Selesai", a refused session, a sign-out
 * while offline) go out once this learner is in, and again whenever the connection returns.
 */
function QueuedAnswersSender() {
  const quizzes = useRead(QuizProvider);
  const navigator = useNavigator();
  useEffect(() => {
    // Reloaded mid-quiz: back to the question the learner was on.
    void quizOpenAtReload().then(async (quiz) => {
      if (quiz && (await progressOf(quiz.id as number))) void navigator.push(() => <QuizQuestionPage quiz={quiz} resume />);
    });
  }, [navigator]);
  useEffect(() => {
    const send = () => void sendQueuedAttempts();
    const stopSent = onQueuedAttemptsSent(() => void quizzes.fetchUserQuizScores());
    window.addEventListener('online', send);
    send();
    // The other pages' code follows once the home has had the link to itself for a moment.
    const keepCode = setTimeout(() => {
      // the chat tab first: its input should show the moment it is tapped
      void ChatbotPage.preload().then(() => keepPageCodeOnPhone());
    }, PAGE_CODE_DELAY_MS);
    return () => {
      clearTimeout(keepCode);
      stopSent();
      window.removeEventListener('online', send);
    };
  }, [quizzes]);
  return null;
}
