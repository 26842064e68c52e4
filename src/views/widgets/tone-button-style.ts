import type { CSSProperties } from 'react';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { css } from './kit-style.ts';

/**
 * The style of a toolkit button drawn in one colour (a positive Approve, a danger Decline) that
 * keeps the kit's disabled look. A filled button's colour goes through the theme's own button
 * variables, so that while disabled the theme draws it at half strength, as it draws its default
 * filled button; setting the toolkit's background directly would paint over that. An outlined
 * button takes the colour for its text and border and fades as a whole while disabled.
 */
export function toneButtonStyle(tone: ThemeColor, fill: 'solid' | 'outline' = 'solid'): CSSProperties {
  const style: Record<string, string> =
    fill === 'solid'
      ? {
          '--k-button-background': css(tone),
          '--k-button-disabled-background': css(tone, 0.5),
          '--k-button-foreground': '#ffffff',
          '--k-button-disabled-foreground': '#ffffff',
        }
      : { '--color': css(tone), '--border-color': css(tone) };
  return style as CSSProperties;
}
