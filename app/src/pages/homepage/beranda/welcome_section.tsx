/*
 * Shows a fixed question and a banner button that hands the tap to its caller; the robot icon is
 * hidden from screen readers, which leaves the banner text as the button's name.
 */
import SmartToyIcon from '@mui/icons-material/SmartToy';

/** The question of the day and the shortcut to the chat assistant. */
export function WelcomeSection({ onOpenAssistant }: { onOpenAssistant: () => void }) {
  return (
    <section className="home-section home-section__inset">
      <p className="home-welcome__question">Apa yang ingin anda pelajari hari ini?</p>
      <button type="button" className="home-welcome__banner" onClick={onOpenAssistant}>
        <span className="home-welcome__robot" aria-hidden>
          <SmartToyIcon sx={{ fontSize: 30 }} />
        </span>
        <span className="home-welcome__text">{'Asisten AI\nAda pertanyaan? Tanya kami kapan saja!'}</span>
      </button>
    </section>
  );
}
