import type { CSSProperties } from 'react';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { css } from './kit-style.ts';

/**
 * The style of a toolkit button drawn in one colour (a positive Approve, a danger Decline) that
 * keeps the kit's disabled look. A filled button's colour goes through the theme's own button
 * variables, so that while disabled the theme draws it at half strength, as it draws its default
 * filled button; setting the toolkit's background directly would paint over that. An outlined
 * button takes the colour for its text and border and fades as a whole while disabled.
 */
/** The toolkit colour whose contrast text the theme works out for each palette role used as a fill. */
const TOOLKIT_COLOR_OF: Partial<Record<string, string>> = {
  primary: 'primary',
  positive: 'success',
  warning: 'warning',
  danger: 'danger',
};

/** The text colour on a solid fill: the theme's readable contrast for a palette role, else white. */
function foregroundOn(tone: ThemeColor): string {
  const toolkit = typeof tone === 'string' ? TOOLKIT_COLOR_OF[tone] : undefined;
  return toolkit ? `var(--ion-color-${toolkit}-contrast)` : '#ffffff';
}

export function toneButtonStyle(tone: ThemeColor, fill: 'solid' | 'outline' = 'solid'): CSSProperties {
  const style: Record<string, string> =
    fill === 'solid'
      ? {
          '--k-button-background': css(tone),
          '--k-button-disabled-background': css(tone, 0.5),
          '--k-button-foreground': foregroundOn(tone),
          '--k-button-disabled-foreground': foregroundOn(tone),
        }
      : { '--color': css(tone), '--border-color': css(tone) };
  return style as CSSProperties;
}
