import { ChangeNotifier } from '../../../platform/change_notifier';

export const MS_PER_CHARACTER = 20;

/** A learner who asked the phone for less motion gets each reply whole at once. */
function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}
const FRAME_MS = 20;

/**
 * Types a reply out character by character. Only the latest reply, once the chat is idle, is
 * typed; any other is shown whole at once. `update` runs with the bubble's arguments on every
 * build, like a widget's didUpdate.
 */
export class TypingAnimation extends ChangeNotifier {
  displayedText = '';
  hasStartedTyping = false;
  private characters: string[] = [];
  private text: string | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private startedAt = 0;

  update(text: string, isLatest: boolean, isLoading: boolean): void {
    if (text !== this.text) {
      this.setup(text, isLatest, isLoading);
    } else if (isLatest && !isLoading && !this.hasStartedTyping) {
      this.startTyping();
    }
  }

  /** Releases the clock; a later `update` sets the bubble up afresh. */
  stop(): void {
    this.stopClock();
    this.text = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private setup(text: string, isLatest: boolean, isLoading: boolean): void {
    this.stopClock();
    this.text = text;
    // Code points, so an emoji is never shown half-typed.
    this.characters = Array.from(text);
    this.hasStartedTyping = false;
    if (isLatest && !isLoading) {
      this.startTyping();
    } else {
      this.show(text);
    }
  }

  private startTyping(): void {
    this.stopClock();
    this.hasStartedTyping = true;
    if (prefersReducedMotion()) {
      this.show(this.characters.join(''));
      return;
    }
    this.show('');
    if (this.characters.length === 0) return;
    this.startedAt = Date.now();
    this.timer = setInterval(() => this.tick(), FRAME_MS);
  }

  private tick(): void {
    const total = this.characters.length;
    const progress = Math.min(1, (Date.now() - this.startedAt) / (MS_PER_CHARACTER * total));
    this.show(this.characters.slice(0, Math.round(progress * total)).join(''));
    if (progress >= 1) this.stopClock();
  }

  private show(text: string): void {
    if (text === this.displayedText) return;
    this.displayedText = text;
    this.notifyListeners();
  }

  private stopClock(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
