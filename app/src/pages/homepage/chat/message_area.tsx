import CircularProgress from '@mui/material/CircularProgress';
import type { Ref } from 'react';
import type { ChatMessage } from '../../../models/chat_model';
import { BotMessageBubble } from './bot_message_bubble';
import { UserMessageBubble } from './user_message_bubble';
import { AppColors } from '../../../theme';

interface MessageAreaProps {
  messages: ChatMessage[];
  isLoading: boolean;
  /** The latest reply has just come in (not read back from the history): it is typed out. */
  typeLatest?: boolean;
  listRef: Ref<HTMLDivElement>;
  /** Offered while the session has no exchange yet; a tap asks it. */
  exampleQuestions?: string[];
  onAsk?: (question: string) => void;
}

/** The exchanges of the current session, oldest first. */
export function MessageArea({ messages, isLoading, typeLatest = true, listRef, exampleQuestions = [], onAsk }: MessageAreaProps) {
  if (isLoading && messages.length === 0) {
    return (
      <div className="chat-messages chat-messages--starting">
        <div className="chat-starting-card" role="status">
          <CircularProgress size={28} sx={{ color: AppColors.blue }} />
          <span>Memulai percakapan...</span>
        </div>
      </div>
    );
  }
  if (messages.length === 0 && exampleQuestions.length > 0 && onAsk) {
    return (
      <div className="chat-messages chat-messages--examples">
        <p className="chat-examples__title">Coba tanyakan:</p>
        <ul className="chat-examples">
          {exampleQuestions.map((question) => (
            <li key={question}>
              <button type="button" className="chat-example" disabled={isLoading} onClick={() => onAsk(question)}>
                {question}
              </button>
            </li>
          ))}
        </ul>
      </div>
    );
  }
  return (
    <div className="chat-messages" ref={listRef} role="log" aria-label="Percakapan" aria-live="off">
      {messages.map((message, index) => (
        // Exchanges are only ever appended, so the position is a stable key.
        <div key={index} className="chat-exchange">
          <UserMessageBubble text={message.prompt} />
          <BotMessageBubble
            text={message.response}
            citations={message.citations}
            isLatest={index === messages.length - 1}
            typeOut={typeLatest}
            isLoading={isLoading}
          />
        </div>
      ))}
    </div>
  );
}
