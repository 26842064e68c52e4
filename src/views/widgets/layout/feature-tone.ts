import { type Color, lerpColor } from '../../../theme/color.ts';

export const FeatureTone = {
  /** The light end of a tone's gradients: 28 % of the way towards opaque white, alpha included. */
  lift(color: Color): Color {
    return lerpColor(color, 0xffffffff, 0.28);
  },
};
