import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ChatCitation } from '../../../models/chat_model';
import { FormattedText } from './formatted_text';
import { TypingAnimation } from './typing_animation';
import { AppColors } from '../../../theme';

interface BotMessageBubbleProps {
  text: string;
  isLatest: boolean;
  /** Typed out (when latest) only as it comes in: a reply read back from the history shows whole. */
  typeOut?: boolean;
  isLoading: boolean;
  citations?: ChatCitation[];
}

/** The assistant's reply, typed out when it is the latest one. */
export function BotMessageBubble({ text, isLatest, typeOut = true, isLoading, citations }: BotMessageBubbleProps) {
  const typed = isLatest && typeOut;
  const [typing] = useState(() => new TypingAnimation());
  // The shown text itself is the snapshot, so a change made before subscribing is not missed.
  const subscribe = useCallback((onChange: () => void) => typing.addListener(onChange), [typing]);
  const displayedText = useSyncExternalStore(subscribe, () => typing.displayedText);
  // Before paint, so a reply about to be typed never flashes whole.
  useLayoutEffect(() => typing.update(text, typed, isLoading), [typing, text, typed, isLoading]);
  useLayoutEffect(() => () => typing.stop(), [typing]);

  const showCursor = typed && !isLoading && displayedText.length < text.length;
  // Read out once, whole, when typing is done: the bubble itself is not live, or every letter would be.
  const announcement = isLatest && !isLoading && text !== '' && !showCursor ? text.replace(/\*\*/g, '') : '';
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
      <div className="chat-bubble chat-bubble--bot" aria-busy={showCursor || undefined}>
        <FormattedText text={displayedText} citations={citations} />
        {showCursor && (
          <span aria-hidden="true" style={{ color: AppColors.blue, fontSize: 16 }}>
            ▌
          </span>
        )}
      </div>
      {isLatest && (
        <span className="visually-hidden" role="status">
          {announcement}
        </span>
      )}
    </div>
  );
}
