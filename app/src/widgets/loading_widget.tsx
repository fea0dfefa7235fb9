/*
 * Shows a wait message under the logo, with its look left to the style sheet.
 */
import logoUrl from '../assets/images/logo.svg';
import './loading_widget.css';

/** The full-screen loading view: a pulsing logo disc, the message, three dots. */
export function LoadingWidget({ message }: { message: string }) {
  // The status role lets screen readers announce a changed message without interrupting; the dots
  // are decoration and stay hidden from them.
  return (
    <div className="loading-widget" role="status" aria-live="polite">
      <div className="loading-widget__disc">
        <img src={logoUrl} alt="Logo Lumbaruta" />
      </div>
      <p className="loading-widget__message">{message}</p>
      <div className="loading-widget__dots" aria-hidden>
        <span className="loading-widget__dot" />
        <span className="loading-widget__dot" />
        <span className="loading-widget__dot" />
      </div>
    </div>
  );
}
