import { ValueNotifier } from '../../core/value-notifier.ts';

/**
 * How many dialogs that the back action must not close stand now (the "Preparing…" dialog of a
 * document). While any does, the back action does nothing at all: it neither closes the dialog
 * nor leaves the page beneath it.
 */
export const backBlockingDialogs = new ValueNotifier(0);

/** Marks one such dialog as standing; the answer marks it gone (once, however often it is called). */
export function blockBackAction(): () => void {
  backBlockingDialogs.value += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    backBlockingDialogs.value -= 1;
  };
}
