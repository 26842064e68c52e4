import { shieldCheckmarkOutline } from 'ionicons/icons';
import type { Overlays } from '../app/overlay-host.tsx';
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
