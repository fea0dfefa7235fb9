import { ChangeNotifier } from './change_notifier';

export interface FlushBarState {
  id: number;
  message: string;
  isError: boolean;
  durationMs: number;
  /** Colours for the variants that do not use the green/red convention. */
  backgroundColor?: string;
}

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarState {
  id: number;
  message: string;
  durationMs: number;
  backgroundColor?: string;
  /** Full width with square corners (default) or a floating rounded bar. */
  floating: boolean;
  action?: SnackBarAction;
}

/** The one top notification bar and the one bottom message bar on screen. */
class NotificationCenter extends ChangeNotifier {
  flushBar: FlushBarState | null = null;
  snackBar: SnackBarState | null = null;
  private nextId = 1;

  showFlushBar(message: string, isError: boolean, options: { durationMs?: number; backgroundColor?: string } = {}): void {
    this.flushBar = {
      id: this.nextId++,
      message,
      isError,
      durationMs: options.durationMs ?? 2000,
      backgroundColor: options.backgroundColor,
    };
    this.notifyListeners();
  }

  dismissFlushBar(id: number): void {
    if (this.flushBar?.id !== id) return;
    this.flushBar = null;
    this.notifyListeners();
  }

  showSnackBar(
    message: string,
    options: { durationMs?: number; backgroundColor?: string; floating?: boolean; action?: SnackBarAction } = {},
  ): void {
    this.snackBar = {
      id: this.nextId++,
      message,
      durationMs: options.durationMs ?? 4000,
      backgroundColor: options.backgroundColor,
      floating: options.floating ?? false,
      action: options.action,
    };
    this.notifyListeners();
  }

  dismissSnackBar(id: number): void {
    if (this.snackBar?.id !== id) return;
    this.snackBar = null;
    this.notifyListeners();
  }
}

export const notificationCenter = new NotificationCenter();

/** Top bar: green with a check for success, red with an error icon for failure; 2 seconds. */
export function showFlushBar(message: string, isError: boolean, options?: { durationMs?: number; backgroundColor?: string }): void {
  notificationCenter.showFlushBar(message, isError, options);
}

/** The toolkit's bottom message bar. */
export function showSnackBar(
  message: string,
  options?: { durationMs?: number; backgroundColor?: string; floating?: boolean; action?: SnackBarAction },
): void {
  notificationCenter.showSnackBar(message, options);
}
