/** Haptic feedback. Every call is best effort: a phone without a vibrator simply feels nothing. */
export type ImpactStrength = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(strength: ImpactStrength): Promise<void>;
  /** The short tick of a selection changing (a swipe arming, a reply starting). */
  selectionClick(): Promise<void>;
}
