import { ValueNotifier } from '../../../core/value-notifier.ts';

/**
 * The text of an input, held by the screen that owns the form (not by the input), so that the
 * screen reads and sets it while a sheet is open and after it has closed; the input follows.
 */
export class TextController extends ValueNotifier<string> {
  constructor(initial = '') {
    super(initial);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  clear(): void {
    this.text = '';
  }
}
