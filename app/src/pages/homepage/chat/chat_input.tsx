/*
 * Draws the chat's one-line form over a text held in a TextController, so typing writes to the
 * controller and the field shows what comes back.
 */
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Send from '@mui/icons-material/Send';
import { useListenable } from '../../../platform/use_listenable';
import type { TextController } from './text_controller';

interface ChatInputProps {
  controller: TextController;
  isLoading: boolean;
  onSend: () => void;
}

/** The message field and the send button; both rest while a reply is on its way. */
export function ChatInput({ controller, isLoading, onSend }: ChatInputProps) {
  // Redraws on a controller change, such as the clearing of the field on a send.
  useListenable(controller);
  return (
    <form
      className="chat-input"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The button is only aria-disabled and can still submit, so the guard is here.
        if (!isLoading) onSend();
      }}
    >
      <input
        className="chat-input__field"
        type="text"
        placeholder="Ketik pesan..."
        aria-label="Ketik pesan..."
        enterKeyHint="send"
        autoComplete="off"
        maxLength={2000}
        disabled={isLoading}
        value={controller.text}
        onChange={(event) => controller.setText(event.target.value)}
      />
      <button
        type="submit"
        className="chat-input__send"
        aria-label={isLoading ? 'Menunggu balasan' : 'Kirim'}
        aria-disabled={isLoading || undefined}
      >
        {isLoading ? <HourglassEmpty aria-hidden /> : <Send aria-hidden />}
      </button>
    </form>
  );
}
