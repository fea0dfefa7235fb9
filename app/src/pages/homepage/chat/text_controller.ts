import { ChangeNotifier } from '../../../platform/change_notifier';

/** The text of an input field, held outside the field so the page can read and clear it. */
export class TextController extends ChangeNotifier {
  text = '';

  setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }
}
