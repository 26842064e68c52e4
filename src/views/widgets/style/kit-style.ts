import type { CSSProperties } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { restyle, type TextStyle, textCss } from '../../../theme/text-style.ts';
import { type ThemeColor, themeColorCss } from '../../../theme/theme-color.ts';

/** Insets in logical pixels, as the kit's elements take them. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const insets = {
  all: (value: number): Insets => ({ top: value, right: value, bottom: value, left: value }),
  only: (sides: Partial<Insets>): Insets => ({ top: 0, right: 0, bottom: 0, left: 0, ...sides }),
  symmetric: (horizontal: number, vertical: number): Insets => ({
    top: vertical,
    right: horizontal,
    bottom: vertical,
    left: horizontal,
  }),
};

export function paddingCss(value: Insets): string {
  return `${value.top}px ${value.right}px ${value.bottom}px ${value.left}px`;
}

/**
 * The CSS colour of a palette role or a fixed colour, or of either at N % ("primary at 15 %"). A
 * role answers the theme's variable, so that the element follows a theme switch on its own.
 */
export function css(color: ThemeColor, opacity?: number): string {
  return themeColorCss(color, opacity);
}

/** A text style, optionally changed, as inline CSS. */
export function textStyle(style: TextStyle, changes: Partial<TextStyle> = {}): CSSProperties {
  return textCss(restyle(style, changes));
}

/** One line, cut with an ellipsis. */
/**
 * Words and icons on a fill of the primary colour: white on the light palette's deep blue, ink on
 * the dark palette's lighter one, where white reads at 2.4 to 1.
 */
export const onPrimary = 'var(--ion-color-primary-contrast)';

export const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/** The outlined box of a plain field (a native select, a picker button) on a screen's canvas. */
export const outlinedField: CSSProperties = {
  width: '100%',
  minHeight: 44,
  padding: '8px 12px',
  borderRadius: 10,
  border: `1px solid ${css(AppTheme.border)}`,
  background: css(AppTheme.canvas),
  color: css(AppTheme.textPrimary),
  fontSize: 14,
};

/** At most `count` lines, cut with an ellipsis after the last. */
export function maxLines(count: number): CSSProperties {
  if (count === 1) return oneLine;
  return {
    display: '-webkit-box',
    WebkitLineClamp: count,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
    minWidth: 0,
  };
}

/** Badge counts: the number from 1 to 99, "99+" from 100; null for no badge. */
export function badgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count >= 100 ? '99+' : String(count);
}
