import type { CSSProperties } from 'react';
import { type Color, cssColor } from './color.ts';

/** A text style: sizes in logical pixels; what is left out is the toolkit's default. */
export interface TextStyle {
  readonly color: Color;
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
    color: cssColor(style.color),
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
  };
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  return css;
}

export interface BoxShadow {
  readonly color: Color;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

/** A box's fill, border, corner radius and shadow. */
export interface BoxDecoration {
  readonly fill: Color;
  readonly border: Color;
  readonly borderWidth: number;
  readonly radius: number;
  readonly shadow: BoxShadow | null;
}

export function shadowCss(shadow: BoxShadow | null): string {
  if (!shadow) return 'none';
  return `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blur}px ${shadow.spread}px ${cssColor(shadow.color)}`;
}

export function decorationCss(decoration: BoxDecoration): CSSProperties {
  return {
    background: cssColor(decoration.fill),
    border: `${decoration.borderWidth}px solid ${cssColor(decoration.border)}`,
    borderRadius: `${decoration.radius}px`,
    boxShadow: shadowCss(decoration.shadow),
  };
}
