import type { CSSProperties } from 'react';
import { type ThemeColor, themeColorCss } from './theme-color.ts';

/** A text style: sizes in logical pixels; what is left out is the toolkit's default. */
export interface TextStyle {
  readonly color: ThemeColor;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
}

/** The style with some properties replaced ("label at 11.5"). */
export function restyle(style: TextStyle, changes: Partial<TextStyle>): TextStyle {
  return { ...style, ...changes };
}

export function textCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {
    color: themeColorCss(style.color),
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
  };
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  return css;
}

export interface BoxShadow {
  readonly color: ThemeColor;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

/**
 * A box's shadow: one of its own, none, or the custom property of a shadow the theme decides
 * ("--k-card-shadow", which the dark palette leaves empty).
 */
export type ShadowValue = BoxShadow | `--k-${string}` | null;

/** A box's fill, border, corner radius and shadow. */
export interface BoxDecoration {
  readonly fill: ThemeColor;
  readonly border: ThemeColor;
  readonly borderWidth: number;
  readonly radius: number;
  readonly shadow: ShadowValue;
}

export function shadowCss(shadow: ShadowValue): string {
  if (!shadow) return 'none';
  if (typeof shadow === 'string') return `var(${shadow})`;
  return `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blur}px ${shadow.spread}px ${themeColorCss(shadow.color)}`;
}

export function decorationCss(decoration: BoxDecoration): CSSProperties {
  return {
    background: themeColorCss(decoration.fill),
    border: `${decoration.borderWidth}px solid ${themeColorCss(decoration.border)}`,
    borderRadius: `${decoration.radius}px`,
    boxShadow: shadowCss(decoration.shadow),
  };
}
