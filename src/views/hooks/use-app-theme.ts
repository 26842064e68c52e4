import type { AppPalette } from '../../theme/app-palette.ts';
import { AppThemeController } from '../../theme/app-theme-controller.ts';
import { useListenable } from './use-listenable.ts';

/**
 * Subscribes the calling view to the theme controller and answers the active palette. Only a view
 * that computes on colour values (a blend, a chart's tint) or picks by the theme's brightness
 * needs it: colours drawn through the kit's `css` follow a switch through the page's variables,
 * with no render at all.
 */
export function useAppTheme(): AppPalette {
  const controller = AppThemeController.instance;
  useListenable(controller);
  return controller.palette;
}
