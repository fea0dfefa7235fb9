/*
 * Mirrors the store's saved modules in `items` for the view. The constructor only subscribes; each
 * store notification then runs `load`, which swaps the list and notifies the listeners.
 */
import { ChangeNotifier } from '../../../platform/change_notifier';
import { errorText } from '../../../platform/errors';
import { log } from '../../../platform/log';
import type { SavedModule, SavedModules } from '../../../platform/saved_modules';

/** The modules kept on the phone, as the profile lists them, and their removal. */
export class SavedListState extends ChangeNotifier {
  items: SavedModule[] = [];
  private readonly stopWatching: () => void;

  constructor(private readonly saved: SavedModules) {
    super();
    this.stopWatching = saved.addListener(() => void this.load());
  }

  get totalBytes(): number {
    return this.items.reduce((sum, item) => sum + item.size, 0);
  }

  async load(): Promise<void> {
    try {
      const items = await this.saved.list();
      // The state may be disposed while the store is being read; the late result is then dropped.
      if (this.disposed) return;
      this.items = items;
      this.notifyListeners();
    } catch (error) {
      // A failed read leaves the previous list standing and notifies nobody.
      log.info(`Error reading saved modules: ${errorText(error)}`);
    }
  }

  /** The list reloads through the store's notification. */
  remove(item: SavedModule): Promise<void> {
    return this.saved.remove(item.address);
  }

  override dispose(): void {
    this.stopWatching();
    super.dispose();
  }
}
