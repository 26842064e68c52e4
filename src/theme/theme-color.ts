import type { AppPalette, PaletteRole } from './app-palette.ts';
import { type Color, cssColor, lerpColor, withOpacity } from './color.ts';

/**
 * A colour a view paints with: a palette role, drawn through the theme's CSS variable so that it
 * follows a theme switch on the page without the view rendering again, or a fixed ARGB colour
 * that is the same in both themes (white text on a filled button, a brand colour).
 */
export type ThemeColor = PaletteRole | Color;

const kebab = (role: PaletteRole): string => role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The app's own custom property of a palette role ("--k-text-primary"). */
export function paletteVariable(role: PaletteRole): `--k-${string}` {
  return `--k-${kebab(role)}`;
}

/** The custom property holding a role's "r, g, b" triple, for the role at another opacity. */
export function paletteRgbVariable(role: PaletteRole): `--k-${string}` {
  return `${paletteVariable(role)}-rgb`;
}

/** An opacity as an alpha channel can hold it: in 255ths, the text `cssColor` writes. */
function alphaText(opacity: number): number {
  const clamped = Number.isNaN(opacity) ? 0 : Math.min(1, Math.max(0, opacity));
  return Number((Math.round(clamped * 255) / 255).toFixed(3));
}

/**
 * The CSS text of a colour, or of the colour with its alpha replaced by `opacity` (0 to 1, as
 * `withOpacity` does): a role answers its variable ("var(--k-primary)",
 * "rgba(var(--k-primary-rgb), 0.122)"), a fixed colour its own value.
 */
export function themeColorCss(color: ThemeColor, opacity?: number): string {
  if (typeof color === 'number') return cssColor(opacity === undefined ? color : withOpacity(color, opacity));
  if (opacity === undefined) return `var(${paletteVariable(color)})`;
  return `rgba(var(${paletteRgbVariable(color)}), ${alphaText(opacity)})`;
}

/** The ARGB value of a colour under one palette, for code that computes on colours (charts, blends). */
export function colorIn(color: ThemeColor, palette: AppPalette): Color {
  return typeof color === 'number' ? color : palette[color];
}

/**
 * A colour's hue for words drawn on its own light tint: half-way towards the palette's text
 * colour, so that lighter hues (teal, pink, cyan) still read at 4.5 to 1 in either theme.
 */
export function textToneOf(color: ThemeColor, palette: AppPalette): Color {
  return lerpColor(colorIn(color, palette), palette.textPrimary, 0.5);
}
