import { ChangeNotifier } from '../../services/change-notifier.ts';

/**
 * The text of an input, owned by the screen that shows it: the screen can read, set or clear it,
 * and the input follows.
 */
export class TextController extends ChangeNotifier {
  private current: string;

  constructor(text = '') {
    super();
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
