import type { Brightness } from '../platform/app-display.ts';
import { type AppPalette, paletteRoles } from './app-palette.ts';
import { type Color, cssColor, cssRgbTriple, lerpColor, readableOn } from './color.ts';
import { type BoxShadow, shadowCss } from './text-style.ts';
import { paletteRgbVariable, paletteVariable } from './theme-color.ts';

/** The theme of the screen toolkit (Ionic) for one palette: what its own elements are drawn with. */
export interface ToolkitTheme {
  readonly brightness: Brightness;
  readonly colorScheme: {
    readonly primary: Color;
    readonly onPrimary: Color;
    readonly secondary: Color;
    readonly onSecondary: Color;
    readonly error: Color;
    readonly onError: Color;
    readonly surface: Color;
    readonly onSurface: Color;
    readonly background: Color;
    readonly onBackground: Color;
  };
  readonly scaffoldBackground: Color;
  readonly divider: Color;
  readonly appBar: { readonly background: Color; readonly foreground: Color; readonly elevation: number };
  readonly dialogBackground: Color;
  readonly snackBar: { readonly background: Color; readonly text: Color };
  readonly filledButton: {
    readonly background: Color;
    readonly foreground: Color;
    readonly disabledBackground: Color;
    readonly disabledForeground: Color;
  };
  readonly progress: Color;
  /** The shadow of the app's cards; none where it would not read (the dark palette). */
  readonly cardShadow: BoxShadow | null;
}

const white = 0xffffffff;
const black = 0xff000000;

/** Ionic's colour variables of one named colour: base, rgb, contrast, shade and tint. */
function ionicColor(name: string, base: Color, contrast: Color): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(base),
    [`--ion-color-${name}-rgb`]: cssRgbTriple(base),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: cssRgbTriple(contrast),
    [`--ion-color-${name}-shade`]: cssColor(lerpColor(base, black, 0.12)),
    [`--ion-color-${name}-tint`]: cssColor(lerpColor(base, white, 0.1)),
  };
}

/**
 * The custom properties that carry a theme to the page: one "--k-" property per palette role for
 * the app's own elements (and its "-rgb" triple, for the role at another opacity), the card
 * shadow, and Ionic's globals so that the toolkit's elements (toolbars, items,
 * sheets, toasts, buttons, spinners) follow the same palette.
 */
export function toolkitCssVariables(theme: ToolkitTheme, palette: AppPalette): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const role of paletteRoles) {
    variables[paletteVariable(role)] = cssColor(palette[role]);
    variables[paletteRgbVariable(role)] = cssRgbTriple(palette[role]);
  }
  const scheme = theme.colorScheme;
  Object.assign(
    variables,
    ionicColor('primary', scheme.primary, scheme.onPrimary),
    ionicColor('secondary', scheme.secondary, scheme.onSecondary),
    ionicColor('success', palette.positive, readableOn(palette.positive)),
    ionicColor('warning', palette.warning, readableOn(palette.warning)),
    ionicColor('danger', scheme.error, scheme.onError),
    {
      '--ion-background-color': cssColor(theme.scaffoldBackground),
      '--ion-background-color-rgb': cssRgbTriple(theme.scaffoldBackground),
      '--ion-text-color': cssColor(scheme.onSurface),
      '--ion-text-color-rgb': cssRgbTriple(scheme.onSurface),
      '--ion-border-color': cssColor(theme.divider),
      '--ion-placeholder-color': cssColor(palette.textMuted),
      '--ion-toolbar-background': cssColor(theme.appBar.background),
      '--ion-toolbar-color': cssColor(theme.appBar.foreground),
      '--ion-toolbar-border-color': cssColor(theme.divider),
      '--ion-tab-bar-background': cssColor(scheme.surface),
      '--ion-item-background': cssColor(scheme.surface),
      '--ion-card-background': cssColor(scheme.surface),
      '--ion-overlay-background-color': cssColor(theme.dialogBackground),
      '--k-snack-background': cssColor(theme.snackBar.background),
      '--k-snack-text': cssColor(theme.snackBar.text),
      '--k-button-background': cssColor(theme.filledButton.background),
      '--k-button-foreground': cssColor(theme.filledButton.foreground),
      '--k-button-disabled-background': cssColor(theme.filledButton.disabledBackground),
      '--k-button-disabled-foreground': cssColor(theme.filledButton.disabledForeground),
      '--k-progress': cssColor(theme.progress),
      '--k-card-shadow': shadowCss(theme.cardShadow),
    },
  );
  return variables;
}
