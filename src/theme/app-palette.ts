/*
 * Holds the app's colour values by role, as two frozen sets built when the module loads. The list
 * of role names is the source: the role type and the shape of a colour set derive from it, so a
 * role added there does not compile until the class declares it and both sets give it a value.
 */
import type { Color } from './color.ts';

/** The colour roles of a palette, in the order the palette lists them. */
export const paletteRoles = [
  'canvas',
  'surface',
  'surfaceRaised',
  'border',
  'borderStrong',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'primary',
  'primaryDeep',
  'primarySoft',
  'positive',
  'positiveSoft',
  'warning',
  'warningSoft',
  'danger',
  'dangerSoft',
  'accent',
  'accentSoft',
] as const;

export type PaletteRole = (typeof paletteRoles)[number];

type PaletteColors = Readonly<Record<PaletteRole, Color>>;

/**
 * One of the app's two colour sets. There are exactly two instances, so comparing identities tells
 * whether the active palette changed.
 */
export class AppPalette implements PaletteColors {
  /**
   * The "!" tells the compiler that these are set although it sees no assignment: the constructor
   * copies them in by name.
   */
  readonly canvas!: Color;
  readonly surface!: Color;
  readonly surfaceRaised!: Color;
  readonly border!: Color;
  readonly borderStrong!: Color;
  readonly textPrimary!: Color;
  readonly textSecondary!: Color;
  readonly textMuted!: Color;
  readonly primary!: Color;
  readonly primaryDeep!: Color;
  readonly primarySoft!: Color;
  readonly positive!: Color;
  readonly positiveSoft!: Color;
  readonly warning!: Color;
  readonly warningSoft!: Color;
  readonly danger!: Color;
  readonly dangerSoft!: Color;
  readonly accent!: Color;
  readonly accentSoft!: Color;

  private constructor(
    readonly isDark: boolean,
    colors: PaletteColors,
  ) {
    // Copying must come before freezing, because assigning to a frozen object throws.
    Object.assign(this, colors);
    Object.freeze(this);
  }

  /**
   * Colours are 0xAARRGGBB, alpha first. The border 0x1a0f172a is the textPrimary colour at alpha
   * 0x1a, 26 of 255 or about a tenth. Soft roles repeat their strong colour at alpha 0x14.
   */
  static readonly light = new AppPalette(false, {
    canvas: 0xfff1f5f9,
    surface: 0xffffffff,
    surfaceRaised: 0xfff8fafc,
    border: 0x1a0f172a,
    borderStrong: 0x330f172a,
    textPrimary: 0xff0f172a,
    textSecondary: 0xff475569,
    textMuted: 0xff5b6878,
    primary: 0xff245de1,
    primaryDeep: 0xff1d4ed8,
    primarySoft: 0x14245de1,
    positive: 0xff047857,
    positiveSoft: 0x14047857,
    warning: 0xffa84d0a,
    warningSoft: 0x14a84d0a,
    danger: 0xffc81e1e,
    dangerSoft: 0x14c81e1e,
    accent: 0xff6d28d9,
    accentSoft: 0x146d28d9,
  });

  /**
   * Soft roles use the higher alpha 0x1f here, and borders are translucent white instead of ink.
   */
  static readonly dark = new AppPalette(true, {
    canvas: 0xff0f172a,
    surface: 0xff1e293b,
    surfaceRaised: 0xff243247,
    border: 0x1fffffff,
    borderStrong: 0x33ffffff,
    textPrimary: 0xfff1f5f9,
    textSecondary: 0xff94a3b8,
    textMuted: 0xff8e9eb3,
    primary: 0xff6ea9fa,
    primaryDeep: 0xff2259e0,
    primarySoft: 0x1f6ea9fa,
    positive: 0xff10b981,
    positiveSoft: 0x1f10b981,
    warning: 0xfff59e0b,
    warningSoft: 0x1ff59e0b,
    danger: 0xfff57070,
    dangerSoft: 0x1ff57070,
    accent: 0xffa78bfa,
    accentSoft: 0x1fa78bfa,
  });
}
