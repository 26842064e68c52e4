import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { holdBackAction } from './overlay-back.ts';

/** What an alert is opened with: the toolkit's alert options and its dismissal callbacks. */
export type AlertDialogOptions = Parameters<ReturnType<typeof useIonAlert>[0]>[0] & object;

/**
 * Opens the toolkit's alert dialogs (questions with a cancel button) from a screen. Back closes an
 * alert as a tap outside it does, with no button chosen (its `onDidDismiss` gives the cancel
 * answer), and the page beneath hears nothing of the press.
 */
export function useAlertDialog(): (options: AlertDialogOptions) => Promise<void> {
  const [present, dismiss] = useIonAlert();
  return useCallback(
    async (options: AlertDialogOptions) => {
      const release = holdBackAction(() => void dismiss());
      try {
        await present({
          ...options,
          onDidDismiss: (event) => {
            release();
            options.onDidDismiss?.(event);
          },
        });
      } catch (error) {
        release();
        throw error;
      }
    },
    [present, dismiss],
  );
}

/** A question with a way back and a way on; the words of each are the caller's. */
export interface Question {
  readonly header: string;
  readonly message: string;
  readonly stay: string;
  readonly go: string;
}

/**
 * Asks `question`; answers true when the person chose its way on (`go`). Back, a tap outside and
 * an alert that cannot open answer false.
 */
export function askFirst(
  alert: (options: AlertDialogOptions) => Promise<void>,
  question: Question,
): Promise<boolean> {
  return new Promise((resolve) => {
    alert({
      header: question.header,
      message: question.message,
      buttons: [
        { text: question.stay, role: 'cancel' },
        { text: question.go, role: 'destructive' },
      ],
      onDidDismiss: (event) => resolve(event.detail.role === 'destructive'),
    }).catch(() => resolve(false));
  });
}
