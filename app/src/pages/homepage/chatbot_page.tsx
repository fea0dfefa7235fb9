/*
 * Wires the chat tab together: a page state object runs the actions, the chat provider holds
 * sessions and messages, and this component passes both down to the message list, the input and
 * the panel. User actions go to the state object, which reaches dialogs, scrolling and the token
 * through the callbacks given to it here. The page renders again when the provider or the state
 * object notifies. Starting the conversation and disposing of the state are tied to mounting and
 * unmounting.
 */
import { showSnackBar } from '../../platform/notification_center';
import { AppColors } from '../../theme';
import IconButton from '@mui/material/IconButton';
import MenuIcon from '@mui/icons-material/Menu';
import { useEffect, useRef, useState } from 'react';
import { showConfirmDialog } from '../../platform/dialogs';
import { useNavigator, PopScope } from '../../platform/navigator_host';
import { useRead, useWatch } from '../../platform/provider';
import { useListenable } from '../../platform/use_listenable';
import { AuthProvider } from '../../providers/auth_provider';
import { ChatProvider } from '../../providers/chat_provider';
import { showCustomDialog } from './chat/chat_dialog';
import { ChatInput } from './chat/chat_input';
import { ChatLinkOpener, ChatLinksContext } from './chat/chat_links';
import { ChatbotPageState } from './chat/chatbot_page_state';
import { MessageArea } from './chat/message_area';
import { scrollToBottom } from './chat/scroll_to_bottom';
import { SessionPanel } from './chat/session_panel';
import './chat/chatbot_page.css';

/** The chat tab: the current session's exchanges, the input, and the panel of past sessions. */
export function ChatbotPage() {
  const auth = useRead(AuthProvider);
  const chat = useWatch(ChatProvider);
  const navigator = useNavigator();
  // Null while the message area shows its starting card or the example questions, as only the
  // message list takes the ref; `scrollToBottom` then does nothing.
  const listRef = useRef<HTMLDivElement>(null);
  // A ref and not state, so callbacks kept from the first render still read the present value and
  // changing it causes no render.
  const mounted = useRef(false);
  // The initializer runs once per mount, so the input's text and the panel's open flag survive
  // every later render.
  const [state] = useState(
    () =>
      new ChatbotPageState({
        chat,
        // Read at each call, so a token that changes later is picked up. A missing one becomes an
        // empty string.
        token: () => auth.token ?? '',
        // A good outcome is a quiet note that needs no tap; only a failure asks for "OK".
        showDialog: (message, success) =>
          success
            ? showSnackBar(message, { durationMs: 2000, backgroundColor: AppColors.success })
            : showCustomDialog(navigator, message, success),
        isMounted: () => mounted.current,
        scrollToBottom: () => scrollToBottom(listRef.current),
        confirmDelete: () =>
          showConfirmDialog(navigator, {
            title: 'Hapus sesi',
            content: 'Hapus percakapan ini beserta isinya?',
            confirmLabel: 'Hapus',
            cancelLabel: 'Batal',
            confirmColor: AppColors.alertRed,
          }),
      }),
  );
  // One opener for the life of the page keeps the context value the same object, so renders of the
  // page alone don't update every reply that reads it. Without this value in the context, replies
  // show citations as plain text.
  const [links] = useState(() => new ChatLinkOpener(navigator));
  useListenable(state);

  useEffect(() => {
    // Has to come before `initializeChat`, or a check of `isMounted` during the start would see
    // false. Setting it in the effect also turns it true again if React runs the effect a second
    // time.
    mounted.current = true;
    void state.initializeChat();
    return () => {
      mounted.current = false;
    };
  }, [state]);
  // Declared after the effect above, so on unmount `mounted` is already false when the state is
  // disposed of.
  useEffect(() => () => state.dispose(), [state]);

  // While the panel is open `canPop` is false, so back closes the panel instead of leaving the
  // page. The message area gets one combined loading flag, whereas the input is told apart
  // "starting" from "loading", which lets the learner type before the session exists.
  return (
    <ChatLinksContext.Provider value={links}>
      <PopScope canPop={!state.isPanelOpen} onPopInvoked={() => state.closePanel()}>
        <div className="chatbot-page">
          <header className="chatbot-bar">
            <h1>ChatBot</h1>
            <IconButton aria-label="Riwayat Obrolan" onClick={() => state.openPanel()} sx={{ color: AppColors.white }}>
              <MenuIcon />
            </IconButton>
          </header>
          {/* the input shows at once; the conversation fills in as it arrives */}
          <main className="chatbot-body">
            <p className="chatbot-tagline">Tanya apapun seputar materi</p>
            <MessageArea
              messages={chat.messages}
              isLoading={chat.isLoading || state.isInitializing}
              typeLatest={chat.latestIsNew}
              listRef={listRef}
              exampleQuestions={chat.exampleQuestions}
              onAsk={(question) => void state.askExample(question)}
            />
            <ChatInput
              controller={state.messageController}
              isLoading={chat.isLoading}
              starting={state.isInitializing}
              onSend={() => void state.sendMessage()}
            />
          </main>
          <SessionPanel
            open={state.isPanelOpen}
            sessions={chat.sessions}
            currentSessionId={chat.currentSession?.id ?? null}
            onClose={() => state.closePanel()}
            onPick={(id) => void state.pickSession(id)}
            onNewChat={() => void state.newChat()}
            onDelete={(id) => void state.deleteSession(id)}
          />
        </div>
      </PopScope>
    </ChatLinksContext.Provider>
  );
}
