import type { AppPalette } from '../../theme/app-palette.ts';
import { AppThemeController } from '../../theme/app-theme-controller.ts';
import { useListenable } from './use-listenable.ts';

/**
 * Subscribes the calling view to the theme controller and answers the active palette. Every view
 * that reads colours from `AppTheme` while rendering calls it, so that a theme switch reaches it
 * wherever it stands (pushed pages and sheets included).
 */
export function useAppTheme(): AppPalette {
  const controller = AppThemeController.instance;
  useListenable(controller);
  return controller.palette;
}
