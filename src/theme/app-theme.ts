import type { AppPalette } from './app-palette.ts';
import { AppThemeController } from './app-theme-controller.ts';
import { type Color, readableOn, withOpacity } from './color.ts';
import type { BoxDecoration, TextStyle } from './text-style.ts';
import type { ToolkitTheme } from './toolkit-theme.ts';

const palette = (): AppPalette => AppThemeController.instance.palette;

/**
 * The look of the app: colours of the active palette, the six text styles, the card decoration,
 * the toolkit theme and the colour rules. Every getter reads the palette at the moment it is
 * called, so a view that reads it while rendering follows a theme switch on its next render.
 */
export class AppTheme {
  private constructor() {}

  static get palette(): AppPalette {
    return palette();
  }

  static get canvas(): Color {
    return palette().canvas;
  }
  static get surface(): Color {
    return palette().surface;
  }
  static get surfaceRaised(): Color {
    return palette().surfaceRaised;
  }
  static get border(): Color {
    return palette().border;
  }
  static get borderStrong(): Color {
    return palette().borderStrong;
  }
  static get textPrimary(): Color {
    return palette().textPrimary;
  }
  static get textSecondary(): Color {
    return palette().textSecondary;
  }
  static get textMuted(): Color {
    return palette().textMuted;
  }
  static get primary(): Color {
    return palette().primary;
  }
  static get primaryDeep(): Color {
    return palette().primaryDeep;
  }
  static get primarySoft(): Color {
    return palette().primarySoft;
  }
  static get positive(): Color {
    return palette().positive;
  }
  static get positiveSoft(): Color {
    return palette().positiveSoft;
  }
  static get warning(): Color {
    return palette().warning;
  }
  static get warningSoft(): Color {
    return palette().warningSoft;
  }
  static get danger(): Color {
    return palette().danger;
  }
  static get dangerSoft(): Color {
    return palette().dangerSoft;
  }
  static get accent(): Color {
    return palette().accent;
  }
  static get accentSoft(): Color {
    return palette().accentSoft;
  }

  static get body(): TextStyle {
    return { color: palette().textSecondary, fontSize: 14, fontWeight: 400, lineHeight: 1.45 };
  }
  static get label(): TextStyle {
    return { color: palette().textSecondary, fontSize: 12, fontWeight: 600 };
  }
  static get sectionTitle(): TextStyle {
    return { color: palette().textPrimary, fontSize: 16, fontWeight: 700 };
  }
  static get headline(): TextStyle {
    return { color: palette().textPrimary, fontSize: 22, fontWeight: 800, letterSpacing: -0.4 };
  }
  static get figure(): TextStyle {
    return { color: palette().textPrimary, fontSize: 22, fontWeight: 800, letterSpacing: -0.5 };
  }
  static get eyebrow(): TextStyle {
    return { color: palette().textSecondary, fontSize: 11, fontWeight: 800, letterSpacing: 0.8 };
  }

  /** Every card's decoration; the shadow only reads on the light palette. */
  static get card(): BoxDecoration {
    const p = palette();
    return {
      fill: p.surface,
      border: p.border,
      borderWidth: 1,
      radius: 16,
      shadow: p.isDark ? null : { color: 0x0f0f172a, offsetX: 0, offsetY: 2, blur: 10, spread: 0 },
    };
  }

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
    };
  }

  static attendanceColor(percent: number): Color {
    if (percent >= 90) return palette().positive;
    if (percent >= 75) return palette().warning;
    return palette().danger;
  }

  static scoreColor(score: number): Color {
    if (score >= 75) return palette().positive;
    if (score >= 50) return palette().primary;
    if (score >= 35) return palette().warning;
    return palette().danger;
  }

  /** Money owed reads as a warning, a credit as positive, a settled account as plain text. */
  static balanceColor(balance: number): Color {
    if (balance > 0) return palette().warning;
    if (balance < 0) return palette().positive;
    return palette().textSecondary;
  }
}
