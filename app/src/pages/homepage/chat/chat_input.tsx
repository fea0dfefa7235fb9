import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Send from '@mui/icons-material/Send';
import { useListenable } from '../../../platform/use_listenable';
import type { TextController } from './text_controller';

interface ChatInputProps {
  controller: TextController;
  isLoading: boolean;
  /** The conversation is still being fetched: typing is fine, sending waits. */
  starting?: boolean;
  onSend: () => void;
}

/** The message field and the send button; both rest while a reply is on its way. */
export function ChatInput({ controller, isLoading, starting = false, onSend }: ChatInputProps) {
  useListenable(controller);
  // while the conversation is still arriving the learner can already type; sending waits for it
  const blocked = isLoading || starting;
  return (
    <form
      className="chat-input"
      onSubmit={(event) => {
        event.preventDefault();
        if (!blocked) onSend();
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
        aria-label={isLoading ? 'Menunggu balasan' : starting ? 'Memuat percakapan' : 'Kirim'}
        aria-disabled={blocked || undefined}
      >
        {isLoading ? <HourglassEmpty aria-hidden /> : <Send aria-hidden />}
      </button>
    </form>
  );
}
