export type Listener = () => void;

/**
 * Base of every state object: keeps listeners and tells them of each change.
 * After `dispose` notifications are dropped, so a request that finishes after its
 * page was closed cannot touch a dead screen.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private isDisposed = false;
  private changes = 0;

  /** Counts notifications, so a subscriber can tell it missed one while it was not listening. */
  get version(): number {
    return this.changes;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  addListener(listener: Listener): () => void {
    if (!this.isDisposed) this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    if (this.isDisposed) return;
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }
}
