import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics, ImpactStrength } from './haptics.ts';

const styles: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** Haptics over the Capacitor plugin; failures are swallowed, as feedback is never essential. */
export function createCapacitorHaptics(): Haptics {
  return {
    async impact(strength) {
      await HapticsPlugin.impact({ style: styles[strength] }).catch(() => undefined);
    },
    async selectionClick() {
      try {
        await HapticsPlugin.selectionStart();
        await HapticsPlugin.selectionChanged();
        await HapticsPlugin.selectionEnd();
      } catch {
        // No vibrator, or the web without the Vibration API.
      }
    },
  };
}
