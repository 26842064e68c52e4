import { shieldCheckmarkOutline } from 'ionicons/icons';
import type { PasswordPrompt } from '../../../services/session/step-up-service.ts';
import type { NavigatorKey } from '../frame/app-navigator.tsx';
import type { Overlays } from '../overlays/kit-overlays.tsx';
import { showPasswordPrompt } from './password-prompt-dialog.tsx';

/** The step-up check's password prompt: the reason names the action the proof is for. */
export function showStepUpPasswordPrompt(overlays: Overlays, reason: string): Promise<string | null> {
  return showPasswordPrompt(overlays, {
    title: 'Confirm it is you',
    icon: shieldCheckmarkOutline,
    message: reason,
    label: null,
    hint: 'Your account password',
  });
}

/**
 * The app root's password prompt for the step-up check, shown over the app's navigator at the
 * moment of the check. Without a navigator yet no dialog is shown, and the check ends as cancelled.
 */
export function stepUpPromptOver(navigatorKey: NavigatorKey): PasswordPrompt {
  return async (reason) => {
    const navigator = navigatorKey.current;
    if (!navigator) return null;
    return showStepUpPasswordPrompt(navigator.overlays, reason);
  };
}
