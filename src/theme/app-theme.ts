import type { AppPalette, PaletteRole } from './app-palette.ts';
import { readableOn, withOpacity } from './color.ts';
import type { BoxDecoration, TextStyle } from './text-style.ts';
import { type ToolkitTheme, toolkitCssVariables } from './toolkit-theme.ts';

/** A text style, fixed for the life of the app: its colour is a role, drawn through the theme. */
const style = (text: TextStyle): TextStyle => Object.freeze(text);

/**
 * The look of the app: the colour roles of the palette, the six text styles, the card decoration,
 * the toolkit theme and the colour rules. A colour here is a role, not a value: the kit draws it
 * through the theme's CSS variable, so that whatever shows it follows a theme switch without
 * rendering again. Code that computes on colour values reads the palette through the theme hook.
 */
export class AppTheme {
  private constructor() {}

  static readonly canvas = 'canvas' satisfies PaletteRole;
  static readonly surface = 'surface' satisfies PaletteRole;
  static readonly surfaceRaised = 'surfaceRaised' satisfies PaletteRole;
  static readonly border = 'border' satisfies PaletteRole;
  static readonly borderStrong = 'borderStrong' satisfies PaletteRole;
  static readonly textPrimary = 'textPrimary' satisfies PaletteRole;
  static readonly textSecondary = 'textSecondary' satisfies PaletteRole;
  static readonly textMuted = 'textMuted' satisfies PaletteRole;
  static readonly primary = 'primary' satisfies PaletteRole;
  static readonly primaryDeep = 'primaryDeep' satisfies PaletteRole;
  static readonly primarySoft = 'primarySoft' satisfies PaletteRole;
  static readonly positive = 'positive' satisfies PaletteRole;
  static readonly positiveSoft = 'positiveSoft' satisfies PaletteRole;
  static readonly warning = 'warning' satisfies PaletteRole;
  static readonly warningSoft = 'warningSoft' satisfies PaletteRole;
  static readonly danger = 'danger' satisfies PaletteRole;
  static readonly dangerSoft = 'dangerSoft' satisfies PaletteRole;
  static readonly accent = 'accent' satisfies PaletteRole;
  static readonly accentSoft = 'accentSoft' satisfies PaletteRole;

  static readonly body = style({ color: 'textSecondary', fontSize: 14, fontWeight: 400, lineHeight: 1.45 });
  static readonly label = style({ color: 'textSecondary', fontSize: 12, fontWeight: 600 });
  static readonly sectionTitle = style({ color: 'textPrimary', fontSize: 16, fontWeight: 700 });
  static readonly headline = style({
    color: 'textPrimary',
    fontSize: 22,
    fontWeight: 800,
    letterSpacing: -0.4,
  });
  static readonly figure = style({
    color: 'textPrimary',
    fontSize: 22,
    fontWeight: 800,
    letterSpacing: -0.5,
  });
  static readonly eyebrow = style({
    color: 'textSecondary',
    fontSize: 11,
    fontWeight: 800,
    letterSpacing: 0.8,
  });

  /** Every card's decoration; its shadow is the theme's, which only the light palette casts. */
  static readonly card: BoxDecoration = Object.freeze({
    fill: 'surface',
    border: 'border',
    borderWidth: 1,
    radius: 16,
    shadow: '--k-card-shadow',
  });

  static materialTheme(p: AppPalette): ToolkitTheme {
    const white = 0xffffffff;
    return {
      brightness: p.isDark ? 'dark' : 'light',
      colorScheme: {
        primary: p.primary,
        onPrimary: readableOn(p.primary),
        secondary: p.positive,
        onSecondary: readableOn(p.positive),
        error: p.danger,
        onError: readableOn(p.danger),
        surface: p.surface,
        onSurface: p.textPrimary,
        background: p.isDark ? 0xff121212 : white,
        onBackground: p.isDark ? white : 0xff000000,
      },
      scaffoldBackground: p.canvas,
      divider: p.border,
      appBar: { background: p.surface, foreground: p.textPrimary, elevation: 0 },
      dialogBackground: p.surface,
      snackBar: { background: p.surfaceRaised, text: p.textPrimary },
      filledButton: {
        background: p.primaryDeep,
        foreground: white,
        disabledBackground: withOpacity(p.primaryDeep, 0.5),
        disabledForeground: white,
      },
      progress: p.primary,
      cardShadow: p.isDark ? null : { color: 0x0f0f172a, offsetX: 0, offsetY: 2, blur: 10, spread: 0 },
    };
  }

  /** The custom properties that carry one palette to the page (see `toolkitCssVariables`). */
  static cssVariables(p: AppPalette): Record<string, string> {
    return toolkitCssVariables(AppTheme.materialTheme(p), p);
  }

  static attendanceColor(percent: number): PaletteRole {
    if (percent >= 90) return 'positive';
    if (percent >= 75) return 'warning';
    return 'danger';
  }

  static scoreColor(score: number): PaletteRole {
    if (score >= 75) return 'positive';
    if (score >= 50) return 'primary';
    if (score >= 35) return 'warning';
    return 'danger';
  }

  /** Money owed reads as a warning, a credit as positive, a settled account as plain text. */
  static balanceColor(balance: number): PaletteRole {
    if (balance > 0) return 'warning';
    if (balance < 0) return 'positive';
    return 'textSecondary';
  }
}
