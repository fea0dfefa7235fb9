import { ChangeNotifier } from './change_notifier';

const KEY = 'lumbaruta.hemat_data';

/** "Hemat Data": cover pictures and video thumbnails wait for a tap instead of loading. */
export class DataSaver extends ChangeNotifier {
  enabled = localStorage.getItem(KEY) === '1';

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (enabled) localStorage.setItem(KEY, '1');
    else localStorage.removeItem(KEY);
    this.notifyListeners();
  }
}

export const dataSaver = new DataSaver();
